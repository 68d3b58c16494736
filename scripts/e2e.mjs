// npm run e2e: the production build for the browser journeys, then the journeys in Chromium.
// Extra arguments go to Vitest (e.g. a file name filter).
import { ensureChromium } from './lib/chromium.mjs';
import { ensureDependencies } from './lib/deps.mjs';
import { buildForE2e, runVitest } from './lib/steps.mjs';

async function main() {
  await ensureDependencies();
  const chromePath = await ensureChromium();
  if ((await buildForE2e()) !== 0) {
    console.log('The build failed; no end-to-end test ran.');
    return 1;
  }
  const { passed, failed } = await runVitest(
    ['-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
    { env: { CHROME_PATH: chromePath } },
  );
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
