// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { WALLET_PROBLEMS } from '../../database/wallets';
import { createTestServices } from '../../test/services';
import { useSettingsWalletScreen, type SettingsWalletNavigation } from './useSettingsWalletScreen';

/**
 * Id of the wallet that is there once the user has been created, read afresh before each test.
 */
let main: number;

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Mary', currency: 'ZMW' });
  main = (await dataOperations.getWallets())[0]?.id ?? 0;
});

/**
 * Renders the hook against test doubles. `confirm` lists the answers to give to the confirmation
 * dialogs, and `moves` logs navigation in order, with going back recorded as ['back'].
 */
function setup(walletId: number | undefined, confirm: boolean[] = []) {
  const services = createTestServices();
  services.doubles.dialogs.confirmAnswers.push(...confirm);
  const moves: unknown[][] = [];
  const navigation: SettingsWalletNavigation = {
    navigate: (...args: unknown[]) => {
      moves.push(args);
    },
    goBack: () => {
      moves.push(['back']);
    },
  };
  const hook = renderHook(() => useSettingsWalletScreen({ services, navigation, walletId }));
  // Reads the result on every call, since each render replaces it; a view held in a variable would
  // show old state and call old callbacks.
  const view = () => hook.result.current;
  return {
    view,
    moves,
    alerts: services.doubles.dialogs.alerts,
    confirms: services.doubles.dialogs.confirms,
    // The currency turning to ZMW, set in `beforeEach`, shows that loaded data has arrived. Tests
    // that need the wallet or its transfers wait for those separately.
    focus: async () => {
      act(() => view().onFocus());
      await waitFor(() => expect(view().currency).toBe('ZMW'));
    },
  };
}

/**
 * Reads the database rather than the hook, archived wallets included, and drops ids and other
 * columns so that whole rows can be compared exactly.
 */
const stored = async () =>
  (await dataOperations.getWallets({ includeArchived: true })).map(
    ({ name, kind, opening_balance, archived }) => ({ name, kind, opening_balance, archived }),
  );

describe('adding a wallet', () => {
  it('saves the trimmed name, the kind and an overdraft, then goes back', async () => {
    const screen = setup(undefined);
    await screen.focus();
    act(() => {
      screen.view().setName('  Airtel Money ');
      screen.view().setKind('mobile');
      screen.view().setOpeningText('-1,250.5');
    });
    // The comma is already gone from the field's text before saving: '-1,250.5' becomes '-1250.5',
    // stored as the number -1250.5.
    expect(screen.view().openingText).toBe('-1250.5');
    await act(() => screen.view().onSave());
    expect(screen.moves).toEqual([['back']]);
    // Index 1, because the wallet from the setup comes first.
    expect((await stored())[1]).toEqual({
      name: 'Airtel Money',
      kind: 'mobile',
      opening_balance: -1250.5,
      archived: 0,
    });
  });

  // The titles tell the two refusals apart: a blank name gives 'Name required', while 'mAiN'
  // clashes with the existing 'Main' and gives 'Save failed'.
  it.each([
    ['an empty name', '  ', 'Name required', WALLET_PROBLEMS.name],
    ['a name taken in another case', 'mAiN', 'Save failed', WALLET_PROBLEMS.nameTaken],
  ])('refuses %s with an alert and stays', async (_, name, title, message) => {
    const screen = setup(undefined);
    await screen.focus();
    act(() => screen.view().setName(name));
    await act(() => screen.view().onSave());
    expect(screen.alerts).toEqual([{ title, message }]);
    expect(screen.moves).toEqual([]);
    expect(await stored()).toHaveLength(1);
  });
});

describe('an existing wallet', () => {
  it('offers to archive a wallet with records instead of deleting it', async () => {
    const { lastInsertRowId: cash } = await dataOperations.addWallet({ name: 'Cash' });
    // This one transaction is what turns the deletion into an offer to archive.
    await dataOperations.addTransaction({ amount: 4, walletId: cash });
    // Two answers for two dialogs: yes to deleting, then yes to archiving instead.
    const screen = setup(cash, [true, true]);
    await screen.focus();
    await waitFor(() => expect(screen.view().wallet?.name).toBe('Cash'));
    await act(() => screen.view().onDelete());
    expect(screen.confirms.map((c) => [c.title, c.confirmText])).toEqual([
      ['Delete Wallet', 'Delete'],
      ['Wallet has records', 'Archive'],
    ]);
    expect((await stored()).map((w) => [w.name, w.archived])).toEqual([
      ['Main', 0],
      ['Cash', 1],
    ]);
    // Archiving keeps the screen open, so the wallet it shows must pick up the new state; the
    // empty `moves` confirms that nothing navigated.
    await waitFor(() => expect(screen.view().wallet?.archived).toBe(1));
    expect(screen.moves).toEqual([]);
  });

  it('deletes a wallet without records and goes back; refuses the last open one', async () => {
    const { lastInsertRowId: cash } = await dataOperations.addWallet({ name: 'Cash' });
    const screen = setup(cash, [true]);
    await screen.focus();
    await waitFor(() => expect(screen.view().wallet?.name).toBe('Cash'));
    await act(() => screen.view().onDelete());
    expect(screen.moves).toEqual([['back']]);
    // With Cash deleted, Main is the only open wallet left. The archive request is confirmed, yet
    // it ends in an alert and the stored row stays unarchived.
    const last = setup(main, [true]);
    await last.focus();
    await waitFor(() => expect(last.view().wallet?.name).toBe('Main'));
    await act(() => last.view().onArchive());
    expect(last.alerts).toEqual([{ title: 'Archive failed', message: WALLET_PROBLEMS.lastOpen }]);
    expect(await stored()).toEqual([
      { name: 'Main', kind: 'other', opening_balance: 0, archived: 0 },
    ]);
  });

  it('edits a transfer with its fee, the stored amount kept exactly while untouched', async () => {
    const { lastInsertRowId: cash } = await dataOperations.addWallet({ name: 'Cash' });
    // Five decimals make any rounding on the way through the form visible. Only the fee is edited,
    // from 1 to 2.5, so the amount must come back as exactly 10.12345.
    await dataOperations.addTransfer({
      fromWalletId: cash,
      toWalletId: main,
      amount: 10.12345,
      fee: 1,
    });
    const screen = setup(cash);
    await screen.focus();
    await waitFor(() => expect(screen.view().transfers).toHaveLength(1));
    const [transfer] = screen.view().transfers;
    expect(screen.view().transferLabel(transfer!)).toBe('Cash → Main');
    await act(() => screen.view().onEditTransfer(transfer!));
    expect(screen.view().transferForm?.amountText).toBe('10.12345');
    act(() => screen.view().transferForm?.setFeeText('2.5'));
    await act(() => screen.view().onSaveTransfer());
    expect(screen.alerts).toEqual([
      { title: 'Updated', message: 'Transfer updated successfully.' },
    ]);
    // Matches just these two fields and ignores the rest of the row, but the array must still hold
    // exactly one transfer, so the edit cannot have added a second.
    expect(await dataOperations.getTransfers()).toMatchObject([{ amount: 10.12345, fee: 2.5 }]);
    expect(screen.view().transferForm).toBeNull();
  });
});
