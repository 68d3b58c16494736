import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser, skipSplash, waitForRoute } from './helpers/app';
import { journeySuite } from './helpers/suite';

/** The cheapest phones our users carry, and the same view with the keyboard open. */
const SMALL_PHONE = { width: 360, height: 640 };
const KEYBOARD_OPEN = { width: 360, height: 340 };

type Tab = 'Budget' | 'Add' | 'Savings';

async function openTab(page: Page, tab: Tab) {
  await page.getByTestId(`tab-${tab}`).click();
  await waitForRoute(page, tab);
}

/** The native field inside an Ionic input or textarea. */
const nativeField = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('input, textarea');

const hasFocus = (field: Locator) => field.evaluate((element) => element.matches(':focus'));

/**
 * Scrolls the screen's content from code, as the toolkit does to bring a focused field into
 * view, and waits until the scroll has settled and a frame has been drawn after it. Gives the
 * distance scrolled, so a test can tell the scroll really happened.
 */
function scrollFromCode(page: Page, route: string): Promise<number> {
  return page.locator(`[data-route="${route}"] ion-content`).evaluate(async (content) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    const before = scroller.scrollTop;
    const settled = new Promise((resolve) => {
      scroller.addEventListener('scrollend', resolve, { once: true });
    });
    scroller.scrollTop = before + 120;
    await settled;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return scroller.scrollTop - before;
  });
}

/** A finger dragging the content upwards from a point of the screen's header area. */
async function touchDrag(page: Page, route: string) {
  const box = await page.locator(`[data-route="${route}"] ion-content`).boundingBox();
  if (!box) throw new Error(`The content of ${route} is not on screen.`);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 5; step += 1) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 12 }],
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe('form journeys on a small phone', () => {
  const suite = journeySuite();

  async function start(): Promise<Page> {
    const { page } = await suite.launch();
    await page.setViewportSize(SMALL_PHONE);
    await page.clock.install();
    await page.goto(suite.url);
    await skipSplash(page);
    await registerUser(page, { name: 'Tiyamike Banda', currency: 'MWK' });
    return page;
  }

  it.each<{ tab: Tab; field: string; typed: string }>([
    { tab: 'Add', field: 'add-amount', typed: '1500' },
    { tab: 'Add', field: 'add-note', typed: 'Market day' },
    { tab: 'Budget', field: 'budget-input', typed: '90000' },
    { tab: 'Savings', field: 'savings-title', typed: 'School fees' },
    { tab: 'Savings', field: 'savings-target', typed: '50000' },
  ])(
    'the $field field keeps focus through a scroll from code and a resize',
    async ({ tab, field, typed }) => {
      const page = await start();
      await openTab(page, tab);
      const input = nativeField(page, field);
      await input.tap();
      expect(await hasFocus(input)).toBe(true);

      expect(await scrollFromCode(page, tab)).toBeGreaterThan(0);
      await page.setViewportSize(KEYBOARD_OPEN);
      await page.waitForFunction(
        (height) => window.visualViewport?.height === height,
        KEYBOARD_OPEN.height,
      );
      await page.keyboard.type(typed);
      expect(await hasFocus(input)).toBe(true);
      expect(await input.inputValue()).toBe(typed);

      // The user's own drag still puts the keyboard away.
      await touchDrag(page, tab);
      await expect.poll(() => hasFocus(input)).toBe(false);
    },
  );
});
