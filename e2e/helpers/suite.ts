import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startRegistered, type NewUser } from './app';
import { expectCleanRun } from './checks';
import { launchApp, type AppBrowser, type LaunchOptions } from './launch';
import { serveApp, type AppServer } from './server';

export interface JourneySuite {
  /** Address of the build served for this file. */
  readonly url: string;
  /** The browser of the running test (or the file's shared one). */
  readonly app: AppBrowser;
  /** A fresh browser for the running test; it is checked and closed after the test. */
  launch(options?: LaunchOptions): Promise<AppBrowser>;
  /**
   * One browser for every test of the file, for journeys that build on what the earlier ones
   * left (call it from `beforeAll`); it is checked after every test and closed after the last.
   */
  launchShared(options?: LaunchOptions): Promise<AppBrowser>;
  /** `launch`, then registers `user` without a PIN, up to the dashboard. */
  launchRegistered(user: NewUser, options?: LaunchOptions): Promise<Page>;
}

/**
 * Serves the production build for a file of journeys and, after every test, checks that its
 * browser ran clean (no policy violation, no foreign request, no console error beyond those
 * `expectedConsoleError` lets through) before closing it.
 */
export function journeySuite(
  expectedConsoleError?: (consoleError: string) => boolean,
): JourneySuite {
  let server: AppServer | undefined;
  let current: AppBrowser | null = null;
  let shared: AppBrowser | null = null;

  beforeAll(async () => {
    server = await serveApp();
  });

  afterEach(async () => {
    const app = current;
    current = null;
    try {
      if (shared) expectCleanRun(shared, suite.url, expectedConsoleError);
      if (app) expectCleanRun(app, suite.url, expectedConsoleError);
    } finally {
      await app?.close();
    }
  });

  afterAll(async () => {
    await shared?.close();
    shared = null;
    await server?.close();
  });

  const suite: JourneySuite = {
    get url() {
      if (!server) throw new Error('The build is not served yet.');
      return server.url;
    },
    get app() {
      const app = current ?? shared;
      if (!app) throw new Error('No browser is open in this test.');
      return app;
    },
    async launch(options) {
      current = await launchApp(options);
      return current;
    },
    async launchRegistered(user, options) {
      const { page } = await suite.launch(options);
      await startRegistered(page, suite.url, user);
      return page;
    },
    async launchShared(options) {
      if (shared) throw new Error('The shared browser is already open.');
      shared = await launchApp(options);
      return shared;
    },
  };
  return suite;
}
