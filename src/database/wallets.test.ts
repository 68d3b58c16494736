import { searchTransactions } from './search';
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './connection';
import { initializeDatabase } from './schema';
import { installRecordingDatabase } from './testConnection';
import { addTransaction } from './transactions';
import { addTransfer } from './transfers';
import { createUser } from './users';
import {
  WALLET_PROBLEMS,
  addWallet,
  deleteWallet,
  getLastUsedWalletId,
  getWalletBalances,
  getWallets,
  setWalletArchived,
  updateWallet,
} from './wallets';

let main: number;

beforeEach(async () => {
  await initializeDatabase();
  await createUser({ name: 'Ada' });
  main = (await getWallets())[0]?.id ?? 0;
});

const names = async () => (await getWallets({ includeArchived: true })).map((w) => w.name);

describe('addWallet and updateWallet', () => {
  it('stores a trimmed name, the kind, a negative opening balance and the "added on" date', async () => {
    const { lastInsertRowId } = await addWallet({
      name: '  Bank of Zed ',
      kind: 'bank',
      openingBalance: -120.5,
      addedOn: '2026-03-04',
    });
    const wallet = (await getWallets()).find((w) => w.id === lastInsertRowId);
    expect(wallet).toMatchObject({
      name: 'Bank of Zed',
      kind: 'bank',
      opening_balance: -120.5,
      added_on: '2026-03-04',
      archived: 0,
    });
  });

  it.each([
    ['an empty name', '   ', WALLET_PROBLEMS.name],
    ['41 characters', 'x'.repeat(41), WALLET_PROBLEMS.name],
    ['a name in another case', 'MAIN', WALLET_PROBLEMS.nameTaken],
  ])('refuses %s', async (_, name, problem) => {
    await expect(addWallet({ name })).rejects.toThrow(problem);
    expect(await names()).toEqual(['Main']);
  });

  it('takes 40 characters counted as letters, not code units', async () => {
    await addWallet({ name: '🙂'.repeat(40) });
    expect(await names()).toEqual(['Main', '🙂'.repeat(40)]);
  });

  it('compares names without case beyond ASCII, and in composed form', async () => {
    await addWallet({ name: 'Émile' });
    await expect(addWallet({ name: 'émile' })).rejects.toThrow(WALLET_PROBLEMS.nameTaken);
    await expect(addWallet({ name: 'E\u0301MILE' })).rejects.toThrow(WALLET_PROBLEMS.nameTaken);
  });

  it('renames and changes kind, keeping its own name free to reuse in another case', async () => {
    const { lastInsertRowId: id } = await addWallet({ name: 'Pocket', kind: 'cash' });
    await updateWallet(id, { name: 'POCKET', kind: 'mobile', addedOn: '2026-01-02' });
    await expect(updateWallet(id, { name: 'main' })).rejects.toThrow(WALLET_PROBLEMS.nameTaken);
    expect((await getWallets()).find((w) => w.id === id)).toMatchObject({
      name: 'POCKET',
      kind: 'mobile',
    });
  });

  it('stores an unknown kind as "other"', async () => {
    const { lastInsertRowId: id } = await addWallet({ name: 'Jar', kind: 'crypto' });
    expect((await getWallets()).find((w) => w.id === id)?.kind).toBe('other');
  });
});

describe('archive and delete', () => {
  it('archives a wallet out of the open list but never the last open one', async () => {
    const { lastInsertRowId: cash } = await addWallet({ name: 'Cash', kind: 'cash' });
    await setWalletArchived(cash, true);
    expect((await getWallets()).map((w) => w.name)).toEqual(['Main']);
    await expect(setWalletArchived(main, true)).rejects.toThrow(WALLET_PROBLEMS.lastOpen);
    await setWalletArchived(cash, false);
    expect((await getWallets()).map((w) => w.name)).toEqual(['Main', 'Cash']);
  });

  it.each([
    ['a transaction', (id: number) => addTransaction({ amount: 5, walletId: id })],
    [
      'a transfer in',
      (id: number) => addTransfer({ fromWalletId: main, toWalletId: id, amount: 5 }),
    ],
    [
      'a transfer out',
      (id: number) => addTransfer({ fromWalletId: id, toWalletId: main, amount: 5 }),
    ],
  ])('refuses to delete a wallet with %s', async (_, record) => {
    const { lastInsertRowId: id } = await addWallet({ name: 'Cash' });
    await record(id);
    await expect(deleteWallet(id)).rejects.toThrow(WALLET_PROBLEMS.hasRecords);
    expect(await names()).toEqual(['Main', 'Cash']);
  });

  it('deletes a wallet without records, archived or not, but not the last open one', async () => {
    const { lastInsertRowId: id } = await addWallet({ name: 'Cash' });
    await setWalletArchived(id, true);
    expect(await deleteWallet(id)).toMatchObject({ changes: 1 });
    await expect(deleteWallet(main)).rejects.toThrow(WALLET_PROBLEMS.lastOpen);
    expect(await names()).toEqual(['Main']);
  });
});

describe('getWalletBalances', () => {
  it('adds the opening balance, income, transfers in and takes off expenses, fees and transfers out', async () => {
    const { lastInsertRowId: mobile } = await addWallet({ name: 'Mobile', openingBalance: -50 });
    const { lastInsertRowId: spare } = await addWallet({ name: 'Spare', openingBalance: 7 });
    await setWalletArchived(spare, true);
    await addTransaction({ type: 'income', amount: 1000, category: 'Salary', walletId: mobile });
    await addTransaction({ type: 'expense', amount: 30, category: 'Food', walletId: main });
    await addTransfer({ fromWalletId: mobile, toWalletId: main, amount: 200, fee: 4 });
    expect(
      (await getWalletBalances()).map(({ name, balance, archived }) => [name, balance, archived]),
    ).toEqual([
      ['Main', 170, 0],
      ['Mobile', 746, 0],
      ['Spare', 7, 1],
    ]);
  });

  it('sums the transactions from the wallet index alone', async () => {
    const recording = installRecordingDatabase();
    await initializeDatabase();
    await getWalletBalances();
    const read = recording.statements.at(-1)?.sql ?? '';
    const plan = await db.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${read}`);
    expect(plan.map((step) => step.detail).join('\n')).toContain(
      'SCAN transactions USING COVERING INDEX idx_transactions_wallet',
    );
  });
});

describe('wallet listings', () => {
  it('lists one wallet’s transactions newest first and remembers the wallet used last', async () => {
    const { lastInsertRowId: cash } = await addWallet({ name: 'Cash' });
    expect(await getLastUsedWalletId()).toBeNull();
    await addTransaction({ amount: 1, date: '2026-01-05', walletId: cash });
    await addTransaction({ amount: 2, date: '2026-01-09', walletId: main });
    await addTransaction({ amount: 3, date: '2026-01-07', walletId: cash });
    expect((await searchTransactions({ walletId: cash })).map((t) => t.amount)).toEqual([3, 1]);
    expect(await getLastUsedWalletId()).toBe(cash);
    await setWalletArchived(cash, true);
    expect(await getLastUsedWalletId()).toBe(main);
  });
});
