/*
 * Checks that repeating entries are posted exactly once for each due date, however the app comes
 * to notice that time has passed: by a jump of the clock, a reload, or a second tab taking over.
 * Both journeys begin with `registeredWithRules`, which sets up a monthly and a weekly rule on a
 * fixed date in a fixed zone. They then jump 40 days ahead and compare the transactions screen
 * with `expected`.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  advanceToRoute,
  button,
  choose,
  fill,
  openSettings,
  openTab,
  registerUser,
  skipSplash,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { journeySuite } from './helpers/suite';

const ZONE = 'Africa/Blantyre';
/** A Saturday, the last day of January, in Blantyre. */
const START = new Date('2026-01-31T09:00:00+02:00');
/**
 * Blantyre has no daylight saving time, so 40 of these land on the same hour: 31 January 09:00
 * becomes 12 March 09:00.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A monthly rule begun on the 31st falls on the last day of a shorter month, here 28 February. The
 * next date, 31 March, lies beyond 12 March.
 */
const RENT = ['2026-01-31', '2026-02-28'];
/**
 * Every seventh day up to 7 March; 14 March is past the jump.
 */
const AIRTIME = [
  '2026-01-31',
  '2026-02-07',
  '2026-02-14',
  '2026-02-21',
  '2026-02-28',
  '2026-03-07',
];

/**
 * The override belongs to one page, so each tab needs its own call, made before it loads the app.
 */
async function inZone(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTimezoneOverride', { timezoneId: ZONE });
}

async function addRepeating(
  page: Page,
  entry: { amount: string; category: string; note: string; repeat: string },
): Promise<void> {
  await openTab(page, 'Add');
  await fill(page, 'add-amount', entry.amount);
  await choose(page, 'add-category', entry.category);
  await choose(page, 'add-repeat', entry.repeat);
  // The end options show up once a repeat is chosen, so their presence confirms that the choice
  // was taken.
  await page.getByTestId('add-ends').waitFor();
  await page.getByTestId('add-note').locator('textarea').fill(entry.note);
  await button(page, 'add-save').click();
  await waitForRoute(page, 'Dashboard');
  await answerAlert(page, 'Saved', 'Transaction saved successfully.');
}

/** Every transaction on the transactions screen as "note date", sorted. */
async function postedEntries(page: Page): Promise<string[]> {
  await openSettings(page, 'SettingsTransactions');
  // `allTextContents` does not wait and would return an empty list while the rows are still
  // loading.
  await page.getByTestId('transaction-row').first().waitFor();
  const lines = await page.getByTestId('transaction-line').allTextContents();
  await openTab(page, 'Dashboard');
  // Splits on the dash with two spaces on each side, so the hyphens within a date stay whole:
  // "2026-01-31  -  Rent" becomes "Rent 2026-01-31". Duplicates are kept, so an entry posted twice
  // makes the comparison fail.
  return lines.map((line) => line.split('  -  ').reverse().join(' ')).sort();
}

/** What axe finds on the page, beyond the default palette's own contrast. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.filter((found) => found.id !== 'color-contrast').map((found) => found.id);
}

const expected = [
  ...RENT.map((date) => `Rent ${date}`),
  ...AIRTIME.map((date) => `Airtime ${date}`),
].sort();

describe('recurring entries', () => {
  const suite = journeySuite();

  async function start(page: Page, time: Date): Promise<void> {
    await inZone(page);
    await page.clock.install({ time });
    await page.goto(suite.url);
    await skipSplash(page);
  }

  async function registeredWithRules(): Promise<Page> {
    const { page } = await suite.launch();
    await start(page, START);
    await registerUser(page, { name: 'Chikondi Phiri', currency: 'MWK' });
    await addRepeating(page, {
      amount: '150000',
      category: 'Rent',
      note: 'Rent',
      repeat: 'Every month',
    });
    await addRepeating(page, {
      amount: '2000',
      category: 'Bills',
      note: 'Airtime',
      repeat: 'Every week',
    });
    // The next week holds the next airtime, not the next rent.
    const upcoming = page.getByTestId('upcoming-entry');
    await upcoming.first().waitFor();
    // Seven days from 31 January reach 7 February, while the rent is not due until 28 February.
    expect(await upcoming.allTextContents()).toEqual(['Bills2026-02-07- MK 2,000']);
    return page;
  }

  it('posts a monthly rent and a weekly airtime once each 40 days on, and still once after a reload', async () => {
    const page = await registeredWithRules();
    expect(await page.getByTestId('dashboard-catch-up').count()).toBe(0);

    // Playwright's `fastForward` jumps and fires each due timer at most once, much like a device
    // waking from sleep, so the app has to catch up on several missed dates in one go.
    await page.clock.fastForward(40 * DAY_MS);
    // Of the 8 expected entries, 2 were posted when the rules were saved; the remaining 1 rent and
    // 5 airtimes make 6.
    await page.getByText('6 recurring entries were added').waitFor();
    expect(await postedEntries(page)).toEqual(expected);

    await page.reload();
    await skipSplash(page);
    await waitForRoute(page, 'Dashboard');
    // The notice outlives a reload until it is dismissed, and still counts the same 6.
    await page.getByText('6 recurring entries were added').waitFor();
    expect(await postedEntries(page)).toEqual(expected);
    await page.getByTestId('upcoming-entry').first().waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await page.getByTestId('dashboard-catch-up-dismiss').click();
    await page.getByTestId('dashboard-catch-up').waitFor({ state: 'detached' });

    await openSettings(page, 'SettingsRecurring');
    // The rent returns to the 31st after February, so the shortened date does not become the
    // rule's new day.
    expect(await page.getByTestId('recurring-details').allTextContents()).toEqual([
      'Every month  ·  Next: 2026-03-31',
      'Every week  ·  Next: 2026-03-14',
    ]);
    expect(await axeFindings(page)).toEqual([]);

    await page.reload();
    await skipSplash(page);
    await waitForRoute(page, 'Dashboard');
    // The dismissal is remembered across the reload, and nothing new was posted to bring the
    // notice back.
    expect(await page.getByTestId('dashboard-catch-up').count()).toBe(0);
    expect(await postedEntries(page)).toEqual(expected);
  });

  it('posts once with two tabs open', async () => {
    const first = await registeredWithRules();
    // The page clock belongs to the browser context: both tabs keep the same time.
    const second = await first.context().newPage();
    await inZone(second);
    await second.goto(suite.url);
    await second.getByText('Tulva is already open in another tab.').waitFor();

    await first.bringToFront();
    await first.clock.fastForward(40 * DAY_MS);
    await first.getByText('6 recurring entries were added').waitFor();
    // Closing the first tab is what lets the second one, held back until now, open the app.
    await first.close();

    // The second tab takes over at the same date and finds nothing more to post.
    await advanceToRoute(second, 'Dashboard');
    await second.getByText('6 recurring entries were added').waitFor();
    expect(await postedEntries(second)).toEqual(expected);
  });
});
