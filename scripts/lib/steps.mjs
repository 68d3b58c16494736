import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireE2eLock, LOCK_OWNER_ENV } from './e2eLock.mjs';
import { E2E_OUT_DIR, E2E_RATE_SERVICE_URL } from './e2eSettings.mjs';
import { localBin, run } from './run.mjs';

/** The production build the browser journeys run against, talking to the stand-in rate service. */
function buildForE2e() {
  return run(localBin('vite'), ['build', '--outDir', E2E_OUT_DIR, '--emptyOutDir'], {
    env: { VITE_RATE_SERVICE_URL: E2E_RATE_SERVICE_URL },
  });
}

/**
 * Counts from Vitest's JSON report. A file that failed without a failing test (it did not load,
 * or a hook threw) counts as one failure, and so does a run that exited non-zero yet reports no
 * failure (an unhandled error).
 */
export function countResults(report, exitCode) {
  let passed = 0;
  let failed = 0;
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? [];
    const failedTests = tests.filter((test) => test.status === 'failed').length;
    passed += tests.filter((test) => test.status === 'passed').length;
    failed += failedTests;
    if (file.status === 'failed' && failedTests === 0) failed += 1;
  }
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

/** Runs Vitest with its usual summary on screen and its JSON report kept for the totals. */
export async function runVitest(args, { env = {} } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'tulva-vitest-'));
  const reportFile = join(dir, 'report.json');
  try {
    const code = await run(
      localBin('vitest'),
      ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`],
      { env },
    );
    const report = await readFile(reportFile, 'utf8')
      .then((text) => JSON.parse(text))
      .catch(() => ({}));
    return countResults(report, code);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The build for the journeys and the journeys themselves, under the machine-wide end-to-end
 * lock. Resolves with the build's exit code and, when it succeeded, the test totals.
 */
export async function buildAndRunE2e(vitestArgs, env) {
  const release = await acquireE2eLock();
  try {
    const buildCode = await buildForE2e();
    if (buildCode !== 0) return { buildCode, totals: null };
    const totals = await runVitest(['-c', 'vitest.e2e.config.ts', ...vitestArgs], {
      env: { ...env, [LOCK_OWNER_ENV]: String(process.pid) },
    });
    return { buildCode, totals };
  } finally {
    release();
  }
}
