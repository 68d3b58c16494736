/*
 * Works through the app's forms at the size of a small phone and checks focus, keyboard use and
 * the handling of overlong text. The helpers at the top run partly inside the page: they scroll,
 * drag, and report which control has focus, whether it shows a ring and what sticks out past the
 * right edge. The tests combine them with real taps, key presses and mouse movements, because
 * filling a field directly would hide a lost focus. Most tests launch a fresh app, register a user
 * and then change the height of the view to imitate the on-screen keyboard.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backToSettingsHome,
  button,
  choose,
  fill,
  finishRegistrationWithoutPin,
  input,
  openSettings,
  openTab,
  registerUser,
  skipSplash,
  startApp,
  typeIntoCells,
  unlock,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { startRateServer } from './helpers/rateServer';
import { journeySuite } from './helpers/suite';

/** The cheapest phones our users carry, and the same view with the keyboard open. */
const SMALL_PHONE = { width: 360, height: 640 };
/**
 * The width stays the same and 300 pixels of height are taken away.
 */
const KEYBOARD_OPEN = { width: 360, height: 340 };

/**
 * Asked of the native input or textarea, which is the element that holds the focus inside its
 * wrapper.
 */
const hasFocus = (field: Locator) => field.evaluate((element) => element.matches(':focus'));

/**
 * Scrolls the screen's content from code, as the toolkit does to bring a focused field into
 * view, and waits until the scroll has settled and a frame has been drawn after it. Gives the
 * distance scrolled, so a test can tell the scroll really happened.
 */
function scrollFromCode(page: Page, route: string): Promise<number> {
  // The element that scrolls is inside the content component, so it is obtained through the
  // component's own method.
  return page.locator(`[data-route="${route}"] ion-content`).evaluate(async (content) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    const before = scroller.scrollTop;
    // Down where there is room, else up: a field focused at the foot of the form leaves the
    // page scrolled to its end, and a scroll that cannot move never ends.
    const room = scroller.scrollHeight - scroller.clientHeight - before;
    // With 300 pixels of room below, the page moves down 120. With 50 below and 200 already
    // scrolled it moves up 120, and with 50 below and 80 scrolled it moves up 80.
    const by = room >= 120 ? 120 : -Math.min(120, before);
    if (by === 0) return 0;
    // Listening starts before the position is changed, so the end of the scroll cannot slip by
    // unnoticed.
    const settled = new Promise((resolve) => {
      scroller.addEventListener('scrollend', resolve, { once: true });
    });
    scroller.scrollTop = before + by;
    await settled;
    // The first callback runs before the next frame is drawn and the second before the one after
    // it, so by then a frame with the new position has been produced.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Measured from the real position, not taken from the planned step, and without a sign because
    // the move may go either way.
    return Math.abs(scroller.scrollTop - before);
  });
}

/** A finger dragging the content upwards from a point of the screen's header area. */
async function touchDrag(page: Page, route: string) {
  // The box is in coordinates of the view, which is also what the touch events expect.
  const box = await page.locator(`[data-route="${route}"] ion-content`).boundingBox();
  if (!box) throw new Error(`The content of ${route} is not on screen.`);
  const x = box.x + box.width / 2;
  // Thirty pixels below the top edge of the content. The five moves then take the finger down the
  // screen in steps of 12, to 60 pixels from where it started.
  const y = box.y + 30;
  // Touch events go through a DevTools session, so this helper needs a Chromium browser. They pass
  // through the browser's own input handling, unlike events dispatched by a script in the page.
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

/** The test id of the control that has focus, or what holds focus when no control does. */
const focusedControl = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'body';
    // Focus may lie on an element inside the control, so the nearest ancestor with a test id gives
    // the name. Without one the tag name is returned, which still makes a failed comparison
    // readable.
    return focused.closest('[data-testid]')?.getAttribute('data-testid') ?? focused.tagName;
  });

/** Presses Tab from the focused field until `last` has focus; gives every stop on the way. */
async function tabUntil(page: Page, last: string, limit = 12): Promise<string[]> {
  const stops: string[] = [];
  // The limit ends the walk when the wanted control is never reached. The caller then gets twelve
  // stops, and its comparison fails instead of running forever.
  while (stops.length < limit) {
    await page.keyboard.press('Tab');
    const stop = await focusedControl(page);
    stops.push(stop);
    if (stop === last) break;
  }
  return stops;
}

/**
 * Whether the focused control draws a focus ring: its own outline, or that of the field or
 * picker option that frames it.
 */
const focusRingShown = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused) return false;
    // The ring may be drawn by the surrounding field and not by the element in focus, so that
    // frame is examined if there is one.
    const frame = focused.closest('ion-input, ion-textarea, ion-select, ion-item') ?? focused;
    const style = getComputedStyle(frame);
    // A style of none can go along with a width, so both are checked; an outline thinner than two
    // pixels does not count as a ring.
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  });

/** The text of the picker option that has focus, or null when focus is on none. */
const focusedOption = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.matches('ion-popover ion-radio') ? focused.textContent : null;
  });

/** Elements of the route on screen that reach past the right edge of the view, by test id or tag. */
const overflowing = (page: Page, route: string) =>
  page.evaluate((name) => {
    // The same route may be in the page more than once, and a copy inside a hidden part would give
    // misleading positions.
    const scene = [...document.querySelectorAll(`[data-route="${name}"]`)].find(
      (element) => !element.closest('[aria-hidden="true"]'),
    );
    if (!scene) throw new Error(`The route ${name} is not on screen.`);
    const width = document.documentElement.clientWidth;
    return [...scene.querySelectorAll('*')]
      .filter((element) => element.getBoundingClientRect().right > width + 1)
      .map((element) => element.getAttribute('data-testid') ?? element.tagName.toLowerCase());
  }, route);

const openConverter = (page: Page) => openSettings(page, 'SettingsCurrencyConverter');

describe('form journeys on a small phone', () => {
  const suite = journeySuite();

  // Each call gives a newly launched app with a registered user. The size and the controlled clock
  // are set before the page loads, so the app starts under both.
  async function start(): Promise<Page> {
    const { page } = await suite.launch();
    await page.setViewportSize(SMALL_PHONE);
    await page.clock.install();
    await page.goto(suite.url);
    await skipSplash(page);
    await registerUser(page, { name: 'Tiyamike Banda', currency: 'MWK' });
    return page;
  }

  it.each<{ tab: 'Budget' | 'Add' | 'Savings'; field: string; typed: string }>([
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
      const native = input(page, field);
      // A tap gives focus the way a finger does, which is what the rest of the test tries to
      // disturb.
      await native.tap();
      expect(await hasFocus(native)).toBe(true);

      // Zero would mean the page had nowhere to scroll, and the focus check after it would prove
      // nothing.
      expect(await scrollFromCode(page, tab)).toBeGreaterThan(0);
      await page.setViewportSize(KEYBOARD_OPEN);
      // The new size reaches the page with a delay. Typing earlier would test the field before the
      // resize had taken effect.
      await page.waitForFunction(
        (height) => window.visualViewport?.height === height,
        KEYBOARD_OPEN.height,
      );
      // Goes to whatever has focus at this moment, so the text ends up in the field only if the
      // focus survived the scroll and the resize.
      await page.keyboard.type(typed);
      expect(await hasFocus(native)).toBe(true);
      expect(await native.inputValue()).toBe(typed);

      // The user's own drag still puts the keyboard away.
      await touchDrag(page, tab);
      await expect.poll(() => hasFocus(native)).toBe(false);
    },
  );

  it('a mouse drag on the form puts the keyboard away, one selecting text in the field does not', async () => {
    const page = await start();
    await openTab(page, 'Add');
    const note = input(page, 'add-note');
    // The field needs text before the drag, or there would be nothing to select.
    await note.fill('Market day at Limbe');
    const box = await note.boundingBox();
    if (!box) throw new Error('The note is not on screen.');
    // A quarter of the way down the box, which puts the pointer near the first line of the note
    // instead of in the empty space below it.
    const row = box.y + box.height / 4;
    await page.mouse.move(box.x + 4, row);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 4, row, { steps: 5 });
    await page.mouse.up();
    expect(await hasFocus(note)).toBe(true);
    // Shows that the drag did select something; otherwise keeping the focus could simply mean that
    // the mouse had missed the text.
    expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).not.toBe('');

    const content = await page.locator('[data-route="Add"] ion-content').boundingBox();
    if (!content) throw new Error('The content of Add is not on screen.');
    // Begins near the top of the content, outside the note, and moves 60 pixels down.
    await page.mouse.move(content.x + content.width / 2, content.y + 30);
    await page.mouse.down();
    await page.mouse.move(content.x + content.width / 2, content.y + 90, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => hasFocus(note)).toBe(false);
  });

  it('Enter in a form field presses its main button', async () => {
    // At this rate 1,000 kwacha make 0.578 dollars, which the converter shows rounded as $1 at the
    // end of the test.
    const rates = await startRateServer({ rates: { 'MWK:USD': 0.000578 } });
    try {
      const { page } = await suite.launch();
      await page.setViewportSize(SMALL_PHONE);
      await startApp(page, suite.url, 'Onboarding');
      await button(page, 'onboarding-get-started').click();
      await waitForRoute(page, 'ProfileSetup');
      await fill(page, 'profile-name', 'Chikondi Phiri');
      // Enter here has to move on to the second step, whose heading is awaited before the PIN is
      // typed.
      await input(page, 'profile-name').press('Enter');
      await page.getByText('Step 2 of 2 - Security setup').waitFor();
      await typeIntoCells(page, 'profile-pin', '2468');
      await fill(page, 'profile-answer', 'nsima');
      await input(page, 'profile-answer').press('Enter');
      await waitForRoute(page, 'Success');
      await button(page, 'success-continue').click();
      await unlock(page, '2468');
      await waitForRoute(page, 'Dashboard');

      await openTab(page, 'Add');
      await fill(page, 'add-amount', '1,500');
      await choose(page, 'add-category', 'Food');
      await input(page, 'add-amount').press('Enter');
      await waitForRoute(page, 'Dashboard');
      await answerAlert(page, 'Saved', 'Transaction saved successfully.');

      await openTab(page, 'Add');
      await fill(page, 'add-amount', '200');
      await choose(page, 'add-category', 'Transport');
      const note = input(page, 'add-note');
      await note.fill('Minibus');
      // Shift+Enter still gives the note a new line; Enter alone saves.
      await note.press('Shift+Enter');
      // Types at the caret and so adds to the first line, where a fill would replace it.
      await note.pressSequentially('home');
      expect(await note.inputValue()).toBe('Minibus\nhome');
      await note.press('Enter');
      await waitForRoute(page, 'Dashboard');
      await answerAlert(page, 'Saved', 'Transaction saved successfully.');
      // Two forms were sent with Enter, so two entries must be listed: more would mean that one
      // key press saved twice.
      await expect.poll(() => page.getByTestId('recent-transaction').count()).toBe(2);

      await openTab(page, 'Budget');
      await fill(page, 'budget-input', '90000');
      await input(page, 'budget-input').press('Enter');
      await answerAlert(page, 'Saved', 'Monthly budget updated.');
      await expect.poll(() => page.getByTestId('budget-amount').textContent()).toBe('MK 90,000');

      await openConverter(page);
      await fill(page, 'converter-amount', '1000');
      await input(page, 'converter-amount').press('Enter');
      await page.getByText('Live market rate (Frankfurter)').waitFor();
      await expect.poll(() => page.getByTestId('converter-converted').textContent()).toBe('$1');
    } finally {
      // In a finally block, so the server is stopped even when a check above fails.
      await rates.stop();
    }
  });

  // The lists hold the stops after the starting field, in order and ending with the main button. A
  // control added to one of these forms has to be added here too.
  it.each<{ screen: string; open: (page: Page) => Promise<void>; from: string; stops: string[] }>([
    {
      screen: 'Add',
      open: (page) => openTab(page, 'Add'),
      from: 'add-amount',
      stops: ['add-category', 'add-date', 'add-repeat', 'add-note', 'add-save'],
    },
    {
      screen: 'Budget',
      open: (page) => openTab(page, 'Budget'),
      from: 'budget-input',
      stops: [
        'budget-preset-50000',
        'budget-preset-100000',
        'budget-preset-200000',
        'budget-preset-500000',
        'budget-save',
      ],
    },
    {
      screen: 'Savings',
      open: (page) => openTab(page, 'Savings'),
      from: 'savings-title',
      stops: ['savings-target', 'savings-create'],
    },
    {
      screen: 'Currency Converter',
      open: openConverter,
      from: 'converter-amount',
      stops: ['converter-convert'],
    },
  ])('Tab runs through the $screen form to its main button', async ({ open, from, stops }) => {
    const page = await start();
    await open(page);
    // With the keyboard open the main button sits below the fold: reaching it scrolls.
    await page.setViewportSize(KEYBOARD_OPEN);
    await input(page, from).focus();
    // The last name in the list tells the helper where to stop. The whole walk is compared, so a
    // skipped, additional or swapped control fails the test.
    expect(await tabUntil(page, stops.at(-1) ?? '')).toEqual(stops);
  });

  it('Tab runs through the registration details to Next', async () => {
    const { page } = await suite.launch();
    await page.setViewportSize(SMALL_PHONE);
    await startApp(page, suite.url, 'Onboarding');
    await button(page, 'onboarding-get-started').click();
    await waitForRoute(page, 'ProfileSetup');
    await input(page, 'profile-name').focus();
    // The currency picker must be the one stop between the name and the button.
    expect(await tabUntil(page, 'profile-next')).toEqual(['profile-currency', 'profile-next']);
  });

  it('every control of a form and the options of its picker show a focus ring', async () => {
    const page = await start();
    await openTab(page, 'Add');
    await page.getByTestId('add-type-expense').focus();
    // The walk reports the stops after the starting control, so that one is put in front by hand.
    const stops = ['add-type-expense', ...(await tabUntil(page, 'add-save'))];
    expect(stops).toEqual([
      'add-type-expense',
      'add-type-income',
      'add-amount',
      'add-category',
      'add-date',
      'add-repeat',
      'add-note',
      'add-save',
    ]);
    // The checks run over the controls found by the walk, and the message names the control whose
    // ring is missing.
    for (const stop of stops) {
      await page.getByTestId(stop).focus();
      await expect.poll(() => focusRingShown(page), { message: stop }).toBe(true);
    }

    // The picker opens on its chosen option; the arrow keys move focus from option to option.
    await input(page, 'add-amount').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Category' }).waitFor();
    // The empty key in the first pair means that nothing is pressed, which checks the option in
    // focus right after opening. Two steps down and one up then end on Bills again.
    for (const [key, option] of [
      ['', 'Select category'],
      ['ArrowDown', 'Bills'],
      ['ArrowDown', 'Food'],
      ['ArrowUp', 'Bills'],
    ]) {
      if (key) await page.keyboard.press(key);
      await expect.poll(() => focusedOption(page)).toBe(option);
      await expect.poll(() => focusRingShown(page), { message: option }).toBe(true);
    }

    // Opened again, it is still the dialog named after its field, on its chosen option.
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // No control is focused first, so Enter can open the picker again only if closing it gave the
    // focus back.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Category' }).waitFor();
    // Moving with the arrow keys and leaving with Escape has chosen nothing, so the dialog starts
    // on its first option once more.
    await expect.poll(() => focusedOption(page)).toBe('Select category');
  });

  it('long texts are cut at their limits, shown as counters, and wrap inside their cards', async () => {
    // Words with no space to break at, far longer than any field takes.
    const long = 'W'.repeat(3000);
    const { page } = await suite.launch();
    await page.setViewportSize(SMALL_PHONE);
    await startApp(page, suite.url, 'Onboarding');
    await button(page, 'onboarding-get-started').click();
    await waitForRoute(page, 'ProfileSetup');
    await fill(page, 'profile-name', long);
    expect(await input(page, 'profile-name').inputValue()).toHaveLength(60);
    // The counter is looked for inside the field's own wrapper, so that another field's counter
    // cannot satisfy the check.
    await page.getByTestId('profile-name').getByText('60 / 60').waitFor();
    await finishRegistrationWithoutPin(page);

    await openSettings(page, 'SettingsCategories');
    await fill(page, 'category-name', long);
    await page.getByTestId('category-name').getByText('40 / 40').waitFor();
    await button(page, 'category-add').click();
    // The same 40 letters are what the category is called from here on, and the Add form below
    // picks it by that name.
    const category = 'W'.repeat(40);
    await page.getByTestId('category-row').getByText(category, { exact: true }).waitFor();
    expect(await overflowing(page, 'SettingsCategories')).toEqual([]);
    await backToSettingsHome(page);

    await openTab(page, 'Add');
    await fill(page, 'add-amount', '1500');
    await choose(page, 'add-category', category);
    await input(page, 'add-note').fill(long);
    await page.getByTestId('add-note').getByText('240 / 240').waitFor();
    await button(page, 'add-save').click();
    await waitForRoute(page, 'Dashboard');
    await answerAlert(page, 'Saved', 'Transaction saved successfully.');
    await page.getByTestId('recent-transaction').waitFor();
    // The entry is on screen by now, so its long category and note take part in the measurement.
    expect(await overflowing(page, 'Dashboard')).toEqual([]);

    await openTab(page, 'Savings');
    await fill(page, 'savings-title', long);
    await page.getByTestId('savings-title').getByText('80 / 80').waitFor();
    await fill(page, 'savings-target', '50000');
    await button(page, 'savings-create').click();
    await page.getByTestId('goal-card').waitFor();
    // Checks the title the card was given at its full 80 letters, apart from how it is wrapped on
    // screen.
    expect(await page.getByTestId('goal-card').getAttribute('data-goal-title')).toBe(
      'W'.repeat(80),
    );
    expect(await overflowing(page, 'Savings')).toEqual([]);

    await openSettings(page, 'SettingsTransactions');
    // The measurement would find nothing wrong on a list that is still empty, so a row is awaited
    // first.
    await page.getByTestId('transaction-row').waitFor();
    expect(await overflowing(page, 'SettingsTransactions')).toEqual([]);
  });
});
