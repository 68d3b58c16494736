import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ZoneRun {
  passed: number;
  failed: Array<{ title: string }>;
  status: number | null;
}

/**
 * A test worker cannot change its own time zone: this runs one test file again in a child
 * process started in `zone` and gives what it reported.
 */
export function runTestFileInZone(fileUrl: string, zone: string): ZoneRun {
  const require = createRequire(import.meta.url);
  const vitest = join(dirname(require.resolve('vitest/package.json')), 'vitest.mjs');
  const root = dirname(require.resolve('../../package.json'));
  const file = relative(root, fileURLToPath(fileUrl));
  const child = spawnSync(process.execPath, [vitest, 'run', file, '--reporter=json'], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 60000,
  });
  const report = JSON.parse(child.stdout.slice(child.stdout.indexOf('{'))) as {
    numPassedTests: number;
    testResults: Array<{ assertionResults: Array<{ title: string; status: string }> }>;
  };
  return {
    passed: report.numPassedTests,
    failed: report.testResults
      .flatMap((r) => r.assertionResults)
      .filter((r) => r.status === 'failed')
      .map(({ title }) => ({ title })),
    status: child.status,
  };
}
