import type { Page, Response } from 'playwright-core';
import { expect } from 'vitest';
import { E2E_RATE_SERVICE_URL } from '../../scripts/lib/e2eSettings.mjs';
import type { AppBrowser } from './launch';

/** The only origins a run may reach: the app's own and the rate service's. */
export const allowedOrigins = (appUrl: string) => [
  new URL(appUrl).origin,
  new URL(E2E_RATE_SERVICE_URL).origin,
];

/**
 * Nothing refused by the policy, nothing sent anywhere but the app and the rate service, and no
 * console error beyond those `expected` lets through.
 */
export function expectCleanRun(
  app: AppBrowser,
  appUrl: string,
  expected: (consoleError: string) => boolean = () => false,
): void {
  expect(app.watch.cspViolations).toEqual([]);
  expect(app.watch.consoleErrors.filter((text) => !expected(text))).toEqual([]);
  expect(app.foreignRequests(allowedOrigins(appUrl))).toEqual([]);
}

/** The Content-Security-Policy the build must carry, written out in full so any change shows. */
export const EXPECTED_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  `connect-src 'self' ${new URL(E2E_RATE_SERVICE_URL).origin}`,
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The page's policy meta and the server's header are exactly the expected policy. */
export async function expectExactPolicy(page: Page, response: Response | null): Promise<void> {
  const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
  expect(await meta.getAttribute('content')).toBe(EXPECTED_POLICY);
  expect(response?.headers()['content-security-policy']).toBe(
    `${EXPECTED_POLICY}; frame-ancestors 'none'`,
  );
}
