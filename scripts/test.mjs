// npm test: lint, typecheck, unit tests, the production build for the browser journeys and the
// journeys themselves in Chromium; ends with one line adding up every test.
import { ensureChromium } from './lib/chromium.mjs';
import { ensureDependencies } from './lib/deps.mjs';
import { localBin, run } from './lib/run.mjs';
import { buildForE2e, runVitest } from './lib/steps.mjs';

async function main() {
  await ensureDependencies();
  const chromePath = await ensureChromium();

  let passed = 0;
  let failed = 0;
  const failing = [];
  const step = async (name, runStep) => {
    console.log(`\n=== ${name} ===`);
    const code = await runStep();
    console.log(code === 0 ? `${name}: clean` : `${name}: failed (exit code ${code})`);
    if (code !== 0) {
      failed += 1;
      failing.push(name);
    }
    return code === 0;
  };
  const tests = async (name, args, env) => {
    console.log(`\n=== ${name} ===`);
    const result = await runVitest(args, { env });
    passed += result.passed;
    failed += result.failed;
    if (result.failed) failing.push(name);
  };

  await step('lint', () =>
    run(localBin('eslint'), ['.', '--max-warnings', '0', '--ignore-pattern', 'dist-e2e/']),
  );
  await step('typecheck', () => run(localBin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
  await tests('unit tests', []);
  if (await step('build for the end-to-end tests', buildForE2e)) {
    await tests('end-to-end tests', ['-c', 'vitest.e2e.config.ts'], { CHROME_PATH: chromePath });
  }

  if (failing.length) console.log(`\nFailing: ${failing.join(', ')}`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
