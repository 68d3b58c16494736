import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  advanceToRoute,
  openApp,
  skipSplash,
  SPLASH,
  startApp,
  startRegistered,
  waitForRoute,
} from './helpers/app';
import { expectCleanRun, expectExactPolicy } from './helpers/checks';
import { launchApp, type AppBrowser } from './helpers/launch';
import { startRateServer, type RateServer } from './helpers/rateServer';
import { serveApp, type AppServer } from './helpers/server';

const IN_USE_MESSAGE = 'Tulva is already open in another tab.';

const greeting = (page: Page) =>
  page.locator('[data-route="Dashboard"]').getByText('Amara', { exact: false }).first();

describe('the installed app', () => {
  let server: AppServer;
  let rates: RateServer;
  const opened: AppBrowser[] = [];

  beforeAll(async () => {
    server = await serveApp();
    rates = await startRateServer();
  });

  afterAll(async () => {
    await Promise.all(opened.map((app) => app.close()));
    await rates.stop();
    await server.close();
  });

  async function launch(options?: Parameters<typeof launchApp>[0]) {
    const app = await launchApp(options);
    opened.push(app);
    return app;
  }

  it('shows the splash, then onboarding, under exactly the expected policy', async () => {
    const app = await launch();
    const response = await openApp(app.page, server.url);

    expect(await app.page.locator(SPLASH).isVisible()).toBe(true);
    await expectExactPolicy(app.page, response);

    await skipSplash(app.page);
    await waitForRoute(app.page, 'Onboarding');
    expectCleanRun(app, server.url);
  });

  it('marks the start chunk, and it alone, to be compiled whole as it loads', async () => {
    const app = await launch();
    await openApp(app.page, server.url);
    const openings = await app.page.evaluate(async () => {
      const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[src]')];
      return Promise.all(
        scripts.map(async (script) => ({
          start: !script.async && script.type === 'module',
          opening: (await (await fetch(script.src)).text()).slice(0, 40),
        })),
      );
    });
    // V8 reads the hint only as the file's very first line.
    const hinted = (opening: string) => opening.startsWith('//# allFunctionsCalledOnLoad\n');
    expect(openings.filter(({ start }) => start).map(({ opening }) => hinted(opening))).toEqual([
      true,
    ]);
    expect(openings.filter(({ start, opening }) => !start && hinted(opening))).toEqual([]);
  });

  it('is installable: a manifest named Tulva with a white theme and icons that load', async () => {
    const app = await launch();
    await startApp(app.page, server.url, 'Onboarding');
    const manifestUrl = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestUrl).toBeTruthy();
    const manifest = await app.page.evaluate(async (url) => {
      const answer = await fetch(url);
      return answer.json() as Promise<{
        name: string;
        theme_color: string;
        icons: { src: string; sizes: string }[];
      }>;
    }, manifestUrl as string);
    expect(manifest.name).toBe('Tulva');
    expect(manifest.theme_color).toBe('#ffffff');
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of manifest.icons) {
      const answer = await app.page.request.get(new URL(icon.src, server.url).href);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    expectCleanRun(app, server.url);
  });

  it('tells a second tab the app is open elsewhere, and lets it take over once the first closes', async () => {
    const app = await launch();
    await startApp(app.page, server.url, 'Onboarding');

    const second = await app.context.newPage();
    await openApp(second, server.url);
    await second.getByText(IN_USE_MESSAGE).waitFor();
    expect(await second.getByText('Could not initialize local storage').count()).toBe(0);

    await app.page.close();
    await advanceToRoute(second, 'Onboarding');
    expect(await second.getByText(IN_USE_MESSAGE).count()).toBe(0);
    expectCleanRun(app, server.url);
  });

  it('keeps the profile through a reload and a browser restart', async () => {
    const profileDir = await mkdtemp(join(tmpdir(), 'tulva-profile-'));
    try {
      const first = await launch({ userDataDir: profileDir });
      await startRegistered(first.page, server.url, { name: 'Amara Banda', currency: 'ZMW' });

      // With a stored profile and no PIN the app opens on the dashboard, which greets by name.
      await first.page.reload();
      await skipSplash(first.page);
      await waitForRoute(first.page, 'Dashboard');
      await greeting(first.page).waitFor();
      expectCleanRun(first, server.url);
      await first.close();

      const restarted = await launch({ userDataDir: profileDir });
      await startApp(restarted.page, server.url, 'Dashboard');
      await greeting(restarted.page).waitFor();
      expectCleanRun(restarted, server.url);
      await restarted.close();
    } finally {
      await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  it('starts offline once it has been loaded', async () => {
    const ownServer = await serveApp();
    const app = await launch();
    await startApp(app.page, ownServer.url, 'Onboarding');
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await ownServer.close();

    await app.page.reload();
    await skipSplash(app.page);
    await waitForRoute(app.page, 'Onboarding');
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe(
      'activated',
    );
    expectCleanRun(app, ownServer.url);
  });
});
