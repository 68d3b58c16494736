// Prints the speed figures: the data operations at scale on our SQLite adapter beside native
// SQLite running the same statements, then the browser figures of a fresh production build in
// Chromium (start-up, screen focus, bundle bytes, memory) beside an empty page.
// `npm run bench -- --data` or `-- --browser` runs one part only.
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// The TypeScript sources run through Vite's server-side loader, so the bench exercises the
// very modules the app ships rather than a copy.
const vite = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
});

const log = (line) => console.log(line);
try {
  const only = process.argv.slice(2);
  if (!only.includes('--browser')) {
    const { runDataBench } = await vite.ssrLoadModule('/scripts/bench/data.ts');
    await runDataBench(log);
  }
  if (!only.includes('--data')) {
    const { runBrowserBench } = await vite.ssrLoadModule('/scripts/bench/browser.ts');
    await runBrowserBench(root, log);
  }
} finally {
  await vite.close();
}
