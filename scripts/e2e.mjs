// npm run e2e: the production build for the browser journeys, then the journeys in Chromium.
// Extra arguments go to Vitest (e.g. a file name filter).
import { ensureChromium } from './lib/chromium.mjs';
import { ensureDependencies } from './lib/deps.mjs';
import { buildAndRunE2e } from './lib/steps.mjs';

async function main() {
  await ensureDependencies();
  const chromePath = await ensureChromium();
  const { buildCode, totals } = await buildAndRunE2e(process.argv.slice(2), {
    CHROME_PATH: chromePath,
  });
  if (!totals) {
    console.log(`The build failed (exit code ${buildCode}); no end-to-end test ran.`);
    return 1;
  }
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  return totals.failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
