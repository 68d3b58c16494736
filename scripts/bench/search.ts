import type { CDPSession, Page } from 'playwright-core';
import { captureDatabaseWorker, type CapturedWorkerScope } from '../../e2e/helpers/databaseWorker';
import {
  addTransaction,
  deleteTransaction,
  updateTransaction,
} from '../../src/database/transactions';
import { createUser } from '../../src/database/users';
import {
  getDatabase,
  readCounters,
  runAsync,
  setDatabaseOpener,
} from '../../src/database/connection';
import { getListing, getSearchedListing, keptListing } from '../../src/database/listing';
import { getTransactionTotals, searchTransactions } from '../../src/database/search';
import { findRows, readSearchText, searchedText } from '../../src/database/searchText';
import { DROP_FULL_TEXT_INDEX_SQL, initializeDatabase } from '../../src/database/schema';
import { VERSION_2_SEARCH_INDEX_SQL } from '../../src/database/testConnection';
import type { TransactionFilter } from '../../src/database/types';
import { engineConnection, loadEngine } from '../../src/platform/sqlite/memory';
import type { SqlValue, SqliteConnection } from '../../src/platform/sqlite/types';
import { periodRange } from '../../src/screens/settings/transactionFilters';
import { SEARCH_DEBOUNCE_MS } from '../../src/screens/settings/useTransactionsList';
import { bigDatabase, restartWith, withServedBuild } from './browser';
import { withDiskProfile } from './diskProfile';
import { FILL, fillDatabase } from './fill';
import { median, medianTime, ms, table } from './measure';
import { waitForReady, watchDatabaseWorker, type WatchedWindow } from './startup';

/** Every query of the list, as the screen sends it: the first page and the set's totals. */
const listQuery = (filter: TransactionFilter) => () =>
  Promise.all([searchTransactions(filter), getTransactionTotals(filter)]);

/** The goals the figures are held to. */
const QUERY_GOAL_MS = 20;
const DRAWN_GOAL_MS = 50;
const SIZE_GOAL = 30;
const ADD_GOAL = 20;

/** A figure with whether it meets its goal. */
const against = (text: string, value: number, goal: number) =>
  `${text} ${value <= goal ? 'ok' : 'OVER'}`;
const timed = (value: number, goal: number) => against(ms(value), value, goal);
const addedPercent = (withIndex: number, without: number) =>
  ((withIndex - without) / without) * 100;
const share = (withIndex: number, without: number, goal: number) => {
  const added = addedPercent(withIndex, without);
  return against(`${added.toFixed(1)}% (goal at most ${goal}%)`, added, goal);
};

const COMMON = 'note';
const RARE = 'note 4242';

const period = (name: 'thisMonth' | 'lastMonth' | 'thisYear') =>
  periodRange({ period: name, from: '', to: '' });

const FILTERS: [string, TransactionFilter][] = [
  ['no filter', {}],
  [`search "${COMMON}" (half the rows)`, { query: COMMON }],
  [`search "${RARE}" (one row)`, { query: RARE }],
  ['search "no" (two letters)', { query: 'no' }],
  ['type: income', { type: 'income' }],
  ['categories: Food, Transport', { categories: ['Food', 'Transport'] }],
  ['wallet: Main', { walletId: 1 }],
  ['period: this month', period('thisMonth')],
  ['period: last month', period('lastMonth')],
  ['period: this year', period('thisYear')],
  ['period: from-to (one quarter)', { from: '2020-01-01', to: '2020-03-31' }],
  ['amount 1,000 to 5,000', { minAmount: 1000, maxAmount: 5000 }],
  [
    `search "${COMMON}" + expense + Food + this year`,
    { query: COMMON, type: 'expense', categories: ['Food'], ...period('thisYear') },
  ],
];

/** Every match's id through the full-text index files of version 2 kept, as a search asked it. */
const fullTextQuery = (connection: SqliteConnection, word: string) => () =>
  connection.getColumnsAsync(
    'SELECT rowid AS id FROM transactions_search WHERE transactions_search MATCH ?;',
    [`"${word}"`],
  );

/** Filters asked in turn before each timed run, so no run repeats the one before it. */
const OTHER_FILTERS: TransactionFilter[] = [
  { query: 'Note 1' },
  { type: 'income', query: 'Note 2' },
];

/** Median milliseconds of `task` asked right after another filter's queries, with the records as they were. */
async function changeTime(task: () => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    await listQuery(OTHER_FILTERS[i % OTHER_FILTERS.length] ?? {})();
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Median milliseconds of `task` run first after a change to the records: each run follows a
 * write, so what was kept from the records is read again.
 */
async function coldTime(task: () => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    await unnamedWrite();
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

const fileBytes = async (connection: SqliteConnection) => {
  await connection.execAsync('VACUUM;');
  const row = await connection.getFirstAsync<{ bytes: number }>(
    'SELECT page_count * page_size AS bytes FROM pragma_page_count, pragma_page_size;',
  );
  return row?.bytes ?? 0;
};

const DROP_FULL_TEXT_SQL = DROP_FULL_TEXT_INDEX_SQL.join('\n');

/** A write no data operation names: what was kept from the records is read again after it. */
const unnamedWrite = () => runAsync('UPDATE transactions SET note = note WHERE id = 1;');

/**
 * Median milliseconds of `task` run first after a write a data operation names, each time
 * with the listing and its text kept from before it, as an open list keeps them.
 */
async function afterNamedWrite(
  write: (run: number) => Promise<unknown>,
  task: () => Promise<unknown>,
) {
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    await getSearchedListing();
    await write(namedWrites);
    namedWrites += 1;
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

let namedWrites = 0;

/** The named writes timed before a query: each touches another row, deep in the list. */
const NAMED_WRITES: [string, (run: number) => Promise<unknown>][] = [
  [
    'an add',
    () => addTransaction({ amount: 42.5, category: 'Food', note: 'Lunch with team', walletId: 1 }),
  ],
  [
    'an edit',
    (run) =>
      updateTransaction(20_000 + run * 797, {
        type: 'expense',
        amount: 77.25,
        category: 'Transport',
        note: `Bus fare ${run}`,
        date: `2021-0${(run % 9) + 1}-15`,
        walletId: 1,
      }),
  ],
  ['a delete', (run) => deleteTransaction(5_000 + run * 977)],
];

/**
 * Median milliseconds of adding one transaction, over a run of single adds: with nothing kept
 * from the records (what an add cost before the listing followed it), or with the listing and
 * its text kept, as after the list was opened. The add itself reads none of its rows: the next
 * query does (timed above as the first query after an add). Here the listing takes them in
 * every few adds, untimed, so each add finds it kept and the waste of taking them in is not
 * counted against the add that follows.
 */
const FOLLOWED_RUN = 16;

async function addTime(followed = false): Promise<number> {
  if (!followed) await unnamedWrite();
  const times: number[] = [];
  for (let i = 0; i < 400; i += 1) {
    if (followed && i % FOLLOWED_RUN === 0) await getSearchedListing();
    const start = performance.now();
    await addTransaction({ amount: 125.5, category: 'Food', note: `Lunch with team ${i}` });
    times.push(performance.now() - start);
  }
  return median(times);
}

const SNAPSHOT_PAGES_SQL =
  "DELETE FROM temp.pages_before; INSERT INTO temp.pages_before SELECT pgno, data FROM sqlite_dbpage('main');";

/**
 * Pages of the file one add writes, over a run of single adds: each page whose bytes the add
 * changed. A commit writes each of them to the journal, which is what an add costs on disk.
 */
async function pagesPerAdd(connection: SqliteConnection): Promise<number> {
  const adds = 40;
  await connection.execAsync(
    `CREATE TEMP TABLE IF NOT EXISTS pages_before (pgno INTEGER PRIMARY KEY, data BLOB); ${SNAPSHOT_PAGES_SQL}`,
  );
  let written = 0;
  for (let i = 0; i < adds; i += 1) {
    await addTransaction({ amount: 125.5, category: 'Food', note: `Lunch with team ${i}` });
    const changed = await connection.getFirstAsync<{ pages: number }>(
      "SELECT COUNT(*) AS pages FROM sqlite_dbpage('main') AS now LEFT JOIN temp.pages_before AS was USING (pgno) WHERE was.data IS NOT now.data;",
    );
    written += changed?.pages ?? 0;
    await connection.execAsync(SNAPSHOT_PAGES_SQL);
  }
  await connection.execAsync('DROP TABLE temp.pages_before;');
  return written / adds;
}

async function dataPart(log: (line: string) => void): Promise<AddShare> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    setDatabaseOpener(() => engineConnection(db));
    await initializeDatabase();
    await createUser({ name: 'Bench', currency: 'MWK' });
    const connection = await getDatabase();
    const fillStart = performance.now();
    await fillDatabase(connection);
    const filled = performance.now() - fillStart;
    // The generated rows predate wallets; a start would move them into the first one.
    await connection.execAsync('UPDATE transactions SET wallet_id = 1;');
    log(
      `Search at ${FILL.transactions.toLocaleString('en-US')} transactions (sqlite-wasm, in memory), median of runs`,
    );
    const rows: string[][] = [
      [
        'list query',
        'page',
        'totals',
        'both, the same again',
        'both, after another',
        'both, first after a change',
        ...NAMED_WRITES.map(([name]) => `first after ${name}`),
      ],
    ];
    for (const [name, filter] of FILTERS) {
      const page = await changeTime(() => searchTransactions(filter));
      const totals = await changeTime(() => getTransactionTotals(filter));
      const again = await medianTime(listQuery(filter));
      const both = await changeTime(listQuery(filter));
      const cold = await coldTime(listQuery(filter));
      const followed: string[] = [];
      for (const [, write] of NAMED_WRITES) {
        followed.push(timed(await afterNamedWrite(write, listQuery(filter)), QUERY_GOAL_MS));
      }
      rows.push([
        name,
        timed(page, QUERY_GOAL_MS),
        timed(totals, QUERY_GOAL_MS),
        ms(again),
        timed(both, QUERY_GOAL_MS),
        ms(cold),
        ...followed,
      ]);
    }
    log(table(rows));
    log(
      `(goal: every query at most ${QUERY_GOAL_MS} ms, each asked after another filter, as a keystroke or a press asks it; the first read after a change no data operation names reads the listing again, which the open list does once writes pause; after an add, an edit or a delete of one transaction, the listing and the text kept follow the write)`,
    );
    const plainAdd = await addTime();
    const followedAdd = await addTime(true);
    const counters = await medianTime(() =>
      Promise.all([readCounters(connection), readCounters(connection)]),
    );
    log(
      `adding a transaction: ${ms(plainAdd)} with nothing kept from the records, ${ms(followedAdd)} with the listing and text kept (${ms(followedAdd - plainAdd)} more), of which the counters read on each side of the write, the check that it is safe: ${ms(counters)}`,
    );
    const listing = keptListing();
    if (listing) {
      log(
        `the listing kept for the filters: ${listing.rows.toLocaleString('en-US')} rows in ${(listing.bytes / 1024 / 1024).toFixed(2)} MB of arrays, read in ${ms(await coldTime(getListing))}`,
      );
    }
    const { listing: searched, text } = await getSearchedListing();
    const build = await medianTime(() => readSearchText(connection, searched), { runs: 7 });
    log(
      `the search text kept beside it: ${(text.bytes / 1024 / 1024).toFixed(2)} MB (${text.folded.length.toLocaleString('en-US')} characters), read and folded in ${ms(build)}; the listing and the text, first after a change: ${ms(await coldTime(getSearchedListing))}`,
    );
    const deep = await searchTransactions({}, null, 5000);
    const after = deep.at(-1) ?? null;
    const next = await medianTime(() => searchTransactions({}, after));
    log(`next page after 5,000 rows: ${timed(next, QUERY_GOAL_MS)}`);

    const withoutIndex = await fileBytes(connection);
    const addWithout = await addTime();
    const pagesWithout = await pagesPerAdd(connection);
    const indexStart = performance.now();
    await connection.execAsync(VERSION_2_SEARCH_INDEX_SQL);
    const indexBuilt = performance.now() - indexStart;
    const compared = [['search, every match', 'kept text', 'full-text index of version 2']];
    for (const word of [COMMON, RARE, 'no']) {
      const kept = await medianTime(async () => findRows(text, searchedText(word)));
      // The trigram index holds no piece shorter than three characters.
      const indexed =
        [...word].length < 3 ? 'cannot' : ms(await medianTime(fullTextQuery(connection, word)));
      compared.push([`"${word}"`, ms(kept), indexed]);
    }
    log('\nThe kept text or the full-text index, every match of a search:');
    log(table(compared));
    const withIndex = await fileBytes(connection);
    const addWith = await addTime();
    const pagesWith = await pagesPerAdd(connection);
    await connection.execAsync(DROP_FULL_TEXT_SQL);
    const dropped = await fileBytes(connection);
    const addDropped = await addTime();
    const pagesDropped = await pagesPerAdd(connection);
    log(
      '\nWhat the full-text index of version 2 cost, made on these records and dropped again as the upgrade drops it:',
    );
    log(
      table([
        ['', 'without it', 'with it', 'dropped again', 'with it, added'],
        [
          'database size',
          `${(withoutIndex / 1024 / 1024).toFixed(2)} MB`,
          `${(withIndex / 1024 / 1024).toFixed(2)} MB`,
          `${(dropped / 1024 / 1024).toFixed(2)} MB`,
          share(withIndex, dropped, SIZE_GOAL),
        ],
        [
          'adding a transaction',
          ms(addWithout),
          ms(addWith),
          ms(addDropped),
          share(addWith, addDropped, ADD_GOAL),
        ],
        [
          'pages one add writes',
          pagesWithout.toFixed(2),
          pagesWith.toFixed(2),
          pagesDropped.toFixed(2),
          `${addedPercent(pagesWith, pagesDropped).toFixed(1)}%`,
        ],
      ]),
    );
    log(
      `(the search itself adds no table and no write: the kept text is read again after a change; making the index took ${ms(indexBuilt)}, filling the database ${ms(filled)})`,
    );
    return { withIndex: addWith, without: addDropped };
  } finally {
    db.close();
  }
}

/** Median milliseconds of adding one transaction, with the full-text index of version 2 and without. */
interface AddShare {
  withIndex: number;
  without: number;
}

/** The statement the app sends to add a transaction, taken from the data operation itself. */
async function addStatement(): Promise<{ sql: string; params: SqlValue[] }> {
  const sent: { sql: string; params: SqlValue[] }[] = [];
  const unused = () => Promise.reject(new Error('Adding a transaction sends one statement.'));
  setDatabaseOpener(async () => ({
    execAsync: unused,
    runAsync: async (sql, params = []) => {
      sent.push({ sql, params: [...params] });
      return { lastInsertRowId: 0, changes: 1 };
    },
    getAllAsync: unused,
    getFirstAsync: unused,
    getColumnsAsync: unused,
    transactionAsync: unused,
  }));
  await addTransaction({ amount: 125.5, category: 'Food', note: 'Lunch with team' });
  const [statement] = sent;
  if (!statement) throw new Error('Adding a transaction sent nothing.');
  return statement;
}

/**
 * In the page: sends the requests to the app's database worker one after another, each once
 * the one before is answered, and gives each one's time; ids far above the app's own.
 */
function timeInWorker(requests: readonly object[]): Promise<number[]> {
  const worker = (window as unknown as CapturedWorkerScope).__tulvaDatabaseWorker;
  const ask = (id: number, request: object) =>
    new Promise<void>((resolve, reject) => {
      const answered = (event: MessageEvent) => {
        const answer = event.data as { id: number; ok?: boolean; message?: string };
        if (answer.id !== id || answer.ok === undefined) return;
        worker.removeEventListener('message', answered);
        if (answer.ok) resolve();
        else reject(new Error(answer.message));
      };
      worker.addEventListener('message', answered);
      worker.postMessage({ ...request, id });
    });
  return (async () => {
    const times: number[] = [];
    for (const [i, request] of requests.entries()) {
      const start = performance.now();
      await ask(2_000_000_000 + i, request);
      times.push(performance.now() - start);
    }
    return times;
  })();
}

/**
 * Adding a transaction on the real file, as the app adds one (each its own committed write),
 * with the full-text index of version 2 made on it and then dropped as the upgrade drops it:
 * the median of a run of adds each.
 */
async function opfsAddShare(page: Page): Promise<AddShare> {
  const add = { kind: 'run', ...(await addStatement()) };
  const adds = Array.from({ length: 200 }, () => add);
  await page.evaluate(timeInWorker, [{ kind: 'exec', sql: VERSION_2_SEARCH_INDEX_SQL }]);
  const withIndex = median(await page.evaluate(timeInWorker, adds));
  await page.evaluate(timeInWorker, [{ kind: 'exec', sql: DROP_FULL_TEXT_SQL }]);
  const without = median(await page.evaluate(timeInWorker, adds));
  return { withIndex, without };
}

const SCREEN = '[data-route="SettingsTransactions"]:not([aria-hidden="true"])';

/** What the user does: types a text into the search, or presses an element. */
type Act = { type: string } | { click: string };

/**
 * In the page: does `act`, and gives the time from it until the first frame that shows the
 * changed rows is drawn and until the one that shows the set's changed count is, and how much
 * of it came after the worker's last answer: the screen's own drawing.
 */
function timeToDrawn(page: Page, act: Act): Promise<Drawn> {
  return page.evaluate(
    async ({ screen, act }) => {
      const log = (window as unknown as WatchedWindow).__tulvaDbLog;
      log.requests.length = 0;
      const root = document.querySelector(screen) as HTMLElement;
      const count = () => root.querySelector('[data-testid="list-count"]')?.textContent ?? '';
      const rows = () =>
        root.querySelector('[data-testid="transaction-list"]')?.innerHTML ?? root.textContent ?? '';
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // A task posted from the frame's callbacks runs once that frame is drawn.
      const painted = () =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(null);
        });
      // The change is seen in the callbacks of the first frame that draws it, and timed once
      // that frame is drawn. A change that never comes reads as no figure rather than a bench
      // that never ends.
      const changed = async (read: () => string, before: string) => {
        const giveUp = performance.now() + 60_000;
        do {
          if (performance.now() > giveUp) return Number.NaN;
          await frame();
        } while (read() === before);
        await painted();
        return performance.now();
      };
      const [rowsBefore, countBefore] = [rows(), count()];
      const start = performance.now();
      if ('type' in act) {
        const input = root.querySelector('[data-testid="search-input"] input') as HTMLInputElement;
        input.value = act.type;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      } else {
        (root.querySelector(act.click) as HTMLElement).click();
      }
      const [rowsAt, totalsAt] = await Promise.all([
        changed(rows, rowsBefore),
        changed(count, countBefore),
      ]);
      const answered = Math.max(start, ...log.requests.map((request) => request.answeredAt));
      const drawnAt = Math.max(Number.isNaN(rowsAt) ? 0 : rowsAt, totalsAt);
      return { rows: rowsAt - start, totals: totalsAt - start, afterAnswer: drawnAt - answered };
    },
    { screen: SCREEN, act },
  );
}

const typeInSearch = (text: string): Act => ({ type: text });
const click = (testId: string): Act => ({ click: `[data-testid="${testId}"]` });

/** Scrolls the list by 5,000 rows, a screenful a frame; gives the time and the long tasks. */
function scrollRows(page: Page) {
  return page.evaluate(async (screen) => {
    const root = document.querySelector(screen) as HTMLElement;
    const content = root.querySelector('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const long: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const target = 5000 * 64;
    const start = performance.now();
    let frames = 0;
    let worst = 0;
    let last = start;
    while (scroller.scrollTop < target && performance.now() - start < 120_000) {
      scroller.scrollTop += 640;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
      frames += 1;
    }
    observer.disconnect();
    return { ms: performance.now() - start, rows: scroller.scrollTop / 64, frames, worst, long };
  }, SCREEN);
}

type Drawn = { rows: number; totals: number; afterAnswer: number };

interface ScreenFigures {
  firstPage: number;
  /** From the press to the screen's first request to the database worker. */
  firstRead: number;
  searches: [string, Drawn][];
  filters: [string, Drawn][];
  scroll: Awaited<ReturnType<typeof scrollRows>>;
}

async function screenFigures(page: Page): Promise<ScreenFigures> {
  await page.getByTestId('tab-Settings').click();
  await page.getByTestId('settings-entry-SettingsTransactions').waitFor();
  const opened = await page.evaluate(async () => {
    // Only the requests of this open are kept, so the first of them is the screen's first read.
    const log = (window as unknown as WatchedWindow).__tulvaDbLog;
    log.requests.length = 0;
    const start = performance.now();
    (
      document.querySelector('[data-testid="settings-entry-SettingsTransactions"]') as HTMLElement
    ).click();
    // Seen in the callbacks of the first frame that draws a row, timed once it is drawn.
    await new Promise<void>((resolve) => {
      const check = () => {
        const screen = document.querySelector(
          '[data-route="SettingsTransactions"]:not([aria-hidden="true"])',
        );
        if (screen?.querySelector('[data-testid="transaction-row"]')) resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });
    const drawn = performance.now() - start;
    const [first] = log.requests;
    return { drawn, firstRead: first ? first.sentAt - start : Number.NaN };
  });
  const firstPage = opened.drawn;
  // The first search starts once the screen's own reads are done.
  await page.locator(`${SCREEN} [data-testid="list-count"]`).waitFor();
  const searches: [string, Drawn][] = [];
  for (const word of [COMMON, RARE]) {
    const drawn = await timeToDrawn(page, typeInSearch(word));
    searches.push([
      `"${word}"`,
      {
        ...drawn,
        rows: drawn.rows - SEARCH_DEBOUNCE_MS,
        totals: drawn.totals - SEARCH_DEBOUNCE_MS,
      },
    ]);
    await timeToDrawn(page, typeInSearch(''));
  }
  await page.locator(`${SCREEN} [data-testid="filters-toggle"]`).click();
  const filters: [string, Drawn][] = [];
  const steps: [string, Act][] = [
    ['type: income', click('filter-type-income')],
    ['type: all', click('filter-type-all')],
    ['category: the first', click('filter-category')],
    ['period: this year', click('filter-period-thisYear')],
    ['period: last month', click('filter-period-lastMonth')],
    ['period: off', click('filter-period-lastMonth')],
    ['clear all', click('filters-clear')],
  ];
  for (const [name, act] of steps) {
    filters.push([name, await timeToDrawn(page, act)]);
    console.error(`  ${name} done`);
  }
  const scroll = await scrollRows(page);
  return { firstPage, firstRead: opened.firstRead, searches, filters, scroll };
}

async function throttled<T>(cdp: CDPSession, rate: number, run: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function browserPart(root: string, log: (line: string) => void, inMemory: AddShare | null) {
  // On disk, so that adding a transaction writes the file as an installed app does.
  await withServedBuild(root, (url) =>
    withDiskProfile(async (app) => {
      await app.context.addInitScript(watchDatabaseWorker);
      await app.context.addInitScript(captureDatabaseWorker);
      await app.page.goto(url);
      await waitForReady(app.page);
      const database = await bigDatabase(true);
      const figures: ScreenFigures[] = [];
      let open = app.page;
      for (const rate of [1, 4]) {
        const { page } = await restartWith(app, open, url, database);
        open = page;
        const cdp = await app.context.newCDPSession(page);
        figures.push(await throttled(cdp, rate, () => screenFigures(page)));
      }
      const [fast, slow] = figures as [ScreenFigures, ScreenFigures];
      log(
        `\nThe Transactions screen at ${FILL.transactions.toLocaleString('en-US')} transactions (production build, Chromium)`,
      );
      const lines: string[][] = [['', '1× CPU', '4× CPU']];
      lines.push(['first read sent (press to request)', ms(fast.firstRead), ms(slow.firstRead)]);
      lines.push(['first page drawn (press to frame)', ms(fast.firstPage), ms(slow.firstPage)]);
      // A change that leaves the first rows as they were only redraws the totals.
      const both = (drawn: Drawn | undefined, goal?: number) => {
        if (!drawn) return '';
        const figure = (value: number) => (goal === undefined ? ms(value) : timed(value, goal));
        const rows = Number.isNaN(drawn.rows) ? 'same rows' : `rows ${figure(drawn.rows)}`;
        return `${rows}, totals ${figure(drawn.totals)} (${ms(drawn.afterAnswer)} after the last answer)`;
      };
      fast.searches.forEach(([name, value], i) =>
        lines.push([
          `search ${name}, after the debounce`,
          both(value, DRAWN_GOAL_MS),
          both(slow.searches[i]?.[1]),
        ]),
      );
      fast.filters.forEach(([name, value], i) =>
        lines.push([
          `filter ${name}, press to drawn`,
          both(value, DRAWN_GOAL_MS),
          both(slow.filters[i]?.[1]),
        ]),
      );
      const scroll = (s: ScreenFigures['scroll']) =>
        `${Math.round(s.rows)} rows in ${ms(s.ms)}, ${s.frames} frames, worst frame ${ms(s.worst)}, long tasks ${s.long.length}${s.long.length ? ` (max ${ms(Math.max(...s.long))})` : ''}`;
      lines.push([
        'scrolling 5,000 rows',
        against(scroll(fast.scroll), fast.scroll.long.length, 0),
        scroll(slow.scroll),
      ]);
      log(table(lines));
      log(
        `(goals at 1× CPU: drawn at most ${DRAWN_GOAL_MS} ms after the debounce or the press; no long task while scrolling)`,
      );
      const opfs = await opfsAddShare(open);
      const addLines = [
        ['adding a transaction', 'with the index of version 2', 'now, without it', 'it added'],
        [
          "through the worker on the app's file (OPFS)",
          ms(opfs.withIndex),
          ms(opfs.without),
          share(opfs.withIndex, opfs.without, ADD_GOAL),
        ],
      ];
      if (inMemory) {
        addLines.push([
          'in memory (sqlite-wasm in Node)',
          ms(inMemory.withIndex),
          ms(inMemory.without),
          share(inMemory.withIndex, inMemory.without, ADD_GOAL),
        ]);
      }
      log('');
      log(table(addLines));
    }),
  );
}

export async function runSearchBench(root: string, log: (line: string) => void): Promise<void> {
  const inMemory = process.argv.includes('--browser-only') ? null : await dataPart(log);
  if (!process.argv.includes('--queries-only')) await browserPart(root, log, inMemory);
}
