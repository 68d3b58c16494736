import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './connection';
import { initializeDatabase } from './schema';
import { getCategoryExpenseBreakdown, getDashboardSummary } from './summary';
import { installRecordingDatabase, type RecordingDatabase } from './testConnection';
import { addTransaction, deleteTransaction, getTransactions } from './transactions';
import {
  DEFAULT_FEE_CATEGORY,
  FEE_NOTE,
  TRANSFER_PROBLEMS,
  addTransfer,
  deleteTransfer,
  getTransfers,
  updateTransfer,
} from './transfers';
import { createUser } from './users';
import { addWallet, getWalletBalances, getWallets } from './wallets';

let recording: RecordingDatabase;
let main: number;
let mobile: number;

beforeEach(async () => {
  recording = installRecordingDatabase();
  await initializeDatabase();
  await createUser({ name: 'Ada' });
  main = (await getWallets())[0]?.id ?? 0;
  mobile = (await addWallet({ name: 'Mobile', kind: 'mobile' })).lastInsertRowId;
  recording.clear();
});

const fees = () =>
  db.getAllAsync('SELECT id, type, amount, category, note, date, wallet_id FROM transactions;');
const balances = async () => (await getWalletBalances()).map((w) => w.balance);

describe('addTransfer', () => {
  it('writes the transfer and its fee as an expense of the source wallet in one transaction', async () => {
    await addTransfer({
      fromWalletId: mobile,
      toWalletId: main,
      amount: 500,
      fee: 12.5,
      date: '2026-04-02',
    });
    expect(new Set(recording.statements.map((s) => s.method))).toEqual(
      new Set(['transactionAsync']),
    );
    expect(await fees()).toEqual([
      {
        id: 1,
        type: 'expense',
        amount: 12.5,
        category: DEFAULT_FEE_CATEGORY,
        note: FEE_NOTE,
        date: '2026-04-02',
        wallet_id: mobile,
      },
    ]);
    expect(await getTransfers()).toMatchObject([
      { from_wallet_id: mobile, to_wallet_id: main, amount: 500, fee: 12.5, fee_transaction_id: 1 },
    ]);
    expect(await balances()).toEqual([500, -512.5]);
  });

  it.each([
    ['the same wallet twice', { toWalletId: 'self', amount: 5 }, TRANSFER_PROBLEMS.wallets],
    [
      'a wallet that does not exist',
      { toWalletId: 99, amount: 5, fee: 1 },
      TRANSFER_PROBLEMS.wallets,
    ],
    ['an amount of 0', { amount: 0 }, TRANSFER_PROBLEMS.amount],
    ['an amount that is no number', { amount: Number.NaN }, TRANSFER_PROBLEMS.amount],
    ['a negative fee', { amount: 5, fee: -1 }, TRANSFER_PROBLEMS.fee],
  ])('refuses %s and writes nothing', async (_, given, problem) => {
    const input = { fromWalletId: mobile, toWalletId: main, ...given };
    if (input.toWalletId === 'self') input.toWalletId = mobile;
    await expect(addTransfer(input)).rejects.toThrow(problem);
    expect(await fees()).toEqual([]);
    expect(await getTransfers()).toEqual([]);
  });

  it('leaves every income and expense figure as it was, apart from the fee', async () => {
    await addTransaction({ type: 'income', amount: 900, category: 'Salary', walletId: mobile });
    await addTransaction({ type: 'expense', amount: 40, category: 'Food', walletId: main });
    const before = await getDashboardSummary();
    await addTransfer({ fromWalletId: mobile, toWalletId: main, amount: 300 });
    const after = await getDashboardSummary();
    expect(after).toEqual(before);
    await addTransfer({
      fromWalletId: main,
      toWalletId: mobile,
      amount: 10,
      fee: 2,
      feeCategory: 'Transport',
    });
    expect(await getDashboardSummary()).toMatchObject({ income: 900, expenses: 42, balance: 858 });
    expect(await getCategoryExpenseBreakdown()).toEqual([
      { category: 'Food', total: 40 },
      { category: 'Transport', total: 2 },
    ]);
  });
});

describe('updateTransfer and deleteTransfer', () => {
  const base = { fromWalletId: 0, toWalletId: 0, amount: 100, date: '2026-04-02' };

  it.each([
    ['keeps the fee’s expense, changed in place, when the fee stays', 5, 8, [1]],
    ['adds an expense when a fee comes', 0, 8, [1]],
    ['removes the expense when the fee goes', 5, 0, []],
  ])('%s', async (_, oldFee, newFee, feeIds) => {
    const from = mobile;
    const { lastInsertRowId: id } = await addTransfer({
      ...base,
      fromWalletId: from,
      toWalletId: main,
      fee: oldFee,
    });
    recording.clear();
    await updateTransfer(id, {
      ...base,
      fromWalletId: main,
      toWalletId: mobile,
      amount: 60,
      fee: newFee,
      feeCategory: 'Transport',
      note: 'Back',
      date: '2026-04-03',
    });
    expect(recording.statements.filter((s) => s.method !== 'transactionAsync')).toHaveLength(1);
    const [transfer] = await getTransfers();
    expect(transfer).toMatchObject({
      from_wallet_id: main,
      to_wallet_id: mobile,
      amount: 60,
      fee: newFee,
      note: 'Back',
      date: '2026-04-03',
    });
    expect((await fees()).map((row) => row.id)).toEqual(feeIds);
    if (newFee > 0) {
      expect(await fees()).toMatchObject([
        {
          amount: newFee,
          category: 'Transport',
          note: 'Back',
          date: '2026-04-03',
          wallet_id: main,
        },
      ]);
    }
    expect(await balances()).toEqual([-60 - newFee, 60]);
  });

  it('deletes the transfer with its fee in one transaction', async () => {
    await addTransaction({ amount: 3, walletId: main });
    const { lastInsertRowId: id } = await addTransfer({
      ...base,
      fromWalletId: mobile,
      toWalletId: main,
      fee: 5,
    });
    recording.clear();
    await deleteTransfer(id);
    const outside = recording.statements.filter((s) => s.method !== 'transactionAsync');
    expect(outside.every((s) => s.method === 'getFirstAsync' && s.sql.startsWith('SELECT'))).toBe(
      true,
    );
    expect(await getTransfers()).toEqual([]);
    expect((await getTransactions()).map((t) => t.amount)).toEqual([3]);
  });

  it('keeps a transfer, without its fee, when the fee’s expense is deleted on its own', async () => {
    const { lastInsertRowId: id } = await addTransfer({
      ...base,
      fromWalletId: mobile,
      toWalletId: main,
      fee: 5,
    });
    const [fee] = await fees();
    await deleteTransaction(fee?.id);
    expect(await getTransfers()).toMatchObject([
      { id, amount: 100, fee: 0, fee_transaction_id: null },
    ]);
  });

  it('lists a wallet’s transfers in and out, newest first', async () => {
    const { lastInsertRowId: cash } = await addWallet({ name: 'Cash' });
    await addTransfer({ ...base, fromWalletId: mobile, toWalletId: main, date: '2026-01-01' });
    await addTransfer({ ...base, fromWalletId: main, toWalletId: cash, date: '2026-01-03' });
    await addTransfer({ ...base, fromWalletId: cash, toWalletId: mobile, date: '2026-01-02' });
    expect((await getTransfers(mobile)).map((t) => t.date)).toEqual(['2026-01-02', '2026-01-01']);
    expect((await getTransfers()).map((t) => t.date)).toEqual([
      '2026-01-03',
      '2026-01-02',
      '2026-01-01',
    ]);
  });
});
