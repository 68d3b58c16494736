/*
 * Checks that a reset removes the former owner's texts from the storage files themselves and not
 * just from the screens. One owner registers and creates a goal, the app is reset, and a second
 * owner registers. The app's page is then closed and the raw bytes of the files are searched from
 * an inspector page.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAlert } from './helpers/alerts';
import {
  button,
  fill,
  openSettings,
  openTab,
  registerAndUnlock,
  registerUser,
  startApp,
  waitForRoute,
} from './helpers/app';
import { openInspector, readOpfsFiles } from './helpers/opfsPool';
import { journeySuite } from './helpers/suite';

/** Which of the texts appear, as UTF-8 bytes, anywhere in any file of the origin's OPFS. */
async function scanOpfs(page: Page, texts: string[]): Promise<string[]> {
  // Searching raw bytes also finds text in parts of a database file that no query would return.
  // The result keeps the order of the texts passed in.
  const files = await readOpfsFiles(page);
  return texts.filter((text) => files.some((file) => file.raw.includes(Buffer.from(text, 'utf8'))));
}

describe('data reset', () => {
  const suite = journeySuite();

  it("leaves none of the old owner's texts in the database files", async () => {
    const { page, context } = await suite.launch();
    const old = { name: 'Zebediah Oldowner', pin: '2580', answer: 'Chambo Supreme' };
    const goal = 'Quokka Holiday Fund';
    // The recovery answer is looked for as the hexadecimal SHA-256 digest of its lower-case form,
    // here that of "chambo supreme".
    const answerDigest = createHash('sha256').update(old.answer.toLowerCase()).digest('hex');
    const oldTexts = [old.name, goal, answerDigest];

    await startApp(page, suite.url, 'Onboarding');
    await registerAndUnlock(page, old);
    await openTab(page, 'Savings');
    await fill(page, 'savings-title', goal);
    await fill(page, 'savings-target', '5000');
    await button(page, 'savings-create').click();
    await page.getByTestId('goal-card').waitFor();

    await openSettings(page, 'SettingsData');
    await page.getByTestId('data-reset').click();
    await answerAlert(page, 'Reset App Data', 'This will delete all app records.', 'Reset');
    await waitForRoute(page, 'Onboarding');
    await registerUser(page, { name: 'Ada Banda', currency: 'MWK' });

    // The context stays open, so the inspector page sees the same stored files once the app's own
    // page is gone.
    await page.close();
    const inspector = await openInspector(context, suite.url);
    // The new owner's name shows the scan reads the files the records live in.
    expect(await scanOpfs(inspector, ['Ada Banda', ...oldTexts])).toEqual(['Ada Banda']);
  });
});
