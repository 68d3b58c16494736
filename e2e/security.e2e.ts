/*
 * Runs the app in a browser against a local app server and a stand-alone rate server, and checks
 * its policy, what it leaves behind and whom it contacts. The servers are shared by the tests,
 * while each test launches its own app, closed at the end. The longest test takes secrets through
 * registration, a wrong PIN and a PIN reset, gathering console lines, addresses, web storage and
 * database files on the way. It then searches all of them for the same list of secrets, so the
 * journey must be over before the scans start.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabaseCopy, openInspector, readPoolFiles } from './helpers/opfsPool';
import { PIN_HASH_KEY, RECOVERY_QUESTIONS } from '../src/services/credential';
import {
  backToSettingsHome,
  button,
  choose,
  fill,
  openApp,
  openSettings,
  openTab,
  skipSplash,
  startApp,
  startRegistered,
  typeIntoCells,
  waitForRoute,
} from './helpers/app';
import { answerAlert } from './helpers/alerts';
import { launchApp, type AppBrowser } from './helpers/launch';
import { startRateServer, type RateServer } from './helpers/rateServer';
import { expectCleanRun, expectExactPolicy } from './helpers/checks';
import { serveApp, type AppServer } from './helpers/server';

/**
 * The digest is 64 lowercase hexadecimal characters; the leak test relies on that length to pick
 * the digests out of a list of secrets.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const FIRST_PIN = '8537';
/**
 * The three PINs differ, so a match in a scan tells which step it came from.
 */
const WRONG_PIN = '3096';
const NEW_PIN = '6142';
/** Typed with surrounding blanks and capitals; the digest is taken over "zomba plateau café". */
const ANSWER = '  Zomba Plateau Café ';
/**
 * Differs from ANSWER in its capitals and its surrounding blanks, yet must lead to the same digest
 * for the reset to be accepted.
 */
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
  // The matches themselves are returned, not a yes or no, so a failed comparison names what was
  // found. Ignoring case lets 'zomba plateau' match the answer as typed and digests match in
  // capitals as well.
  const lower = text.toLowerCase();
  return secrets.filter((secret) => lower.includes(secret.toLowerCase()));
}

/**
 * In the page: every record of every IndexedDB store, strings and bytes spelled out as text,
 * and the bytes again in hexadecimal.
 */
async function dumpIndexedDb(): Promise<{ text: string; hex: string }> {
  // Playwright sends this function to the page as source text, so its helpers are declared inside
  // it and it can use nothing from the surrounding module.
  const parts: string[] = [];
  const hexParts: string[] = [];
  const spell = (value: unknown, depth = 0): void => {
    // The depth limit also ends the walk on cyclic objects, which IndexedDB is able to store.
    // Values nested more than six levels below the starting one are left out.
    if (depth > 6 || value === null || value === undefined) return;
    if (typeof value === 'string' || typeof value === 'number') parts.push(String(value));
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      // A view may cover just a part of its buffer, so the offset and length keep the dump to the
      // bytes that belong to the value.
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      // One character per byte makes ASCII text inside binary data searchable.
      parts.push(String.fromCharCode(...bytes));
      // Padding keeps two digits per byte: 10 and 255 become "0aff", where an unpadded "aff" would
      // break the match with a digest stored as raw bytes.
      hexParts.push([...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''));
    } else if (typeof value === 'object' && !(value instanceof CryptoKey)) {
      for (const [key, inner] of Object.entries(value)) {
        // Property names are recorded too, so a secret used as a name would be found. Arrays take
        // the same path, which adds their indexes to the text.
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
    // Opening without a version takes the database at its current one, so no upgrade is triggered.
    const db = await request(indexedDB.open(info.name));
    for (const store of [...db.objectStoreNames]) {
      const tx = db.transaction(store, 'readonly');
      const keys = await request(tx.objectStore(store).getAllKeys());
      // This request follows directly on the success of the previous one, while the transaction is
      // still active. Waiting for something unrelated in between could let the transaction finish
      // first.
      const values = await request(tx.objectStore(store).getAll());
      spell(keys);
      spell(values);
    }
    db.close();
  }
  // Line breaks between the parts prevent two neighbouring values from reading as a secret that
  // neither contains.
  return { text: parts.join('\n'), hex: hexParts.join('\n') };
}

describe('security', () => {
  let server: AppServer;
  let rates: RateServer;
  // Each launched app is remembered here, so a test that fails halfway still has its browser
  // closed.
  const opened: AppBrowser[] = [];

  beforeAll(async () => {
    server = await serveApp();
    rates = await startRateServer({ rates: { 'MWK:USD': 0.000577, 'USD:MWK': 1733.1 } });
  });

  // The apps are closed before the servers they talk to. The optional calls cover a beforeAll that
  // failed before it assigned a server.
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

  it('serves exactly the expected policy, in the page and as a header', async () => {
    const app = await launch();
    const response = await openApp(app.page, server.url);
    await expectExactPolicy(app.page, response);
    await skipSplash(app.page);
    await waitForRoute(app.page, 'Onboarding');
    expectCleanRun(app, server.url);
  });

  it('keeps the PIN, its digest and the recovery answer out of logs, storage, the URL and the database', async () => {
    const app = await launch();
    const { page, context } = app;
    const consoleLines: string[] = [];
    // Listening on the context before the app starts catches the messages of the first load as
    // well, and uncaught page errors arrive through weberror.
    context.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    context.on('weberror', (error) => consoleLines.push(String(error.error())));
    const urls: string[] = [];
    const noteUrl = () => urls.push(page.url());

    await startApp(page, server.url, 'Onboarding');
    await button(page, 'onboarding-get-started').click();
    await waitForRoute(page, 'ProfileSetup');
    await fill(page, 'profile-name', 'Thoko Phiri');
    await button(page, 'profile-next').click();
    await typeIntoCells(page, 'profile-pin', FIRST_PIN);
    await fill(page, 'profile-answer', ANSWER);
    await button(page, 'profile-save').click();
    await waitForRoute(page, 'Success');
    noteUrl();
    await button(page, 'success-continue').click();

    // A wrong PIN, then the right one.
    await waitForRoute(page, 'Lock');
    noteUrl();
    await typeIntoCells(page, 'lock-pin', WRONG_PIN);
    await button(page, 'lock-continue').click();
    await answerAlert(page, 'Wrong PIN');
    await typeIntoCells(page, 'lock-pin', FIRST_PIN);
    await button(page, 'lock-continue').click();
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
    await fill(page, 'forgot-answer', ANSWER_AGAIN);
    await fill(page, 'forgot-new-pin', NEW_PIN);
    await fill(page, 'forgot-confirm-pin', NEW_PIN);
    await button(page, 'forgot-reset').click();
    await waitForRoute(page, 'Success');
    await button(page, 'success-continue').click();
    await waitForRoute(page, 'Lock');
    // Unlocking with the new PIN proves the reset took effect, so the scans below run after the
    // new digest was put to use.
    await typeIntoCells(page, 'lock-pin', NEW_PIN);
    await button(page, 'lock-continue').click();
    await waitForRoute(page, 'Dashboard');
    noteUrl();

    // Web storage and IndexedDB are read while the app's page is still open, since the page is
    // closed before the pool is read.
    const localStorageText = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([key, value]) => `${key}=${value}`)
        .join('\n'),
    );
    const indexedDb = await page.evaluate(dumpIndexedDb);

    // The pool can be read once the app's tab has let go of it.
    await page.close();
    // The inspector opens in the same context because the origin's private files are not visible
    // from another one.
    const inspector = await openInspector(context, server.url);
    const files = await readPoolFiles(inspector);
    const copy = await openDatabaseCopy(files);
    try {
      expect(copy.value('PRAGMA integrity_check;')).toBe('ok');
      // The one-element array also requires that exactly one user exists. The PIN column holds a
      // fixed marker, and the recovery answer is present as a digest.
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
    // Latin-1 maps each byte to one character, so nothing is lost or merged when binary pages are
    // searched as text.
    const databaseText = files.map((f) => f.raw.toString('latin1')).join('\n');
    const requested = [...urls, ...app.watch.requests].join('\n');

    // Comparing one object reports the findings of all the places in a single failure. The
    // answer's digest is forbidden everywhere except in the database, where the users row holds
    // it.
    expect({
      console: secretsIn(consoleLines.join('\n'), [...SECRETS, ANSWER_DIGEST]),
      localStorage: secretsIn(localStorageText, [...SECRETS, ANSWER_DIGEST]),
      indexedDb: [
        ...secretsIn(indexedDb.text, [...SECRETS, ANSWER_DIGEST]),
        // Sealed records are random bytes, whose hexadecimal holds any four digits now and then:
        // only the digests are looked for there.
        ...secretsIn(
          indexedDb.hex,
          [...SECRETS, ANSWER_DIGEST].filter((s) => s.length === 64),
        ),
      ],
      url: secretsIn(requested, [...SECRETS, ANSWER_DIGEST]),
      database: secretsIn(databaseText),
    }).toEqual({ console: [], localStorage: [], indexedDb: [], url: [], database: [] });
    // The scans do see what is there: the answer digest in the file, the sealed PIN record.
    expect(secretsIn(databaseText, [ANSWER_DIGEST])).toEqual([ANSWER_DIGEST]);
    // An empty dump would pass the checks above, so finding the PIN record's key shows that
    // IndexedDB really was read.
    expect(secretsIn(indexedDb.text, [PIN_HASH_KEY])).toEqual([PIN_HASH_KEY]);
    expectCleanRun(app, server.url);
  });

  it('reaches no origin but its own and the rate service through a day of use', async () => {
    const app = await launch();
    const { page } = app;
    await startRegistered(page, server.url, { name: 'Mphatso Gondwe', currency: 'MWK' });

    await openTab(page, 'Add');
    // The expense gives the later change of currency an existing amount to convert.
    await fill(page, 'add-amount', '17300');
    await choose(page, 'add-category', 'Food');
    await button(page, 'add-save').click();
    await waitForRoute(page, 'Dashboard');
    await answerAlert(page, 'Saved');

    await openSettings(page, 'SettingsCurrencyConverter');
    await fill(page, 'converter-amount', '1000');
    await page.getByTestId('converter-convert').click();
    await page.getByTestId('converter-converted').waitFor();
    await backToSettingsHome(page);

    await page.getByTestId('settings-entry-SettingsProfile').click();
    await waitForRoute(page, 'SettingsProfile');
    await choose(page, 'settings-profile-currency', 'US Dollar (USD)');
    await button(page, 'settings-profile-save').click();
    await answerAlert(page, 'Convert Existing Data', undefined, 'Continue');
    await answerAlert(page, 'Saved');

    // The pair has to appear at least once; repeats and other pairs are accepted. It shows the
    // rate service really was contacted during this run.
    expect(rates.requests.map((r) => `${r.from}:${r.to}`)).toEqual(
      expect.arrayContaining(['MWK:USD']),
    );
    expectCleanRun(app, server.url);
  });
});
