import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAlert } from './helpers/alerts';
import {
  button,
  fill,
  openSettings,
  openTab,
  registerUntilSuccess,
  registerUser,
  startApp,
  unlock,
  waitForRoute,
} from './helpers/app';
import { openInspector } from './helpers/opfsPool';
import { journeySuite } from './helpers/suite';

/** In the page: which of the texts appear, as UTF-8 bytes, anywhere in any OPFS file. */
async function textsInOpfs(texts: string[]): Promise<string[]> {
  type Dir = FileSystemDirectoryHandle & {
    entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
  };
  const needles = texts.map((text) => new TextEncoder().encode(text));
  const found = new Set<string>();
  const contains = (bytes: Uint8Array, needle: Uint8Array) => {
    const first = needle[0];
    for (let at = bytes.indexOf(first ?? 0); at !== -1; at = bytes.indexOf(first ?? 0, at + 1)) {
      let n = 1;
      while (n < needle.length && bytes[at + n] === needle[n]) n += 1;
      if (n === needle.length) return true;
    }
    return false;
  };
  const walk = async (dir: Dir) => {
    for await (const [, handle] of dir.entries()) {
      if (handle.kind === 'directory') {
        await walk(handle as Dir);
        continue;
      }
      const bytes = new Uint8Array(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
      needles.forEach((needle, k) => {
        if (contains(bytes, needle)) found.add(texts[k] ?? '');
      });
    }
  };
  await walk((await navigator.storage.getDirectory()) as Dir);
  return [...found];
}

/** Scans the files once the tab that held them has let go of their handles. */
async function scanOpfs(page: Page, texts: string[]): Promise<string[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      return await page.evaluate(textsInOpfs, texts);
    } catch (error) {
      if (Date.now() > deadline || !/NoModificationAllowed|lock/i.test(String(error))) throw error;
      await page.waitForTimeout(200);
    }
  }
}

describe('data reset', () => {
  const suite = journeySuite();

  it("leaves none of the old owner's texts in the database files", async () => {
    const { page, context } = await suite.launch();
    const old = { name: 'Zebediah Oldowner', pin: '2580', answer: 'Chambo Supreme' };
    const goal = 'Quokka Holiday Fund';
    const answerDigest = createHash('sha256').update(old.answer.toLowerCase()).digest('hex');
    const oldTexts = [old.name, goal, answerDigest];

    await startApp(page, suite.url, 'Onboarding');
    await registerUntilSuccess(page, old);
    await button(page, 'success-continue').click();
    await unlock(page, old.pin);
    await waitForRoute(page, 'Dashboard');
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

    await page.close();
    const inspector = await openInspector(context, suite.url);
    // The new owner's name shows the scan reads the files the records live in.
    expect(await scanOpfs(inspector, ['Ada Banda', ...oldTexts])).toEqual(['Ada Banda']);
  });
});
