import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, getDatabase } from './connection';
import {
  getListing,
  getSearchedListing,
  keepListingFresh,
  keptListing,
  readListing,
  type Listing,
} from './listing';
import { addRecurringRule, addRecurringTransfer } from './recurring';
import { getTransactionTotals, restoreTransaction } from './search';
import { readSearchText, type SearchText } from './searchText';
import { initializeDatabase } from './schema';
import { installRecordingDatabase, withSecondConnection } from './testConnection';
import { addTransaction, deleteTransaction, updateTransaction } from './transactions';
import { addTransfer, deleteTransfer, updateTransfer } from './transfers';
import type { TransactionRow } from './types';
import { createUser } from './users';

beforeEach(async () => {
  await initializeDatabase();
  await createUser({ name: 'Ada', currency: 'MWK' });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the timers run their course while the database answers. */
async function untilIdle() {
  for (let i = 0; i < 20; i += 1) {
    await vi.advanceTimersByTimeAsync(100);
  }
}

/** An add sent as a bare statement, which names no transaction it touched. */
const insertPlainly = (date: string) =>
  db.runAsync(
    "INSERT INTO transactions (type, amount, category, date, wallet_id) VALUES ('expense', 4, 'Food', ?, 1);",
    [date],
  );

describe('keeping the listing read while a list is open', () => {
  it.each([
    ['an add', () => insertPlainly('2026-01-02'), 2],
    ['a delete', () => db.runAsync('DELETE FROM transactions WHERE id = 1;'), 0],
  ])(
    'reads it again after %s no data operation named once the writes pause, and not once stopped',
    async (_, write, rows) => {
      await addTransaction({ amount: 3, category: 'Food', date: '2026-01-01' });
      vi.useFakeTimers();
      const stop = keepListingFresh();
      await getListing();
      const before = keptListing();
      await write();
      expect(keptListing()).toBe(before);
      await untilIdle();
      expect(keptListing()?.rows).toBe(rows);
      stop();
      const read = keptListing();
      await insertPlainly('2026-01-03');
      await untilIdle();
      expect(keptListing()).toBe(read);
    },
  );

  it('reads the listing once for a run of writes, and once for callers that arrive together', async () => {
    const recording = installRecordingDatabase();
    await initializeDatabase();
    await createUser({ name: 'Ada', currency: 'MWK' });
    const reads = () => recording.statements.filter((s) => s.method === 'getColumnsAsync').length;
    vi.useFakeTimers();
    const stop = keepListingFresh();
    for (let i = 0; i < 5; i += 1) await addTransaction({ amount: i, category: 'Food' });
    await untilIdle();
    expect(keptListing()?.rows).toBe(5);
    expect(reads()).toBe(1);
    stop();
    await db.runAsync('DELETE FROM transactions WHERE id = 1;');
    const [first, second] = await Promise.all([getListing(), getListing()]);
    expect(first).toBe(second);
    expect(first.rows).toBe(4);
    expect(reads()).toBe(2);
  });
});

describe('the search text kept with the listing', () => {
  const textReads = (recording: ReturnType<typeof installRecordingDatabase>) =>
    recording.statements.filter((s) => s.sql.includes('group_concat')).length;

  async function recorded() {
    const recording = installRecordingDatabase();
    await initializeDatabase();
    await createUser({ name: 'Ada', currency: 'MWK' });
    await addTransaction({ amount: 3, category: 'Food', note: 'Café', date: '2026-01-01' });
    return recording;
  }

  it('is read at the first search after a change, once for every search until the next, and never for a filter alone', async () => {
    const recording = await recorded();
    await getTransactionTotals({ type: 'expense' });
    expect(textReads(recording)).toBe(0);
    expect((await getTransactionTotals({ query: 'cafe' })).count).toBe(1);
    expect((await getTransactionTotals({ query: 'FOOD', type: 'expense' })).count).toBe(1);
    expect(textReads(recording)).toBe(1);
    await addTransaction({ amount: 4, category: 'Food', note: 'cafe noir', date: '2026-01-02' });
    expect((await getTransactionTotals({ query: 'cafe' })).count).toBe(2);
    expect(textReads(recording)).toBe(1);
    await db.runAsync("UPDATE transactions SET note = 'cafe au lait' WHERE id = 1;");
    expect((await getTransactionTotals({ query: 'lait' })).count).toBe(1);
    expect(textReads(recording)).toBe(2);
  });

  it('is read ahead with the listing once the writes pause while a list is open', async () => {
    const recording = await recorded();
    vi.useFakeTimers();
    const stop = keepListingFresh();
    await addTransaction({ amount: 4, category: 'Rent', note: 'flat', date: '2026-01-02' });
    await untilIdle();
    expect(textReads(recording)).toBe(1);
    expect((await getTransactionTotals({ query: 'flat' })).count).toBe(1);
    expect(textReads(recording)).toBe(1);
    stop();
  });
});

/** Where two columns differ, as index and both values; empty when every value is the same. */
function differences(name: string, got: ArrayLike<unknown>, fresh: ArrayLike<unknown>) {
  const found: unknown[] = [];
  if (got.length !== fresh.length) found.push({ name, length: [got.length, fresh.length] });
  for (let i = 0; i < Math.max(got.length, fresh.length) && found.length < 3; i += 1) {
    if (!Object.is(got[i], fresh[i])) found.push({ name, row: i, got: got[i], fresh: fresh[i] });
  }
  return found;
}

/** The kept listing and text against a fresh read of both, value for value. */
async function expectAsFresh(kept: Listing | null, text: SearchText) {
  const connection = await getDatabase();
  const fresh = await readListing(connection);
  const freshText = await readSearchText(connection, fresh);
  expect(kept).not.toBeNull();
  if (!kept) return;
  const meaning = (listing: Listing) =>
    Array.from(listing.categories, (code) => listing.categoryNames[code] ?? null);
  const ids = [...Array.from(fresh.ids), -1, 0, 1e9];
  expect([
    ...differences('ids', kept.ids, fresh.ids),
    ...differences('income', kept.income, fresh.income),
    ...differences('amounts', kept.amounts, fresh.amounts),
    ...differences('amountKeys', kept.amountKeys, fresh.amountKeys),
    ...differences('walletIds', kept.walletIds, fresh.walletIds),
    ...differences('categories', meaning(kept), meaning(fresh)),
    ...differences('rowOf', ids.map(kept.rowOf), ids.map(fresh.rowOf)),
    ...differences('starts', text.starts, freshText.starts),
    ...differences('text rows', text.rows, freshText.rows),
  ]).toEqual([]);
  expect(kept.rows).toBe(fresh.rows);
  expect(kept.days).toEqual(fresh.days);
  expect(kept.months).toEqual(fresh.months);
  expect(kept.amounts === kept.amountKeys).toBe(fresh.amounts === fresh.amountKeys);
  expect(kept.bytes).toBe(fresh.bytes);
  expect(text.folded).toBe(freshText.folded);
  expect(text.bytes).toBe(freshText.bytes);
}

/** Reads of the whole listing or the whole text. */
const wholeReads = (recording: ReturnType<typeof installRecordingDatabase>) =>
  recording.statements.filter(
    (s) =>
      s.sql.includes('group_concat') ||
      (s.sql.includes('ORDER BY date DESC, id DESC;') && !s.sql.includes('touched')),
  ).length;

describe('following a write that names the transactions it touched', () => {
  const NOTES = ['', 'Café', 'ΟΔΟΣ', 'e\u0301clair', 'tea\u001ecake', 'bus', '午饭', 'ΣΑΣ Σ'];
  const NAMES = ['Food', 'Transport', 'Épicerie', 'Σοφός', 'New 1', 'New 2', 'Bills'];
  const DATES = ['2026-01-01', '2026-01-02', '2026-02-01', '2026-02-28', '2025-12-31'];
  const record = fc.record({
    type: fc.constantFrom('income', 'expense'),
    amount: fc.constantFrom(1, 0.1, 0.2, 12.3456, 300, -0),
    category: fc.constantFrom(...NAMES),
    note: fc.constantFrom(...NOTES),
    date: fc.constantFrom(...DATES),
    walletId: fc.constantFrom(1, 2),
  });
  const write = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), record }),
    fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), record }),
    fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(), undo: fc.boolean() }),
    fc.record({
      kind: fc.constant('transfer' as const),
      fee: fc.constantFrom(0, 2.5),
      date: fc.constantFrom(...DATES),
    }),
    fc.record({
      kind: fc.constant('edit transfer' as const),
      pick: fc.nat(),
      fee: fc.constantFrom(0, 1, 3),
      date: fc.constantFrom(...DATES),
    }),
    fc.record({ kind: fc.constant('delete transfer' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('recurring' as const), record, transfer: fc.boolean() }),
  );
  /** Rows only a file brings: a category no text spells, an amount stored as a text. */
  const odd = fc.record({ unspelled: fc.boolean(), textAmount: fc.boolean() });

  it('reads no row as it writes, and the rows of a run of writes once when next asked for', async () => {
    const recording = installRecordingDatabase();
    await initializeDatabase();
    await createUser({ name: 'Ada', currency: 'MWK' });
    await addTransaction({ amount: 2, category: 'Food', note: 'Café', date: '2026-01-01' });
    await getSearchedListing();
    recording.clear();
    await addTransaction({ amount: 5, category: 'Food', note: 'bus', date: '2026-01-03' });
    await updateTransaction(1, { amount: 7, category: 'Food', note: 'tea', date: '2026-01-04' });
    await deleteTransaction(2);
    const rowReads = () => recording.statements.filter(({ sql }) => sql.includes('touched'));
    expect(rowReads()).toHaveLength(0);
    const { listing, text } = await getSearchedListing();
    expect(rowReads()).toHaveLength(1);
    expect(wholeReads(recording)).toBe(0);
    await expectAsFresh(listing, text);
  });

  it('gives exactly what a fresh read gives, after any run of them', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(record, { maxLength: 12 }),
        odd,
        // Each write with whether the listing is asked for after it: writes run together too.
        fc.array(fc.tuple(write, fc.boolean()), { minLength: 1, maxLength: 10 }),
        async (records, { unspelled, textAmount }, writes) => {
          const recording = installRecordingDatabase();
          await initializeDatabase();
          await createUser({ name: 'Ada', currency: 'MWK' });
          await db.execAsync(
            "INSERT INTO wallets (id, name, added_on) VALUES (2, 'Bank', '2026-01-01');",
          );
          for (const given of records) await addTransaction(given);
          if (unspelled) {
            await db.execAsync(
              "INSERT INTO transactions (type, amount, category, date, wallet_id) VALUES ('expense', 2, CAST(x'C3' AS TEXT), '2026-01-02', 1);",
            );
          }
          if (textAmount) {
            await db.execAsync(
              "INSERT INTO transactions (type, amount, category, date, wallet_id) VALUES ('income', 'n/a', 'Food', '2026-01-01', 2);",
            );
          }
          await getSearchedListing();
          const pick = async (table: string, n: number) => {
            const ids = await db.getAllAsync<{ id: number }>(
              `SELECT id FROM ${table} ORDER BY id;`,
            );
            return ids[n % Math.max(1, ids.length)]?.id ?? 0;
          };
          /** Sends the write; false when there was nothing for it to touch, and it sent none. */
          const send = async ([step]: (typeof writes)[number]) => {
            if (step.kind === 'add') {
              await addTransaction(step.record);
              return true;
            }
            if (step.kind === 'transfer') {
              await addTransfer({ fromWalletId: 1, toWalletId: 2, amount: 9, ...step });
              return true;
            }
            if (step.kind === 'recurring') {
              if (step.transfer) {
                const schedule = { frequency: 'weekly', date: '2026-01-01' };
                await addRecurringTransfer(
                  { fromWalletId: 2, toWalletId: 1, amount: 5, fee: 1, ...schedule },
                  '2026-01-20',
                );
              } else {
                await addRecurringRule({ ...step.record, frequency: 'weekly' }, '2026-01-20');
              }
              return true;
            }
            const table = step.kind.endsWith('transfer') ? 'transfers' : 'transactions';
            const id = await pick(table, step.pick);
            if (id === 0) return false;
            if (step.kind === 'edit') {
              await updateTransaction(id, step.record);
            } else if (step.kind === 'delete') {
              const row = await db.getFirstAsync<TransactionRow>(
                'SELECT * FROM transactions WHERE id = ?;',
                [id],
              );
              await deleteTransaction(id);
              if (step.undo) await restoreTransaction(row);
            } else if (step.kind === 'edit transfer') {
              await updateTransfer(id, { fromWalletId: 2, toWalletId: 1, amount: 4, ...step });
            } else {
              await deleteTransfer(id);
            }
            return true;
          };
          let before = keptListing();
          let reads = wholeReads(recording);
          let changed = false;
          // Followed when next asked for, not read again.
          const expectFollowed = async () => {
            const { text } = await getSearchedListing();
            expect(keptListing()).not.toBe(before);
            expect(wholeReads(recording)).toBe(reads);
            await expectAsFresh(keptListing(), text);
            before = keptListing();
            reads = wholeReads(recording);
            changed = false;
          };
          for (const step of writes) {
            changed = (await send(step)) || changed;
            if (changed && step[1]) await expectFollowed();
          }
          if (changed) await expectFollowed();
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('a named write that cannot be followed', () => {
  async function keptWithRows(recording: ReturnType<typeof installRecordingDatabase>) {
    await initializeDatabase();
    await createUser({ name: 'Ada', currency: 'MWK' });
    for (const date of ['2026-01-01', '2026-01-03', '2026-01-02']) {
      await addTransaction({ amount: 2, category: 'Food', note: 'Café', date });
    }
    await getSearchedListing();
    recording.clear();
  }

  it.each([
    [
      'a statement sent around the data operations before it',
      async () => {
        await (await getDatabase()).runAsync("UPDATE transactions SET note = 'bus' WHERE id = 1;");
        await addTransaction({ amount: 5, category: 'Rent', date: '2026-01-02' });
      },
    ],
    [
      'writes sent together',
      () =>
        Promise.all([
          addTransaction({ amount: 5, category: 'Rent', date: '2026-01-02' }),
          updateTransaction(1, { amount: 7, category: 'Gift', date: '2026-01-04' }),
          deleteTransaction(2),
        ]),
    ],
    [
      'a statement landing between it and the read of its rows',
      async (recording: ReturnType<typeof installRecordingDatabase>) => {
        const connection = await getDatabase();
        let sent = false;
        recording.failWhen = ({ sql }) => {
          if (!sent && sql.includes('touched')) {
            sent = true;
            void connection.runAsync('UPDATE transactions SET amount = 9, date = ? WHERE id = 3;', [
              '2025-01-01',
            ]);
          }
          return false;
        };
        await addTransaction({ amount: 5, category: 'Rent', date: '2026-01-02' });
      },
    ],
    [
      'the read of its rows failing',
      async (recording: ReturnType<typeof installRecordingDatabase>) => {
        recording.failWhen = ({ sql }) => sql.includes('touched');
        await updateTransaction(2, {
          amount: 7,
          category: 'Gift',
          note: 'bus',
          date: '2026-01-04',
        });
      },
    ],
    [
      'the write refused',
      async () => {
        await expect(
          addTransfer({ fromWalletId: 1, toWalletId: 7, amount: 3, fee: 1, date: '2026-01-02' }),
        ).rejects.toThrow();
      },
    ],
  ])('is read again after %s, never stale', async (_, race) => {
    const recording = installRecordingDatabase();
    await keptWithRows(recording);
    await race(recording);
    // Its rows are read when the listing is next asked for: the race stays armed until then.
    const { listing, text } = await getSearchedListing();
    recording.failWhen = () => false;
    const reads = wholeReads(recording);
    await expectAsFresh(listing, text);
    expect(reads).toBeGreaterThan(0);
  });

  it('is read again after another connection wrote the file before it', async () => {
    await withSecondConnection('listing-follow.db', async (other) => {
      await addTransaction({ amount: 5, category: 'Food', note: 'Café', date: '2026-01-02' });
      await getSearchedListing();
      other.exec({ sql: "UPDATE transactions SET note = 'bus', amount = 8;" });
      await addTransaction({ amount: 3, category: 'Food', date: '2026-01-03' });
      const { listing, text } = await getSearchedListing();
      await expectAsFresh(listing, text);
      expect(text.folded).toContain('bus');
    });
  });
});
