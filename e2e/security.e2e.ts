import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_RATE_SERVICE_URL } from '../scripts/lib/e2eSettings.mjs';
import { openDatabaseCopy, openInspector, readPoolFiles } from '../scripts/bench/opfsPool';
import { PIN_HASH_KEY, RECOVERY_QUESTIONS } from '../src/services/credential';
import { openApp, registerUser, skipSplash, startApp, waitForRoute } from './helpers/app';
import { launchApp, type AppBrowser } from './helpers/launch';
import { startRateServer, type RateServer } from './helpers/rateServer';
import { expectExactPolicy } from './helpers/checks';
import { serveApp, type AppServer } from './helpers/server';

const RATE_ORIGIN = new URL(E2E_RATE_SERVICE_URL).origin;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const FIRST_PIN = '8537';
const WRONG_PIN = '3096';
const NEW_PIN = '6142';
/** Typed with surrounding blanks and capitals; the digest is taken over "zomba plateau café". */
const ANSWER = '  Zomba Plateau Café ';
const ANSWER_AGAIN = 'zomba PLATEAU café';
const ANSWER_DIGEST = sha256('zomba plateau café');

/** Texts that must never leave the screen they were typed on. */
const SECRETS = [
  FIRST_PIN,
  WRONG_PIN,
  NEW_PIN,
  sha256(FIRST_PIN),
  sha256(WRONG_PIN),
  sha256(NEW_PIN),
  'zomba plateau',
];

/** The secrets found in `text`, compared without letter case. */
function secretsIn(text: string, secrets: readonly string[] = SECRETS): string[] {
  const lower = text.toLowerCase();
  return secrets.filter((secret) => lower.includes(secret.toLowerCase()));
}

/** In the page: every record of every IndexedDB store, strings and bytes spelled out. */
async function dumpIndexedDb(): Promise<string> {
  const parts: string[] = [];
  const spell = (value: unknown, depth = 0): void => {
    if (depth > 6 || value === null || value === undefined) return;
    if (typeof value === 'string' || typeof value === 'number') parts.push(String(value));
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      parts.push(String.fromCharCode(...bytes));
      parts.push([...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''));
    } else if (typeof value === 'object' && !(value instanceof CryptoKey)) {
      for (const [key, inner] of Object.entries(value)) {
        parts.push(key);
        spell(inner, depth + 1);
      }
    }
  };
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const store of [...db.objectStoreNames]) {
      const tx = db.transaction(store, 'readonly');
      const keys = await request(tx.objectStore(store).getAllKeys());
      const values = await request(tx.objectStore(store).getAll());
      spell(keys);
      spell(values);
    }
    db.close();
  }
  return parts.join('\n');
}

/** Types a PIN the way a user does: tap the entry's cells, then the keys. */
async function typePin(page: Page, testId: string, pin: string) {
  await page.getByTestId(`${testId}-cells`).click();
  await page.keyboard.type(pin);
}

const press = (page: Page, testId: string) => page.getByTestId(testId).getByRole('button').click();

async function dismissAlert(page: Page, title: string) {
  const alert = page.locator('ion-alert');
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('security', () => {
  let server: AppServer;
  let rates: RateServer;
  const opened: AppBrowser[] = [];

  beforeAll(async () => {
    server = await serveApp();
    rates = await startRateServer({ rates: { 'MWK:USD': 0.000577, 'USD:MWK': 1733.1 } });
  });

  afterAll(async () => {
    await Promise.all(opened.map((app) => app.close()));
    await rates?.stop();
    await server?.close();
  });

  async function launch() {
    const app = await launchApp();
    opened.push(app);
    return app;
  }

  function expectClean(app: AppBrowser) {
    expect(app.watch.cspViolations).toEqual([]);
    expect(app.foreignRequests([new URL(server.url).origin, RATE_ORIGIN])).toEqual([]);
  }

  it('serves exactly the expected policy, in the page and as a header', async () => {
    const app = await launch();
    const response = await openApp(app.page, server.url);
    await expectExactPolicy(app.page, response);
    await skipSplash(app.page);
    await waitForRoute(app.page, 'Onboarding');
    expectClean(app);
  });

  it('keeps the PIN, its digest and the recovery answer out of logs, storage, the URL and the database', async () => {
    const app = await launch();
    const { page, context } = app;
    const consoleLines: string[] = [];
    context.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    context.on('weberror', (error) => consoleLines.push(String(error.error())));
    const urls: string[] = [];
    const noteUrl = () => urls.push(page.url());

    await startApp(page, server.url, 'Onboarding');
    await press(page, 'onboarding-get-started');
    await waitForRoute(page, 'ProfileSetup');
    await page.getByTestId('profile-name').locator('input').fill('Thoko Phiri');
    await press(page, 'profile-next');
    await typePin(page, 'profile-pin', FIRST_PIN);
    await page.getByTestId('profile-answer').locator('input').fill(ANSWER);
    await press(page, 'profile-save');
    await waitForRoute(page, 'Success');
    noteUrl();
    await press(page, 'success-continue');

    // A wrong PIN, then the right one.
    await waitForRoute(page, 'Lock');
    noteUrl();
    await typePin(page, 'lock-pin', WRONG_PIN);
    await press(page, 'lock-continue');
    await dismissAlert(page, 'Wrong PIN');
    await typePin(page, 'lock-pin', FIRST_PIN);
    await press(page, 'lock-continue');
    await waitForRoute(page, 'Dashboard');
    noteUrl();

    // After a restart the PIN is forgotten, and replaced once the answer, typed differently,
    // is accepted.
    await page.reload();
    await skipSplash(page);
    await waitForRoute(page, 'Lock');
    await page.getByTestId('lock-forgot').click();
    await waitForRoute(page, 'ForgotPin');
    noteUrl();
    await page.getByTestId('forgot-answer').locator('input').fill(ANSWER_AGAIN);
    await page.getByTestId('forgot-new-pin').locator('input').fill(NEW_PIN);
    await page.getByTestId('forgot-confirm-pin').locator('input').fill(NEW_PIN);
    await press(page, 'forgot-reset');
    await waitForRoute(page, 'Success');
    await press(page, 'success-continue');
    await waitForRoute(page, 'Lock');
    await typePin(page, 'lock-pin', NEW_PIN);
    await press(page, 'lock-continue');
    await waitForRoute(page, 'Dashboard');
    noteUrl();

    const localStorageText = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([key, value]) => `${key}=${value}`)
        .join('\n'),
    );
    const indexedDbText = await page.evaluate(dumpIndexedDb);

    // The pool can be read once the app's tab has let go of it.
    await page.close();
    const inspector = await openInspector(context, server.url);
    const files = await readPoolFiles(inspector);
    const copy = await openDatabaseCopy(files);
    try {
      expect(copy.value('PRAGMA integrity_check;')).toBe('ok');
      expect(copy.all('SELECT * FROM users;')).toEqual([
        expect.objectContaining({
          name: 'Thoko Phiri',
          pin: 'stored_securely',
          recovery_question: RECOVERY_QUESTIONS[0],
          recovery_answer_hash: ANSWER_DIGEST,
        }),
      ]);
    } finally {
      await copy.close();
    }
    const databaseText = files.map((f) => f.raw.toString('latin1')).join('\n');
    const requested = [...urls, ...app.watch.requests].join('\n');

    expect({
      console: secretsIn(consoleLines.join('\n'), [...SECRETS, ANSWER_DIGEST]),
      localStorage: secretsIn(localStorageText, [...SECRETS, ANSWER_DIGEST]),
      indexedDb: secretsIn(indexedDbText, [...SECRETS, ANSWER_DIGEST]),
      url: secretsIn(requested, [...SECRETS, ANSWER_DIGEST]),
      database: secretsIn(databaseText),
    }).toEqual({ console: [], localStorage: [], indexedDb: [], url: [], database: [] });
    // The scans do see what is there: the answer digest in the file, the sealed PIN record.
    expect(secretsIn(databaseText, [ANSWER_DIGEST])).toEqual([ANSWER_DIGEST]);
    expect(secretsIn(indexedDbText, [PIN_HASH_KEY])).toEqual([PIN_HASH_KEY]);
    expectClean(app);
  });

  it('reaches no origin but its own and the rate service through a day of use', async () => {
    const app = await launch();
    const { page } = app;
    await startApp(page, server.url, 'Onboarding');
    await registerUser(page, { name: 'Mphatso Gondwe', currency: 'MWK' });

    await page.getByTestId('tab-Add').click();
    await waitForRoute(page, 'Add');
    await page.getByTestId('add-amount').locator('input').fill('17300');
    await page.getByTestId('add-category').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Food', exact: true }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await press(page, 'add-save');
    await waitForRoute(page, 'Dashboard');
    await dismissAlert(page, 'Saved');

    await page.getByTestId('tab-Settings').click();
    await waitForRoute(page, 'SettingsHome');
    await page.getByTestId('settings-entry-SettingsCurrencyConverter').click();
    await waitForRoute(page, 'SettingsCurrencyConverter');
    await page.getByTestId('converter-amount').locator('input').fill('1000');
    await page.getByTestId('converter-convert').click();
    await page.getByTestId('converter-converted').waitFor();
    await page.locator('[data-testid="header-back"]:visible').first().click();
    await waitForRoute(page, 'SettingsHome');

    await page.getByTestId('settings-entry-SettingsProfile').click();
    await waitForRoute(page, 'SettingsProfile');
    await page.getByTestId('settings-profile-currency').click();
    await page.getByRole('radio', { name: 'US Dollar (USD)', exact: true }).click();
    await page.locator('ion-action-sheet, ion-popover').first().waitFor({ state: 'detached' });
    await press(page, 'settings-profile-save');
    const confirm = page.locator('ion-alert');
    await confirm.getByText('Convert Existing Data', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: 'Continue', exact: true }).click();
    await dismissAlert(page, 'Saved');

    expect(rates.requests.map((r) => `${r.from}:${r.to}`)).toEqual(
      expect.arrayContaining(['MWK:USD']),
    );
    expect(app.watch.consoleErrors).toEqual([]);
    expectClean(app);
  });
});
