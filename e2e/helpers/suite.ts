import { afterAll, afterEach, beforeAll } from 'vitest';
import { expectCleanRun } from './checks';
import { launchApp, type AppBrowser, type LaunchOptions } from './launch';
import { serveApp, type AppServer } from './server';

export interface JourneySuite {
  /** Address of the build served for this file. */
  readonly url: string;
  /** The browser of the running test. */
  readonly app: AppBrowser;
  /** A fresh browser for the running test; it is checked and closed after the test. */
  launch(options?: LaunchOptions): Promise<AppBrowser>;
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

  beforeAll(async () => {
    server = await serveApp();
  });

  afterEach(async () => {
    const app = current;
    current = null;
    if (!app) return;
    try {
      expectCleanRun(app, suite.url, expectedConsoleError);
    } finally {
      await app.close();
    }
  });

  afterAll(async () => {
    await server?.close();
  });

  const suite: JourneySuite = {
    get url() {
      if (!server) throw new Error('The build is not served yet.');
      return server.url;
    },
    get app() {
      if (!current) throw new Error('No browser is open in this test.');
      return current;
    },
    async launch(options) {
      current = await launchApp(options);
      return current;
    },
  };
  return suite;
}
