// npm start: install what is missing, build the production bundle and serve it on 127.0.0.1.
import { ensureDependencies } from './lib/deps.mjs';
import { localBin, run } from './lib/run.mjs';
import { serveFromCommandLine } from './serve.mjs';

async function main() {
  await ensureDependencies();
  const code = await run(localBin('vite'), ['build']);
  if (code !== 0) throw new Error(`The build failed (exit code ${code}).`);
  await serveFromCommandLine();
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
