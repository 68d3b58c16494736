/*
 * Types awkward texts into the app's fields and checks what each field keeps, stores or refuses.
 * The tests share one page and one set of records, and they depend on their order: the notes
 * recorded early on are the rows that later tests count and edit. Expected values are worked out
 * from the same samples, either by cutting and trimming for stored text or from a table of typed
 * and kept pairs for amounts. After each test the page is searched for elements that the markup
 * sample would have created. The last test locks the app, so nothing can follow it.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  advanceToRoute,
  button,
  choose,
  input,
  openSettings,
  openTab,
  startRegistered,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import {
  CATEGORY_MAX_LENGTH,
  GOAL_TITLE_MAX_LENGTH,
  NAME_MAX_LENGTH,
  NOTE_MAX_LENGTH,
} from '../src/utils/fieldLimits';
import { journeySuite } from './helpers/suite';

/** What a careless, curious or hostile user may type into any text field. */
const SAMPLES = {
  long: `Ndalama ${'zambiri za banja '.repeat(13)}`,
  empty: '',
  blank: '   ',
  unicode: '  Zoë Ñandú 李小龍 Ωμέγα  ',
  rtl: 'مرحبا بالعالم שלום',
  emoji: '💰🏦 Família 👨‍👩‍👧‍👦',
  sql: "Robert'); DROP TABLE transactions;--",
  html: '<img src=x onerror="window.__tulvaInjected=1"><script>window.__tulvaInjected=1</script>',
} as const;
/**
 * Name and text pairs feed the repeated tests below. The name fills the %s in the title, and the
 * number of pairs is also the number of transactions the note tests leave behind.
 */
const ENTRIES = Object.entries(SAMPLES);
/**
 * For the amount fields, each sample with what it keeps: the digits and the first point (only
 * the markup has any), and mixes of digits, letters, commas and points.
 */
const AMOUNT_SAMPLES: readonly (readonly [typed: string, kept: string])[] = [
  ...ENTRIES.filter(([name]) => name !== 'html').map(([, text]) => [text, ''] as const),
  [SAMPLES.html, '.11'],
  [' 12a,3.4-5 ', '123.45'],
  ['18.00', '18.00'],
  ['1,2.3.4', '12.34'],
];
/** What a field that stores text keeps of what was typed: as much as its limit takes, trimmed. */
const stored = (text: string, limit = Number.POSITIVE_INFINITY) => text.slice(0, limit).trim();

describe('bad input in every text field', () => {
  // Every test carries on in the one browser, with what the earlier ones typed.
  const suite = journeySuite();
  let page: Page;

  // Registration itself uses the markup sample as the name, so that text is already on the screens
  // that show the user's name when the first test starts.
  beforeAll(async () => {
    ({ page } = await suite.launchShared());
    await startRegistered(page, suite.url, { name: SAMPLES.html, currency: 'MWK' });
  });

  afterEach(async () => {
    // Nothing typed ran as script or markup (the suite checks the policy had nothing to refuse).
    expect(await page.evaluate(() => 'tulvaInjected' in window)).toBe(false);
    // Markup taken literally would leave an image whose source is x, or a script without a source
    // inside the body. Text shown as text creates neither.
    expect(await page.locator('img[src="x"], body script:not([src])').count()).toBe(0);
  });

  // Has to run before the profile tests below, which overwrite the registered name.
  it('keeps the name given at registration as typed, up to its limit', async () => {
    await openSettings(page, 'SettingsProfile');
    // The field is filled once the profile has been read.
    await expect
      .poll(() => input(page, 'settings-profile-name').inputValue())
      .toBe(stored(SAMPLES.html, NAME_MAX_LENGTH));
  });

  it.each(ENTRIES)(
    'saves a %s profile name as typed up to its limit, or refuses it when blank',
    async (_, text) => {
      await openSettings(page, 'SettingsProfile');
      // A stored name is never empty: an empty field has not been filled from the profile yet.
      await expect.poll(() => input(page, 'settings-profile-name').inputValue()).not.toBe('');
      // Kept as the expected value for the blank samples: when a name is refused, the one saved by
      // the previous case must still be there.
      const before = await input(page, 'settings-profile-name').inputValue();
      await input(page, 'settings-profile-name').fill(text);
      await button(page, 'settings-profile-save').click();
      // The text is cut before it is trimmed, so leading blanks use up part of the limit. For the
      // blank samples the result is an empty string, and the expression falls back to the earlier
      // name.
      const expected = stored(text, NAME_MAX_LENGTH) || before;
      await answerAlert(page, stored(text) ? 'Saved' : 'Name required');
      // After a refusal the field was last filled with blanks, so the form is left and opened
      // again before the stored name is looked for.
      await openTab(page, 'Dashboard');
      await openSettings(page, 'SettingsProfile');
      await expect.poll(() => input(page, 'settings-profile-name').inputValue()).toBe(expected);
    },
  );

  it.each(ENTRIES)(
    'adds a %s category as typed up to its limit, or refuses it when blank',
    async (_, text) => {
      await openSettings(page, 'SettingsCategories');
      await input(page, 'category-name').fill(text);
      await button(page, 'category-add').click();
      // Covers the empty string as well as the one of three spaces, since both trim to nothing.
      // There is no new row to look for, so the case ends with the alert.
      if (!stored(text)) {
        await answerAlert(page, 'Category required');
        return;
      }
      // The list also holds other categories, so the new name needs to be among the rows, not
      // alone. The child selector takes the span directly under the row and leaves out deeper
      // ones.
      await expect
        .poll(() => page.getByTestId('category-row').locator('> span').allTextContents())
        .toContain(stored(text, CATEGORY_MAX_LENGTH));
    },
  );

  it.each(ENTRIES)(
    'records a transaction with a %s note and lists the note as typed',
    async (_, text) => {
      await openTab(page, 'Add');
      // A grouping comma is typed on purpose: the Add form accepts it and the transaction is
      // saved.
      await input(page, 'add-amount').fill('1,234.50');
      await choose(page, 'add-category', 'Food');
      await input(page, 'add-note').fill(text);
      await button(page, 'add-save').click();
      await waitForRoute(page, 'Dashboard');
      await answerAlert(page, 'Saved');

      await openSettings(page, 'SettingsTransactions');
      // The first row is taken to be the transaction just recorded, so the list has to put the
      // newest entry on top.
      const line =
        (await page
          .getByTestId('transaction-row')
          .first()
          .getByTestId('transaction-line')
          .textContent()) ?? '';
      // The date is cut from the line itself, ten characters in the form YYYY-MM-DD, so the test
      // does not need to know on which day it runs.
      const date = line.slice(0, 10);
      expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // A blank note leaves the date alone, without the separator. For other notes the separator
      // has two spaces on both sides of the hyphen.
      expect(line).toBe(stored(text) ? `${date}  -  ${stored(text, NOTE_MAX_LENGTH)}` : date);
    },
  );

  it.each(ENTRIES)('refuses a %s amount and writes nothing', async (_, text) => {
    await openSettings(page, 'SettingsTransactions');
    const rows = page.getByTestId('transaction-row');
    // Relies on the rows written by the note tests. Waiting for one keeps the count from being
    // taken while the list is still empty.
    await rows.first().waitFor();
    const count = await rows.count();
    await openTab(page, 'Add');
    await input(page, 'add-amount').fill(text);
    await choose(page, 'add-category', 'Food');
    await button(page, 'add-save').click();
    await answerAlert(page, 'Invalid amount');
    await openSettings(page, 'SettingsTransactions');
    // The same wait is needed again, or a list that is still loading would give a count that is
    // too low.
    await rows.first().waitFor();
    expect(await rows.count()).toBe(count);
  });

  it.each(ENTRIES)(
    'creates a goal with a %s title as typed up to its limit, or refuses it',
    async (_, text) => {
      await openTab(page, 'Savings');
      // The shared page already holds the goals of earlier cases, so a refusal is checked against
      // this count and not against zero.
      const before = await page.getByTestId('goal-card').count();
      await input(page, 'savings-title').fill(text);
      await input(page, 'savings-target').fill('5000');
      await button(page, 'savings-create').click();
      if (!stored(text)) {
        await answerAlert(page, 'Invalid input');
        expect(await page.getByTestId('goal-card').count()).toBe(before);
        return;
      }
      // The title is read from an attribute of the card, which gives the exact text regardless of
      // how the card lays it out.
      await expect
        .poll(() =>
          page
            .getByTestId('goal-card')
            .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-goal-title'))),
        )
        .toContain(stored(text, GOAL_TITLE_MAX_LENGTH));
    },
  );

  // Every amount field but the Add form's keeps the digits and one point.
  it.each([
    ['Budget', 'budget-input'],
    ['Savings', 'savings-target'],
  ] as const)('the %s screen keeps the digits and one point in %s', async (tab, testId) => {
    await openTab(page, tab);
    // In ' 12a,3.4-5 ' the letter, comma, hyphen and blanks go and 123.45 remains. '1,2.3.4' keeps
    // its first point and loses the second, giving 12.34. The markup sample gives .11, as its
    // first point comes before its two digits. The typed text is passed to expect so that a
    // failure names the sample.
    for (const [text, kept] of AMOUNT_SAMPLES) {
      await input(page, testId).fill(text);
      expect(await input(page, testId).inputValue(), text).toBe(kept);
    }
  });

  it('the converter amount keeps the digits and one point', async () => {
    await openSettings(page, 'SettingsCurrencyConverter');
    for (const [text, kept] of AMOUNT_SAMPLES) {
      await input(page, 'converter-amount').fill(text);
      expect(await input(page, 'converter-amount').inputValue(), text).toBe(kept);
    }
  });

  it.each(ENTRIES)(
    'edits a transaction note to a %s text and lists it as typed',
    async (_, text) => {
      await openSettings(page, 'SettingsTransactions');
      const rows = page.getByTestId('transaction-row');
      await rows.first().waitFor();
      // Each case edits the same first row, so a blank text also has to remove the note that the
      // previous case left there.
      await rows.first().getByTestId('transaction-edit').click();
      await input(page, 'edit-note').fill(text);
      await button(page, 'edit-save').click();
      await answerAlert(page, 'Updated');
      // A function, not a value, so that polling reads the row again until the edited note is
      // listed.
      const line = async () =>
        (await rows.first().getByTestId('transaction-line').textContent()) ?? '';
      const date = (await line()).slice(0, 10);
      await expect
        .poll(line)
        .toBe(stored(text) ? `${date}  -  ${stored(text, NOTE_MAX_LENGTH)}` : date);
    },
  );

  it('the transaction edit form keeps the digits and one point in its amount', async () => {
    await openSettings(page, 'SettingsTransactions');
    await page.getByTestId('transaction-row').first().getByTestId('transaction-edit').click();
    for (const [text, kept] of AMOUNT_SAMPLES) {
      await input(page, 'edit-amount').fill(text);
      expect(await input(page, 'edit-amount').inputValue(), text).toBe(kept);
    }
    // Leaves the form without saving, so the amounts typed here do not reach the record.
    await button(page, 'edit-cancel').click();
  });

  it("a goal's contribution and new target keep the digits and one point", async () => {
    await openTab(page, 'Savings');
    const card = page.getByTestId('goal-card').first();
    await card.waitFor();
    // The test ids of these fields differ from goal to goal, so they are found by their ending
    // within the first card.
    const custom = card.locator('[data-testid$="-custom"]');
    await card.locator('[data-testid$="-edit"]').click();
    const target = card.locator('[data-testid$="-new-target"]');
    for (const field of [custom, target]) {
      for (const [text, kept] of AMOUNT_SAMPLES) {
        // The test id sits on the wrapping element; the text goes into the native input inside it.
        await field.locator('input').fill(text);
        expect(await field.locator('input').inputValue(), text).toBe(kept);
      }
    }
  });

  it('PIN fields hold at most four digits whatever is typed', async () => {
    await openSettings(page, 'SettingsSecurity');
    await page.getByTestId('security-enable').click();
    for (const testId of ['security-pin', 'security-confirm-pin']) {
      for (const [text] of AMOUNT_SAMPLES) {
        // Here the expected value comes from the typed text, because a PIN takes no point: '18.00'
        // gives 1800, and ' 12a,3.4-5 ' is cut from 12345 to 1234.
        await input(page, testId).fill(text);
        expect(await input(page, testId).inputValue(), text).toBe(
          text.replace(/[^0-9]/g, '').slice(0, 4),
        );
      }
    }
  });

  it('still holds every record after the SQL-looking input', async () => {
    await openSettings(page, 'SettingsTransactions');
    await page.getByTestId('transaction-row').first().waitFor();
    // Eight samples gave eight notes, and so eight rows. The refused amounts added none, and the
    // edits changed a row without adding or removing one.
    expect(await page.getByTestId('transaction-row').count()).toBe(ENTRIES.length);
    await openTab(page, 'Dashboard');
    // The dashboard lists five of those eight.
    expect(await page.getByTestId('recent-transaction').count()).toBe(5);
  });

  // Last, as it leaves the app locked: an answer in several scripts is set, then accepted when
  // typed again with other letter case and surrounding blanks.
  it('a recovery answer in several scripts and emoji works for a PIN reset', async () => {
    // Ärger gives the answer a letter with an accent that changes under upper case, while the
    // Arabic, Hebrew and emoji parts stay as they are.
    const answer = `${SAMPLES.rtl} ${SAMPLES.emoji} Ärger`;
    await openSettings(page, 'SettingsSecurity');
    await page.getByTestId('security-enable').click();
    await input(page, 'security-pin').fill('2468');
    await input(page, 'security-confirm-pin').fill('2468');
    await input(page, 'security-answer').fill(answer);
    await button(page, 'security-save').click();
    await answerAlert(page, 'Security updated');

    // Reloading starts the app anew with a PIN set, which brings up the lock screen and its way to
    // the reset.
    await page.reload();
    await advanceToRoute(page, 'Lock');
    await page.getByTestId('lock-forgot').click();
    await waitForRoute(page, 'ForgotPin');
    // Typed in upper case with two spaces at either end, so it is accepted only if case and outer
    // blanks are disregarded.
    await input(page, 'forgot-answer').fill(`  ${answer.toUpperCase()}  `);
    await input(page, 'forgot-new-pin').fill('1357');
    await input(page, 'forgot-confirm-pin').fill('1357');
    await button(page, 'forgot-reset').click();
    await waitForRoute(page, 'Success');
  });
});
