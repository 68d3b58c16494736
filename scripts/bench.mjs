// Prints the speed figures: the data operations at scale on our SQLite adapter beside native
// SQLite running the same statements, then the browser figures of a fresh production build in
// Chromium (start-up, screen focus, bundle bytes, memory) beside an empty page, then backup,
// restore and CSV export of the big database beside filling it.
// Then imports of statements of 10,000 and 100,000 rows from the file's choice to the commit.
// `npm run bench -- --data`, `-- --browser`, `-- --import` or `-- --backup` runs one part only;
// `-- --first-load` runs only the browser part's bytes of each start path.
// `-- --startup` runs only the browser part's start-up figures, with their timelines.
// `-- --focus` runs only the screens' first and later opens and their focus at 4x CPU.
// `-- --search` runs only the search figures: the list's queries and the Transactions screen
// (`-- --search --browser-only` the screen alone, `-- --search --queries-only` the queries alone).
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
  const runs = (part) => only.length === 0 || only.includes(`--${part}`);
  if (runs('data')) {
    const { runDataBench } = await vite.ssrLoadModule('/scripts/bench/data.ts');
    await runDataBench(log);
  }
  if (runs('browser')) {
    const { runBrowserBench } = await vite.ssrLoadModule('/scripts/bench/browser.ts');
    await runBrowserBench(root, log);
  }
  if (only.includes('--first-load')) {
    const { runFirstLoadBench } = await vite.ssrLoadModule('/scripts/bench/browser.ts');
    await runFirstLoadBench(root, log);
  }
  if (only.includes('--focus')) {
    const { runFocusBench } = await vite.ssrLoadModule('/scripts/bench/browser.ts');
    await runFocusBench(root, log);
  }
  if (only.includes('--startup')) {
    const { runStartupBench } = await vite.ssrLoadModule('/scripts/bench/browser.ts');
    await runStartupBench(root, log);
  }
  if (runs('import')) {
    const { runImportBench } = await vite.ssrLoadModule('/scripts/bench/importing.ts');
    await runImportBench(root, log);
  }
  if (runs('search')) {
    const { runSearchBench } = await vite.ssrLoadModule('/scripts/bench/search.ts');
    await runSearchBench(root, log);
  }
  if (runs('backup')) {
    const { runBackupBench } = await vite.ssrLoadModule('/scripts/bench/backup.ts');
    await runBackupBench(root, log);
  }
} finally {
  await vite.close();
}
