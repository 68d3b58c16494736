import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { recordNotifications, type PostedNotification } from './notifications';

const HEADLESS_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone-sized, touch-driven page, as the app is meant to be used. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;

export interface CspViolation {
  directive: string;
  blockedUri: string;
  sourceFile: string;
}

/** What the pages of one context did that a suite may want to hold against them. */
export interface Watch {
  consoleErrors: string[];
  cspViolations: CspViolation[];
  /** Every URL requested by a page or the service worker (data: and blob: left out). */
  requests: string[];
  notifications: PostedNotification[];
}

export interface AppBrowser {
  context: BrowserContext;
  page: Page;
  watch: Watch;
  /** Requests to any origin but the given ones. */
  foreignRequests(allowedOrigins: readonly string[]): string[];
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Grant the notification permission up front (otherwise the browser's default applies). */
  notifications?: boolean;
  /**
   * Keep the profile in this folder so that a later launch with the same folder is the same
   * browser restarted; without it every launch is a fresh profile.
   */
  userDataDir?: string;
}

const CSP_BINDING = '__tulvaCspViolation';

function chromePath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: set CHROME_PATH or put chromium on PATH.');
  return found;
}

async function watchContext(context: BrowserContext): Promise<Watch> {
  const watch: Watch = {
    consoleErrors: [],
    cspViolations: [],
    requests: [],
    notifications: await recordNotifications(context),
  };
  context.on('console', (message) => {
    if (message.type() === 'error') watch.consoleErrors.push(message.text());
  });
  context.on('weberror', (error) => watch.consoleErrors.push(String(error.error())));
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('data:') && !url.startsWith('blob:')) watch.requests.push(url);
  });
  await context.exposeBinding(CSP_BINDING, (_source, violation: CspViolation) => {
    watch.cspViolations.push(violation);
  });
  await context.addInitScript((binding: string) => {
    type Report = (violation: object) => Promise<void>;
    const report = (globalThis as unknown as Record<string, Report>)[binding] as Report;
    document.addEventListener('securitypolicyviolation', (event) => {
      void report({
        directive: event.effectiveDirective,
        blockedUri: event.blockedURI,
        sourceFile: event.sourceFile,
      });
    });
  }, CSP_BINDING);
  return watch;
}

/**
 * Starts Chromium headless at a phone viewport with a fresh context (or the persistent profile
 * in `userDataDir`) and one page, watched from the first request.
 */
export async function launchApp(options: LaunchOptions = {}): Promise<AppBrowser> {
  const launch = {
    executablePath: chromePath(),
    headless: true,
    args: HEADLESS_FLAGS,
    // The sandbox cannot start as root; everywhere else it stays on.
    chromiumSandbox: process.getuid?.() !== 0,
  };
  let browser: Browser | null = null;
  let context: BrowserContext;
  if (options.userDataDir) {
    context = await chromium.launchPersistentContext(options.userDataDir, { ...launch, ...PHONE });
  } else {
    browser = await chromium.launch(launch);
    context = await browser.newContext(PHONE);
  }
  try {
    if (options.notifications) await context.grantPermissions(['notifications']);
    const watch = await watchContext(context);
    const page = context.pages()[0] ?? (await context.newPage());
    return {
      context,
      page,
      watch,
      foreignRequests: (allowed) =>
        watch.requests.filter((url) => !allowed.includes(new URL(url).origin)),
      close: async () => {
        await context.close();
        await browser?.close();
      },
    };
  } catch (error) {
    await context.close();
    await browser?.close();
    throw error;
  }
}

/** The browser's main process for a profile folder: the one without a --type= switch. */
export function browserProcessId(profileDir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (
      args.some((a) => a === `--user-data-dir=${profileDir}`) &&
      !args.some((a) => a.startsWith('--type='))
    ) {
      return Number(entry);
    }
  }
  throw new Error(`No browser process found for ${profileDir}`);
}
