/**
 * Types the static server for the production build, which can be started from code or from the
 * command line, where the port comes from arguments or environment.
 */
export const DEFAULT_PORT: number;
export const DEFAULT_HOST: string;
export const DEFAULT_ROOT: string;

export interface RunningServer {
  /** Base URL with a trailing slash, e.g. http://127.0.0.1:4173/ */
  url: string;
  /**
   * The port actually bound, so a real number even when 0 was asked for.
   */
  port: number;
  close(): Promise<void>;
}

export function startServer(options?: {
  root?: string;
  port?: number;
  host?: string;
}): Promise<RunningServer>;

export function portFromArgs(
  args: readonly string[],
  env: Record<string, string | undefined>,
): number;

export function serveFromCommandLine(root?: string): Promise<void>;
