import type { Page, Response } from 'playwright-core';
import type { CurrencyCode } from '../../src/utils/currencies';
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

/**
 * In the page: whether `route` is on screen, i.e. neither it nor a route around it is hidden,
 * and its code has arrived (a screen fetched on demand shows a busy indicator until then).
 * Gives the page's clock (milliseconds from navigation start) when it is, 0 when it is not.
 */
function routeShownAt(route: string): number {
  const shown = [...document.querySelectorAll(`[data-route="${route}"]`)].some(
    (element) =>
      !element.closest('[aria-hidden="true"]') &&
      !element.querySelector('[data-testid="screen-loading"]'),
  );
  return shown ? performance.now() : 0;
}

/** Whether `route` is on screen now. */
export async function routeOnScreen(page: Page, route: string): Promise<boolean> {
  return (await page.evaluate(routeShownAt, route)) > 0;
}

/**
 * Waits until `name` is the route on screen (navigators keep visited screens, hidden), checking
 * every frame, and gives the page's clock at the frame that found it.
 */
export async function waitForRouteShown(
  page: Page,
  name: string,
  timeoutMs = 15_000,
): Promise<number> {
  const found = await page.waitForFunction(routeShownAt, name, { timeout: timeoutMs });
  return found.jsonValue();
}

/** Waits until `name` is the route on screen (navigators keep visited screens, hidden). */
export async function waitForRoute(page: Page, name: string, timeoutMs = 15_000): Promise<void> {
  await waitForRouteShown(page, name, timeoutMs);
}

/** Like `waitForRoute`, moving the page clock on meanwhile (for a route behind a start-up hold). */
export function advanceToRoute(page: Page, name: string): Promise<void> {
  return advanceClockUntil(page, () => routeOnScreen(page, name), `the route ${name}`);
}

/** The button inside the element with this test id (the app's buttons wrap a native one). */
export const button = (page: Page, testId: string) => page.getByTestId(testId).getByRole('button');

/** The native field inside the Ionic field with this test id: an input, or a textarea. */
export const input = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('input, textarea');

/** Fills an Ionic text field through its inner input or textarea. */
export const fill = (page: Page, testId: string, text: string) => input(page, testId).fill(text);

const PICKER = 'ion-action-sheet, ion-popover';

/** Chooses an entry of an Ionic picker (action sheet or popover of radios), which closes it. */
export async function choose(page: Page, testId: string, label: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.locator(PICKER).getByRole('radio', { name: label, exact: true }).click();
  await page.locator(PICKER).first().waitFor({ state: 'detached' });
}

/** A wallet added through Settings → Wallets, back on the list after. */
export async function addWallet(page: Page, name: string, kind: string, opening: string) {
  await openSettings(page, 'SettingsWallets');
  await button(page, 'wallet-add').click();
  await waitForRoute(page, 'SettingsWallet');
  await fill(page, 'wallet-name', name);
  await choose(page, 'wallet-kind', kind);
  await fill(page, 'wallet-opening', opening);
  await button(page, 'wallet-save').click();
  await waitForRoute(page, 'SettingsWallets');
}

export type Tab = 'Dashboard' | 'Budget' | 'Add' | 'Savings' | 'Settings';

/** Opens one of the main tabs; the Settings tab opens at its list, however deep it was left. */
export async function openTab(page: Page, tab: Tab): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await waitForRoute(page, tab);
  if (tab !== 'Settings') return;
  // The stack stays where it was left; pressing its tab again brings it back to the list.
  if (!(await routeOnScreen(page, 'SettingsHome'))) await page.getByTestId('tab-Settings').click();
  await waitForRoute(page, 'SettingsHome');
}

/** Opens a settings screen through its entry on the settings list. */
export async function openSettings(page: Page, route: string): Promise<void> {
  await openTab(page, 'Settings');
  await page.getByTestId(`settings-entry-${route}`).click();
  await waitForRoute(page, route);
}

/** Goes back from a settings screen to the settings list with the header's back control. */
export async function backToSettingsHome(page: Page): Promise<void> {
  await page.locator('[data-testid="header-back"]:visible').click();
  await waitForRoute(page, 'SettingsHome');
}

/** Types into a PIN entry the way a user does: tap the cells, then the keys. */
export async function typeIntoCells(page: Page, testId: string, keys: string): Promise<void> {
  await page.getByTestId(`${testId}-cells`).click();
  await page.keyboard.type(keys);
}

/** The page going to the background and coming back, as Page Visibility reports it. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => visibility === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Opens the app, skips the splash and waits for the first route. */
export async function startApp(page: Page, baseUrl: string, route: string): Promise<void> {
  await openApp(page, baseUrl);
  await skipSplash(page);
  await waitForRoute(page, route);
}

/** At the lock screen, types the PIN into its cells and presses Continue. */
export async function unlock(page: Page, pin: string): Promise<void> {
  await waitForRoute(page, 'Lock');
  await typeIntoCells(page, 'lock-pin', pin);
  await button(page, 'lock-continue').click();
}

/**
 * From onboarding through both profile steps as a user types them (the PIN into its cells, the
 * first recovery question kept), up to the success screen.
 */
export async function registerUntilSuccess(
  page: Page,
  user: { name: string; pin: string; answer: string },
): Promise<void> {
  await waitForRoute(page, 'Onboarding');
  await button(page, 'onboarding-get-started').click();
  await waitForRoute(page, 'ProfileSetup');
  await fill(page, 'profile-name', user.name);
  await button(page, 'profile-next').click();
  await typeIntoCells(page, 'profile-pin', user.pin);
  await fill(page, 'profile-answer', user.answer);
  await button(page, 'profile-save').click();
  await waitForRoute(page, 'Success');
}

/** Registers with a PIN, continues past the success screen and unlocks to the dashboard. */
export async function registerAndUnlock(
  page: Page,
  user: { name: string; pin: string; answer: string },
): Promise<void> {
  await registerUntilSuccess(page, user);
  await button(page, 'success-continue').click();
  await unlock(page, user.pin);
  await waitForRoute(page, 'Dashboard');
}

export interface NewUser {
  name: string;
  currency: CurrencyCode;
}

/** The user most journeys register. */
export const ADA_BANDA: NewUser = { name: 'Ada Banda', currency: 'MWK' };

/**
 * Registers without a PIN through the app's own screens, from onboarding to the dashboard:
 * details, the PIN step skipped, then the success screen's continue. A registration with a PIN
 * goes through `registerUntilSuccess`.
 */
export async function registerUser(page: Page, user: NewUser): Promise<void> {
  const currencyLabel = CURRENCY_OPTIONS.find((option) => option.value === user.currency)?.label;
  if (!currencyLabel) throw new Error(`Unknown currency ${user.currency}`);
  await waitForRoute(page, 'Onboarding');
  await button(page, 'onboarding-get-started').click();
  await waitForRoute(page, 'ProfileSetup');

  await fill(page, 'profile-name', user.name);
  await choose(page, 'profile-currency', currencyLabel);
  await finishRegistrationWithoutPin(page);
}

/** Opens the app on a profile that has none and registers `user` without a PIN. */
export async function startRegistered(page: Page, baseUrl: string, user: NewUser): Promise<void> {
  await startApp(page, baseUrl, 'Onboarding');
  await registerUser(page, user);
}

/** From a filled first registration step: no PIN, save, and on through the success screen. */
export async function finishRegistrationWithoutPin(page: Page): Promise<void> {
  await button(page, 'profile-next').click();
  await page.getByTestId('profile-skip-pin').click();
  await button(page, 'profile-save').click();
  await waitForRoute(page, 'Success');
  await button(page, 'success-continue').click();
  await waitForRoute(page, 'Dashboard');
}
