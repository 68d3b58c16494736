/**
 * Types the helpers that start the project's command-line tools from its root folder.
 */
export const PROJECT_ROOT: string;
export function localBin(name: string): string;
export function run(
  command: string,
  args: readonly string[],
  options?: { env?: Record<string, string> },
): Promise<number>;
