import type { Page, Response } from 'playwright-core';
import type { CurrencyCode } from '../../src/database/types';
import { CURRENCY_OPTIONS } from '../../src/utils/currencies';

export const SPLASH = '#splash';

/**
 * Opens the app with the page clock installed, so that start-up holds can be skipped instead of
 * waited out. Time otherwise flows as usual. Gives the answer to the page request.
 */
export async function openApp(page: Page, baseUrl: string, path = '/'): Promise<Response | null> {
  await page.clock.install();
  return page.goto(new URL(path, baseUrl).href);
}

/**
 * Moves the page clock on a second at a time until `done` holds. A hold that starts later than
 * a jump (the start-up hold counts from the start of the database preparation) is caught by
 * the next jump.
 */
export async function advanceClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await page.clock.fastForward(1000);
    await page.waitForTimeout(100);
  }
}

export function skipSplash(page: Page): Promise<void> {
  return advanceClockUntil(
    page,
    async () => (await page.locator(SPLASH).count()) === 0,
    'the splash screen to go away',
  );
}

/** In the page: whether `route` is on screen, i.e. neither it nor a route around it is hidden. */
function routeShown(route: string): boolean {
  return [...document.querySelectorAll(`[data-route="${route}"]`)].some(
    (element) => !element.closest('[aria-hidden="true"]'),
  );
}

/** Waits until `name` is the route on screen (navigators keep visited screens, hidden). */
export async function waitForRoute(page: Page, name: string, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(routeShown, name, { timeout: timeoutMs });
}

/** Like `waitForRoute`, moving the page clock on meanwhile (for a route behind a start-up hold). */
export function advanceToRoute(page: Page, name: string): Promise<void> {
  return advanceClockUntil(page, () => page.evaluate(routeShown, name), `the route ${name}`);
}

/** Opens the app, skips the splash and waits for the first route. */
export async function startApp(page: Page, baseUrl: string, route: string): Promise<void> {
  await openApp(page, baseUrl);
  await skipSplash(page);
  await waitForRoute(page, route);
}

export interface NewUser {
  name: string;
  currency: CurrencyCode;
  /** Four digits; without it the profile is made without a PIN. */
  pin?: string;
  /** The recovery answer given with a PIN (the first question is kept). */
  answer?: string;
}

/**
 * Registers through the app's own screens, from onboarding to the dashboard: details, then
 * the PIN step, then the success screen's continue.
 */
export async function registerUser(page: Page, user: NewUser): Promise<void> {
  await waitForRoute(page, 'Onboarding');
  await page.getByTestId('onboarding-get-started').getByRole('button').click();
  await waitForRoute(page, 'ProfileSetup');

  await page.getByTestId('profile-name').locator('input').fill(user.name);
  const currencyLabel = CURRENCY_OPTIONS.find((option) => option.value === user.currency)?.label;
  if (!currencyLabel) throw new Error(`Unknown currency ${user.currency}`);
  await page.getByTestId('profile-currency').click();
  // The picker is an action sheet whose options are radio buttons; choosing one closes it.
  await page.getByRole('radio', { name: currencyLabel, exact: true }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('profile-next').getByRole('button').click();

  if (user.pin === undefined) {
    await page.getByTestId('profile-skip-pin').click();
  } else {
    await page.getByTestId('profile-use-pin').click();
    await page.getByTestId('profile-pin-input').fill(user.pin);
    await page
      .getByTestId('profile-answer')
      .locator('input')
      .fill(user.answer ?? 'Blantyre');
  }
  await page.getByTestId('profile-save').getByRole('button').click();

  await waitForRoute(page, 'Success');
  await page.getByTestId('success-continue').getByRole('button').click();
  await waitForRoute(page, 'Dashboard');
}
