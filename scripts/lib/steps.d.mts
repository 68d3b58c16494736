export interface VitestReport {
  testResults?: {
    status?: string;
    assertionResults?: { status?: string }[];
  }[];
}

export function countResults(report: VitestReport, exitCode: number): Totals;

export interface Totals {
  passed: number;
  failed: number;
}

/**
 * The build for the journeys and the journeys themselves, under the machine-wide end-to-end
 * lock. Resolves with the build's exit code and, when it succeeded, the test totals.
 */
export function buildAndRunE2e(
  vitestArgs: readonly string[],
  env: Record<string, string>,
): Promise<{ buildCode: number; totals: Totals | null }>;

export function runVitest(
  args: readonly string[],
  options?: { env?: Record<string, string> },
): Promise<Totals>;
