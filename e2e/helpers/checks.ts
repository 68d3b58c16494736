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
