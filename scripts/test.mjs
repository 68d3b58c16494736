// npm test: lint, typecheck, unit tests, the production build for the browser journeys and the
// journeys themselves in Chromium; ends with one line adding up every test.
import { ensureChromium } from './lib/chromium.mjs';
import { ensureDependencies } from './lib/deps.mjs';
import { localBin, run } from './lib/run.mjs';
import { buildAndRunE2e, runVitest } from './lib/steps.mjs';

/**
 * Resolves with the exit code for the process. The steps run one after another, and a failing one
 * does not stop those after it, so a single run reports every kind of failure.
 */
async function main() {
  await ensureDependencies();
  const chromePath = await ensureChromium();

  let passed = 0;
  let failed = 0;
  const failing = [];
  // A check that fails adds one to the failed total, whatever number of problems it printed. A
  // clean one adds nothing to the passed total, which counts tests only.
  const step = async (name, runStep) => {
    console.log(`\n=== ${name} ===`);
    const code = await runStep();
    console.log(code === 0 ? `${name}: clean` : `${name}: failed (exit code ${code})`);
    if (code !== 0) {
      failed += 1;
      failing.push(name);
    }
  };
  // Without env, runVitest falls back to its empty default, as for the unit tests.
  const tests = async (name, args, env) => {
    console.log(`\n=== ${name} ===`);
    const result = await runVitest(args, { env });
    passed += result.passed;
    failed += result.failed;
    if (result.failed) failing.push(name);
  };

  await step('lint', () => run(localBin('eslint'), ['.', '--max-warnings', '0']));
  await step('typecheck', () => run(localBin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
  await tests('unit tests', []);
  console.log('\n=== build for the end-to-end tests, then the end-to-end tests ===');
  const e2e = await buildAndRunE2e([], { CHROME_PATH: chromePath });
  // The totals are null when the build failed. That counts as one failure, so the run cannot end
  // green without the journeys.
  if (e2e.totals) {
    passed += e2e.totals.passed;
    failed += e2e.totals.failed;
    if (e2e.totals.failed) failing.push('end-to-end tests');
  } else {
    console.log(`The build failed (exit code ${e2e.buildCode}); no end-to-end test ran.`);
    failed += 1;
    failing.push('build for the end-to-end tests');
  }

  if (failing.length) console.log(`\nFailing: ${failing.join(', ')}`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

// A rejection means that the run itself broke, for example while installing dependencies. Only its
// message is printed, without the closing line of totals.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
