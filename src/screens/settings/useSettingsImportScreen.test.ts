// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { db } from '../../database/connection';
import { pickedFile } from '../../platform/files/memory';
import { IMPORT_PROBLEMS, MAX_IMPORT_BYTES } from '../../services/csvImport/decode';
import { SETTINGS } from '../../platform/kvstore/settings';
import { createTestServices } from '../../test/services';
import { describeImport, IMPORT_FAILED, useSettingsImportScreen } from './useSettingsImportScreen';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Ada', currency: 'MWK' });
  await db.runAsync(
    "INSERT INTO wallets (name, kind, added_on) VALUES ('Bank', 'bank', '2026-01-01');",
  );
});

const bytes = (text: string) => new TextEncoder().encode(text);

function setup(overrides: Parameters<typeof createTestServices>[0] = {}) {
  const services = createTestServices(overrides);
  const moves: string[] = [];
  const hook = renderHook(() =>
    useSettingsImportScreen({ services, navigation: { navigate: (route) => moves.push(route) } }),
  );
  return { services, moves, hook, view: () => hook.result.current };
}

const stored = () =>
  db.getAllAsync(
    'SELECT t.type, t.amount, t.category, t.note, t.date, w.name AS wallet FROM transactions t JOIN wallets w ON w.id = t.wallet_id ORDER BY t.id;',
  );

async function opened(text: string, name = 'statement.csv') {
  const screen = setup();
  screen.services.doubles.files.picks.push(pickedFile(name, bytes(text)));
  await act(() => screen.view().onFocus());
  await act(() => screen.view().chooseFile());
  await waitFor(() => expect(screen.view().reading).not.toBeNull());
  return screen;
}

describe('the import button', () => {
  it.each([
    [1234, 3, 5, 'Import 1,234 transactions (3 skipped, 5 possible duplicates not selected)'],
    [1, 0, 0, 'Import 1 transaction'],
    [2, 0, 1, 'Import 2 transactions (1 possible duplicate not selected)'],
  ])('says what %i, %i skipped and %i unselected make', (saved, skipped, unselected, text) => {
    expect(describeImport(saved, skipped, unselected)).toBe(text);
  });

  it.each([
    [12, 2, 'Import 12 transactions and 2 transfers (1 skipped)'],
    [1, 1, 'Import 1 transaction and 1 transfer (1 skipped)'],
    [0, 3, 'Import 3 transfers (1 skipped)'],
  ])('counts %i transactions and %i transfers apart', (saved, transfers, text) => {
    expect(describeImport(saved, 1, 0, transfers)).toBe(text);
  });
});

describe('importing a file', () => {
  const FILE =
    'Date,Type,Category,Amount,Note,Wallet\n2026-12-01,expense,Fuel,40,Tank,Bank\n2026-12-02,income,,900,Tips,Nowhere\n2026-12-03,expense,,12.5,,\nnot a date,expense,Food,1,,\n';

  it('saves the rows into their wallets with the categories chosen, after a restore point', async () => {
    const screen = await opened(FILE);
    expect(screen.view().importLabel).toBe('Import 3 transactions (1 skipped)');
    expect(screen.view().skippedLines).toEqual([
      { line: 5, reason: 'unreadable date "not a date"' },
    ]);
    expect(screen.view().unknown.map((c) => [c.name, c.type])).toEqual([['Fuel', 'expense']]);
    expect(screen.view().needsIncomeCategory).toBe(true);
    act(() => screen.view().setIncomeCategory('Gift'));
    act(() => screen.view().chooseCategory(screen.view().unknown[0]!.key, 'Transport'));
    await act(() => screen.view().runImport());
    expect(screen.services.doubles.dialogs.alerts).toEqual([
      { title: 'Imported', message: '3 transactions were imported into Main.' },
    ]);
    expect(screen.moves).toEqual(['SettingsData']);
    expect(await stored()).toEqual([
      {
        type: 'expense',
        amount: 40,
        category: 'Transport',
        note: 'Tank',
        date: '2026-12-01',
        wallet: 'Bank',
      },
      {
        type: 'income',
        amount: 900,
        category: 'Gift',
        note: 'Tips',
        date: '2026-12-02',
        wallet: 'Main',
      },
      {
        type: 'expense',
        amount: 12.5,
        category: 'Other',
        note: '',
        date: '2026-12-03',
        wallet: 'Main',
      },
    ]);
    expect(await dataOperations.getCategoriesByType('expense')).not.toContainEqual(
      expect.objectContaining({ name: 'Fuel' }),
    );
    expect([...screen.services.doubles.files.stored.keys()]).toEqual([
      expect.stringMatching(/^restore-point-\d+-import-statement\.csv\.sqlite$/),
    ]);
  });

  it('saves the transfers between the wallets named, with their fees', async () => {
    const screen = await opened(
      'Date,Type,Category,Amount,Currency,Note,Wallet,To Wallet,Fee\n2026-12-05,transfer,Agent fees,300,MWK,Float,main,Bank,4\n2026-12-06,transfer,,20,MWK,,Bank,Savings,\n2026-12-07,income,Gift,10,MWK,,Bank,,\n',
    );
    expect(screen.view().importLabel).toBe('Import 1 transaction and 1 transfer (1 skipped)');
    expect(screen.view().skippedLines).toEqual([
      { line: 3, reason: 'transfer to a wallet that is not here' },
    ]);
    expect(screen.view().unknown.map((c) => [c.name, c.type])).toEqual([['Agent fees', 'expense']]);
    await act(() => screen.view().runImport());
    expect(screen.services.doubles.dialogs.alerts).toEqual([
      { title: 'Imported', message: '1 transaction and 1 transfer were imported.' },
    ]);
    expect(await dataOperations.getTransfers()).toEqual([
      expect.objectContaining({
        from_wallet_id: 1,
        to_wallet_id: 2,
        amount: 300,
        date: '2026-12-05',
        note: 'Float',
        fee: 4,
        fee_category: 'Agent fees',
      }),
    ]);
    expect(await dataOperations.getCategoriesByType('expense')).toContainEqual(
      expect.objectContaining({ name: 'Agent fees' }),
    );
    expect(await dataOperations.getLastImport()).toMatchObject({ count: 1, transfers: 1 });
  });

  it('leaves a transfer like an existing one out until it is ticked', async () => {
    await dataOperations.addTransfer({
      fromWalletId: 1,
      toWalletId: 2,
      amount: 300,
      fee: 4,
      date: '2026-12-04',
    });
    const screen = await opened(
      'Date,Type,Category,Amount,Currency,Note,Wallet,To Wallet,Fee\n2026-12-05,transfer,Bills,300,MWK,Float,Main,Bank,4\n2026-12-05,transfer,Bills,300,MWK,,Bank,Main,4\n',
    );
    expect(screen.view().possibleTransfers).toEqual([0]);
    expect(screen.view().importLabel).toBe('Import 1 transfer (1 possible duplicate not selected)');
    act(() => screen.view().tickTransfer(0, true));
    expect(screen.view().importLabel).toBe('Import 2 transfers');
    act(() => screen.view().tickTransfer(0, false));
    await act(() => screen.view().runImport());
    expect(screen.services.doubles.dialogs.alerts).toEqual([
      { title: 'Imported', message: '1 transfer was imported.' },
    ]);
    expect(
      (await dataOperations.getTransfers()).map((t) => [t.from_wallet_id, t.date, t.note]),
    ).toEqual([
      [2, '2026-12-05', ''],
      [1, '2026-12-04', ''],
    ]);
  });

  it('remembers a changed mapping for the next file with the same headers', async () => {
    const first = await opened('When,What,Sum\n2026-12-01,Bread,-5\n');
    act(() => first.view().setRole(1, 'category'));
    await waitFor(() => expect(first.view().reading?.rows[0]?.category).toBe('Bread'));
    await act(() => first.view().runImport());
    expect(first.services.doubles.kv.entries.get(SETTINGS.importMappings.key)).toBeDefined();
    const second = setup({ kv: first.services.kv });
    second.services.doubles.files.picks.push(
      pickedFile('b.csv', bytes('WHEN,What,Sum\n2026-12-02,Milk,-3\n')),
    );
    await act(() => second.view().onFocus());
    await act(() => second.view().chooseFile());
    await waitFor(() => expect(second.view().reading).not.toBeNull());
    expect(second.view().roles).toEqual(['date', 'category', 'amount']);
  });

  it('stores nothing when the import fails, and says so', async () => {
    const screen = await opened(FILE);
    const failing = setup({
      data: { ...dataOperations, importTransactions: () => Promise.reject(new Error('disk full')) },
    });
    failing.services.doubles.files.picks.push(pickedFile('statement.csv', bytes(FILE)));
    await act(() => failing.view().onFocus());
    await act(() => failing.view().chooseFile());
    await waitFor(() => expect(failing.view().reading).not.toBeNull());
    await act(() => failing.view().runImport());
    expect(failing.services.doubles.dialogs.alerts).toEqual([IMPORT_FAILED]);
    expect(await stored()).toEqual([]);
    expect(screen.moves).toEqual([]);
  });

  it('refuses a file over 20 MB before reading it', async () => {
    const screen = setup();
    const big = pickedFile('big.csv', bytes('Date,Amount\n'), { size: MAX_IMPORT_BYTES + 1 });
    screen.services.doubles.files.picks.push(big);
    await act(() => screen.view().chooseFile());
    expect(screen.services.doubles.dialogs.alerts).toEqual([
      { title: 'Cannot import', message: IMPORT_PROBLEMS.tooLarge },
    ]);
    expect(big.reads).toBe(0);
    expect(screen.view().source).toBeNull();
  });

  it('opens a file shared to the app, once', async () => {
    const screen = setup();
    screen.services.doubles.files.shared.push(
      pickedFile('shared.csv', bytes('Date,Amount\n2026-12-01,-5\n')),
    );
    await act(() => screen.view().onFocus());
    await waitFor(() => expect(screen.view().reading).not.toBeNull());
    expect(screen.view().source?.name).toBe('shared.csv');
    expect(await screen.services.files.hasShared()).toBe(false);
  });
});
