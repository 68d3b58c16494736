/*
 * Checks how the app looks and fits: the theme and contrast settings, layout with large text or on
 * small screens, and where the focus goes after navigation. Colours are compared as the browser
 * computes them with values derived from the app's own palettes, so a changed palette needs no
 * change here. Layout is judged by geometry in the page, through `pressableInView` and
 * `pastTheEdge`, which return a description of what is wrong so that a failed assertion explains
 * itself.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  choose,
  fill,
  openApp,
  openTab,
  skipSplash,
  SPLASH,
  startApp,
  startRegistered,
  type Tab,
  typeIntoCells,
  unlock,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { SETTINGS_SCREENS, SMALL_PHONE } from './helpers/screens';
import { journeySuite } from './helpers/suite';
import { PALETTES } from '../src/theme/palettes';

/**
 * Settings comes last because the large-text test goes straight on from it to the settings
 * entries.
 */
const TABS: readonly Tab[] = ['Dashboard', 'Budget', 'Add', 'Savings', 'Settings'];

/** A hex colour as the browser computes it. */
function rgb(hex: string): string {
  // Reads two digits each from positions 1, 3 and 5, after the hash sign: #1a2b3c gives 26, 43 and
  // 60, so rgb(26, 43, 60). It needs the six-digit form, as a short one such as #abc would be cut
  // wrongly.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** What the page is drawn in: its background, its secondary text and the browser's colour scheme. */
function drawnIn(page: Page, selector = 'body') {
  return page.evaluate((target) => {
    // A selector that matches nothing falls back to the body, so callers wait for their element
    // first, as the splash check does.
    const element = document.querySelector(target) ?? document.body;
    const probe = document.createElement('span');
    // Reading the custom property directly would return it as written. Used as the colour of an
    // element it comes back in computed form, which can be compared with `rgb`.
    probe.style.color = 'var(--tulva-text-secondary)';
    document.body.append(probe);
    const secondary = getComputedStyle(probe).color;
    probe.remove();
    return {
      background: getComputedStyle(element).backgroundColor,
      secondary,
      scheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
    };
  }, selector);
}

/**
 * The counterpart of `drawnIn`: the same three fields, worked out from the palette instead of read
 * from the page.
 */
const looks = (palette: keyof typeof PALETTES, scheme: string) => ({
  background: rgb(PALETTES[palette].background),
  secondary: rgb(PALETTES[palette]['text-secondary']),
  scheme,
});

/**
 * Whether the element's box lies in the viewport and a press at its middle lands on it, not on
 * something covering it; otherwise what the press would land on.
 */
async function pressableInView(page: Page, target: string | Locator): Promise<true | string> {
  const locator = typeof target === 'string' ? page.getByTestId(target).first() : target;
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inView =
      box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    // Finds the topmost element at the middle of the box. It is null when that point lies outside
    // the viewport, which the message below reports as "nothing".
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The hit may be the element, something inside it such as an icon, or a wrapper around it.
    // Only an unrelated element counts as covering it.
    if (inView && hit && (element === hit || element.contains(hit) || hit.contains(element)))
      return true;
    return `${inView ? 'covered by' : 'out of view, at'} ${hit?.outerHTML.slice(0, 120) ?? 'nothing'}`;
  });
}

/** What on the page reaches past its right edge, so that it would scroll sideways. */
function pastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((element) => {
        // Pages that are hidden stay in the document, and their boxes say nothing about the page
        // on view.
        if (element.closest('[aria-hidden="true"], .ion-page-hidden')) return false;
        const box = element.getBoundingClientRect();
        // Boxes without a size draw nothing. The extra pixel absorbs fractional layout: at a width
        // of 360 a right edge at 361 passes and one at 361.5 is listed.
        return box.width > 0 && box.height > 0 && box.right > innerWidth + 1;
      })
      .map(
        (element) =>
          `${element.tagName} ${element.getAttribute('data-testid') ?? ''} ${element.textContent?.slice(0, 30) ?? ''}`,
      ),
  );
}

describe('the appearance setting', () => {
  const suite = journeySuite();

  it('switches theme and contrast at once, and keeps them through a reload from the first paint', async () => {
    const { page } = await suite.launch();
    // Fixes both preferences, so that the outcome does not depend on the machine running the test.
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
    await startRegistered(page, suite.url, { name: 'Thoko Banda', currency: 'MWK' });
    await openTab(page, 'Settings');
    // The scheme reads "light dark" as long as the app follows the device, and a single name once
    // the user has chosen a theme.
    expect(await drawnIn(page)).toEqual(looks('light', 'light dark'));

    await page.getByTestId('appearance-theme-dark').click();
    expect(await drawnIn(page)).toEqual(looks('dark', 'dark'));
    await page.getByTestId('appearance-contrast-high').click();
    expect(await drawnIn(page)).toEqual(looks('darkHigh', 'dark'));
    expect(await page.getByTestId('appearance-theme-dark').getAttribute('aria-pressed')).toBe(
      'true',
    );

    // The splash, the page's first drawing, is already in the chosen palette.
    await openApp(page, suite.url);
    // The app is opened without skipping the splash, so that its colours can be read before
    // anything else is shown.
    await page.locator(SPLASH).waitFor();
    expect(await drawnIn(page, SPLASH)).toEqual(looks('darkHigh', 'dark'));
    await skipSplash(page);
    await waitForRoute(page, 'Dashboard');

    await openTab(page, 'Settings');
    expect(await page.getByTestId('appearance-contrast-high').getAttribute('aria-pressed')).toBe(
      'true',
    );
    await page.getByTestId('appearance-theme-light').click();
    await page.getByTestId('appearance-contrast-standard').click();
    // The device still asks for light, so only the single scheme name tells this explicit choice
    // from following the system.
    expect(await drawnIn(page)).toEqual(looks('light', 'light'));
    // "System" follows the device again.
    await page.emulateMedia({ colorScheme: 'dark', contrast: 'no-preference' });
    await page.getByTestId('appearance-theme-system').click();
    expect(await drawnIn(page)).toEqual(looks('dark', 'light dark'));
  });
});

describe('large text and small screens', () => {
  const suite = journeySuite();

  // The usual default text size is 16 px, so 32 stands for 200%. The second case halves 360 by 640
  // to 180 by 320 and keeps the text at 16.
  it.each([
    ['at 200% text', { width: 360, height: 640 }, 32],
    ['at 180 CSS px wide', { width: 180, height: 320 }, 16],
  ] as const)(
    '%s every tab and switch can be pressed and nothing scrolls sideways',
    async (_case, viewport, textSize) => {
      const { page, context } = await suite.launch({ notifications: true });
      await page.setViewportSize(viewport);
      // The default font size is a browser setting that the page object has no call for, so it
      // goes through the DevTools protocol. It is set before the app is opened, so the first
      // layout already uses it.
      const devtools = await context.newCDPSession(page);
      await devtools.send('Page.setFontSizes', {
        fontSizes: { standard: textSize, fixed: textSize },
      });
      await startRegistered(page, suite.url, { name: 'Thoko Banda', currency: 'MWK' });

      for (const tab of TABS) {
        // Checked before the tab is opened, so the bar is tested as it stands on the previous
        // tab's page.
        expect(await pressableInView(page, `tab-${tab}`), tab).toBe(true);
        await openTab(page, tab);
        expect(await pastTheEdge(page), tab).toEqual([]);
      }
      for (const route of SETTINGS_SCREENS) {
        await page.getByTestId(`settings-entry-${route}`).click();
        await waitForRoute(page, route);
        expect(await pastTheEdge(page), route).toEqual([]);
        if (route === 'SettingsReports') {
          // The control may start below the fold. What matters is that it can be pressed once
          // scrolled to, so the scroll comes before the check.
          await page.getByTestId('reports-newer').scrollIntoViewIfNeeded();
          expect(await pressableInView(page, 'reports-newer')).toBe(true);
        }
        if (route === 'SettingsReminders') {
          for (const name of ['salary', 'bill']) {
            const toggle = page.getByTestId(`reminder-${name}-toggle`);
            await toggle.scrollIntoViewIfNeeded();
            expect(await pressableInView(page, `reminder-${name}-toggle`), name).toBe(true);
            await toggle.click();
            await page.getByTestId(`reminder-${name}-badge`).getByText('Enabled').waitFor();
          }
        }
        // Earlier pages can stay in the document with back buttons of their own, so only the
        // visible one is pressed.
        await page.locator('[data-testid="header-back"]:visible').click();
        await waitForRoute(page, 'SettingsHome');
      }
    },
  );

  it('at 360×640, Add saves with a press on "Save Transaction" where it stands', async () => {
    const { page } = await suite.launch();
    await page.setViewportSize(SMALL_PHONE);
    await startRegistered(page, suite.url, { name: 'Thoko Banda', currency: 'MWK' });
    await openTab(page, 'Add');
    await fill(page, 'add-amount', '1500');
    await choose(page, 'add-category', 'Food');
    expect(await pressableInView(page, page.getByTestId('add-save').getByRole('button'))).toBe(
      true,
    );
    const box = (await page.getByTestId('add-save').getByRole('button').boundingBox())!;
    const bar = (await page.getByTestId('tab-bar').boundingBox())!;
    // Vertical positions grow downwards, so the button's lower edge must not lie beyond the top of
    // the tab bar.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    // Presses at bare coordinates, because a click on the locator would first scroll the button
    // into view and hide the very problem this test looks for.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForRoute(page, 'Dashboard');
    await answerAlert(page, 'Saved', 'Transaction saved successfully.');
  });
});

describe('focus after navigation', () => {
  const suite = journeySuite();

  /** The focused element: a heading's text, or the kind of element. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement;
      // A heading is reported with its text, so that the heading of the previous screen is not
      // mistaken for the new one.
      if (element && /^H[1-6]$/.test(element.tagName)) return `heading ${element.textContent}`;
      return element?.tagName.toLowerCase() ?? 'nothing';
    });

  async function headingHasFocus(page: Page, heading: string): Promise<void> {
    // Polled because the focus may move only some time after the navigation.
    await expect.poll(() => focused(page)).toBe(`heading ${heading}`);
  }

  it('lands on the new screen heading after each navigation, and Tab goes on to a control', async () => {
    const { page } = await suite.launch();
    await startApp(page, suite.url, 'Onboarding');
    await button(page, 'onboarding-get-started').click();
    await headingHasFocus(page, 'Create Your Profile');
    await page.keyboard.press('Tab');
    // Any of the three will do, since the point is that Tab reaches a control next and does not
    // start again outside the screen.
    expect(['input', 'button', 'ion-input']).toContain(await focused(page));

    await fill(page, 'profile-name', 'Thoko Banda');
    await button(page, 'profile-next').click();
    await typeIntoCells(page, 'profile-pin', '2468');
    await fill(page, 'profile-answer', 'nsima');
    await button(page, 'profile-save').click();
    await waitForRoute(page, 'Success');
    await headingHasFocus(page, 'Registration Successful');
    await button(page, 'success-continue').click();
    await waitForRoute(page, 'Lock');
    await headingHasFocus(page, 'Tulva');
    await unlock(page, '2468');
    await waitForRoute(page, 'Dashboard');
    // The dashboard's heading is the user's name, so the text expected here is the one typed
    // during registration.
    await headingHasFocus(page, 'Thoko Banda');
    await openTab(page, 'Budget');
    await headingHasFocus(page, 'Budget Planner');
    await openTab(page, 'Settings');
    await headingHasFocus(page, 'Settings');
    await page.getByTestId('settings-entry-SettingsReminders').click();
    await headingHasFocus(page, 'Reminders');
  });
});
