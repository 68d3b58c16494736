import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopiesOf } from '../scripts/lib/compress.mjs';
import { E2E_OUT_DIR } from '../scripts/lib/e2eSettings.mjs';
import { startServer, type RunningServer } from '../scripts/serve.mjs';
import {
  openSettings,
  registerAndUnlock,
  skipSplash,
  startApp,
  unlock,
  waitForRoute,
} from './helpers/app';
import { expectCleanRun } from './helpers/checks';
import { launchApp } from './helpers/launch';

/** In the page: a mark that only the page as it was loaded carries. */
const markPage = () => {
  (window as { __tulvaLoadedBefore?: boolean }).__tulvaLoadedBefore = true;
};
const pageMarked = () => (window as { __tulvaLoadedBefore?: boolean }).__tulvaLoadedBefore === true;
const pageUnmarked = () =>
  (window as { __tulvaLoadedBefore?: boolean }).__tulvaLoadedBefore !== true;

describe('an update of the app', () => {
  // A copy of the build, so that a new build can be deployed over it mid-test.
  let root = '';
  let server: RunningServer | undefined;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tulva-update-'));
    await cp(E2E_OUT_DIR, root, { recursive: true });
    server = await startServer({ root, port: 0 });
  });

  afterAll(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  it('reloads the page when a new service worker takes over, back at the same place behind the lock', async () => {
    const url = server?.url ?? '';
    const app = await launchApp();
    try {
      const { page } = app;
      const pin = '4826';
      await startApp(page, url, 'Onboarding');
      await registerAndUnlock(page, { name: 'Ada Banda', pin, answer: 'Nsima' });
      // The first worker claims the page; that is no update and reloads nothing.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await openSettings(page, 'SettingsGuide');
      await page.evaluate(markPage);
      expect(await page.evaluate(pageMarked)).toBe(true);

      // A new build whose worker differs; the page looks for it as it would on its own.
      await appendFile(join(root, 'sw.js'), '\n// the next build\n');
      // The server sends the build's compressed copy, which a new build writes afresh too.
      await writeCompressedCopiesOf(join(root, 'sw.js'));
      // Asked without awaiting its answer: the new worker takes over at once, and its reload can
      // end this page before update() has answered it.
      await page.evaluate(() => {
        void navigator.serviceWorker
          .getRegistration()
          .then((registration) => registration?.update());
      });
      // The reloaded page is the one without the mark. Looked for in whichever page is there,
      // it is found however the reload and this wait fall, and without waiting for the new
      // page's every file as its load event does.
      await page.waitForFunction(pageUnmarked, undefined, { timeout: 30_000 });
      await skipSplash(page);

      expect(await page.evaluate(pageMarked)).toBe(false);
      await unlock(page, pin);
      await waitForRoute(page, 'SettingsGuide');
      expectCleanRun(app, url);
    } finally {
      await app.close();
    }
  });
});
