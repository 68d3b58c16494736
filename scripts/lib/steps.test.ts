/*
 * Checks how a Vitest JSON report and the run's exit code become one pair of totals, using
 * hand-built reports so that no test run is started.
 */
import { describe, expect, it } from 'vitest';
import { countResults, type VitestReport } from './steps.mjs';

/**
 * Without any test statuses this builds a file that lists no tests, which is how a file that did
 * not load is reported here.
 */
const file = (status: string, ...tests: string[]): NonNullable<VitestReport['testResults']>[0] => ({
  status,
  assertionResults: tests.map((test) => ({ status: test })),
});

describe('test totals from a Vitest report', () => {
  // In the second row the skipped test counts in neither total, and exit code 1 adds nothing
  // because one failure is already counted. In the fourth, exit code 1 with no reported failure
  // becomes the single failure.
  it.each<[string, VitestReport, number, { passed: number; failed: number }]>([
    [
      'all green',
      { testResults: [file('passed', 'passed', 'passed')] },
      0,
      { passed: 2, failed: 0 },
    ],
    [
      'failed and skipped tests',
      { testResults: [file('failed', 'passed', 'failed', 'skipped'), file('passed', 'passed')] },
      1,
      { passed: 2, failed: 1 },
    ],
    [
      'a file that did not load',
      { testResults: [file('failed'), file('passed', 'passed')] },
      1,
      { passed: 1, failed: 1 },
    ],
    [
      'an error outside any test',
      { testResults: [file('passed', 'passed')] },
      1,
      { passed: 1, failed: 1 },
    ],
    ['no report at all', {}, 1, { passed: 0, failed: 1 }],
  ])('%s', (_name, report, exitCode, totals) => {
    expect(countResults(report, exitCode)).toEqual(totals);
  });
});
