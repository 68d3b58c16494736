export interface VitestReport {
  testResults?: {
    status?: string;
    assertionResults?: { status?: string }[];
  }[];
}

export function countResults(
  report: VitestReport,
  exitCode: number,
): { passed: number; failed: number };

export function buildForE2e(): Promise<number>;

export function runVitest(
  args: readonly string[],
  options?: { env?: Record<string, string> },
): Promise<{ passed: number; failed: number }>;
