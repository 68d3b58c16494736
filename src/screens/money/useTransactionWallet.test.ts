// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { createTestServices } from '../../test/services';
import { useAddTransactionScreen, type AddTransactionNavigation } from './useAddTransactionScreen';
import { useTransactionWallet } from './useTransactionWallet';

/**
 * The id of the wallet that exists before a test adds its own, read again for each test.
 */
let main: number;

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Mary', currency: 'ZMW' });
  main = (await dataOperations.getWallets())[0]?.id ?? 0;
});

/** The two hooks as the Add Transaction screen joins them. */
function setup() {
  const services = createTestServices();
  // Holds the argument list of each navigate call, so [['Dashboard']] means exactly one move, with
  // that one argument.
  const moves: unknown[][] = [];
  const navigation: AddTransactionNavigation = {
    navigate: (...args: unknown[]) => {
      moves.push(args);
    },
  };
  // Both hooks run in one render, so a wallet picked in the first reaches the form as its walletId
  // in that same render.
  const hook = renderHook(() => {
    const entry = useTransactionWallet({ services, navigation });
    const form = useAddTransactionScreen({ services, navigation, walletId: entry.walletId });
    return { entry, form };
  });
  const view = () => hook.result.current;
  return {
    view,
    moves,
    alerts: services.doubles.dialogs.alerts,
    // Focuses both hooks and waits until each has something to show. On a later focus both
    // conditions already hold, so a test that expects a change has to wait for it itself.
    focus: async () => {
      act(() => {
        view().entry.onFocus();
        view().form.onFocus();
      });
      await waitFor(() => expect(view().entry.walletId).not.toBeNull());
      await waitFor(() => expect(view().form.options.length).toBeGreaterThan(0));
    },
  };
}

describe('the wallet of a new transaction', () => {
  it('shows neither picker nor "Transfer" with one open wallet', async () => {
    // Two wallets are stored but one is archived, so the picker has to go by the open ones rather
    // than by all of them.
    const { lastInsertRowId: old } = await dataOperations.addWallet({ name: 'Old' });
    await dataOperations.setWalletArchived(old, true);
    const screen = setup();
    await screen.focus();
    expect(screen.view().entry.showWalletPicker).toBe(false);
    expect(screen.view().entry.transferChoices).toEqual([]);
    expect(screen.view().entry.walletId).toBe(main);
  });

  it('starts on the wallet used last and saves into the wallet picked', async () => {
    const { lastInsertRowId: cash } = await dataOperations.addWallet({ name: 'Cash' });
    // This one transaction makes Cash the wallet used last, so the screen should start there
    // rather than on the first wallet.
    await dataOperations.addTransaction({ amount: 1, walletId: cash });
    const screen = setup();
    await screen.focus();
    expect(screen.view().entry.showWalletPicker).toBe(true);
    expect(screen.view().entry.walletId).toBe(cash);
    act(() => {
      screen.view().entry.setWalletId(main);
      screen.view().form.setAmountText('12');
      screen.view().form.setCategory('Food');
    });
    await act(() => screen.view().form.onSave());
    const [newest] = await dataOperations.getTransactions(1);
    // The transaction lands in the main wallet although the screen started on Cash, so the pick
    // wins over the default.
    expect(newest).toMatchObject({ amount: 12, wallet_id: main });
  });

  // Card is picked but has no transactions, so Cash stays the wallet used last throughout. That
  // keeps the pick and the fallback apart.
  it('keeps the wallet picked over later focuses until it is archived, then takes the one used last', async () => {
    const { lastInsertRowId: cash } = await dataOperations.addWallet({ name: 'Cash' });
    const { lastInsertRowId: card } = await dataOperations.addWallet({ name: 'Card' });
    await dataOperations.addTransaction({ amount: 1, walletId: cash });
    const screen = setup();
    await screen.focus();
    act(() => screen.view().entry.setWalletId(card));
    // The steps share one screen and run in order, each building on the archiving done before it.
    // The first changes nothing and only focuses again.
    const steps: ReadonlyArray<[string, () => Promise<unknown>, number]> = [
      ['the wallet picked stays on a later focus', async () => undefined, card],
      [
        'once it is archived, the wallet used last',
        () => dataOperations.setWalletArchived(card, true),
        cash,
      ],
      [
        'once that is archived too, the first open one',
        () => dataOperations.setWalletArchived(cash, true),
        main,
      ],
    ];
    for (const [label, change, expected] of steps) {
      await change();
      await screen.focus();
      // The label names the step in the failure message, since the loop gives them all the same
      // line.
      await waitFor(() => expect(screen.view().entry.walletId, label).toBe(expected));
    }
  });

  it('saves a transfer with its fee in "Bills" and returns to the dashboard', async () => {
    const { lastInsertRowId: mobile } = await dataOperations.addWallet({ name: 'Mobile' });
    // Makes Mobile the wallet used last, which is why the transfer starts from it and offers the
    // main wallet as the other side.
    await dataOperations.addTransaction({ type: 'income', amount: 100, walletId: mobile });
    const screen = setup();
    await screen.focus();
    act(() => screen.view().entry.enterTransfer());
    // A function, so each call reads the form of the latest render; a stored form would keep the
    // old values and setters.
    const transfer = () => screen.view().entry.transferForm;
    expect([transfer().fromId, transfer().toId, transfer().feeCategory]).toEqual([
      mobile,
      main,
      'Bills',
    ]);
    // Sets both sides to the same wallet, which must be refused. The 50 typed here survives the
    // refusal, and the second attempt saves it without typing it again.
    act(() => transfer().setToId(mobile));
    act(() => transfer().setAmountText('50'));
    await act(() => screen.view().entry.onSaveTransfer());
    expect(screen.alerts.at(-1)).toEqual({
      title: 'Choose wallets',
      message: 'Choose two different wallets.',
    });
    act(() => {
      transfer().setToId(main);
      transfer().setFeeText('1.5');
    });
    await act(() => screen.view().entry.onSaveTransfer());
    // A single move in the list also shows that the refused attempt did not leave the screen.
    expect(screen.moves).toEqual([['Dashboard']]);
    expect(await dataOperations.getTransfers()).toMatchObject([
      { from_wallet_id: mobile, to_wallet_id: main, amount: 50, fee: 1.5, fee_category: 'Bills' },
    ]);
    expect(transfer().amountText).toBe('');
  });

  it('keeps a repeating transfer as a rule and posts its first occurrence with its fee', async () => {
    const { lastInsertRowId: mobile } = await dataOperations.addWallet({ name: 'Mobile' });
    const screen = setup();
    await screen.focus();
    act(() => screen.view().entry.enterTransfer());
    const transfer = () => screen.view().entry.transferForm;
    const repeat = () => screen.view().entry.transferRepeat;
    // Neither wallet has a transaction here, so the test sets both sides itself instead of relying
    // on the defaults.
    act(() => {
      transfer().setFromId(main);
      transfer().setToId(mobile);
      transfer().setAmountText('20');
      transfer().setFeeText('2');
      repeat().setRepeat('monthly');
      repeat().setEnds('count');
      // A repeat that ends after 0 times is refused before any rule is stored, as the empty list
      // below shows.
      repeat().setCountText('0');
    });
    await act(() => screen.view().entry.onSaveTransfer());
    expect(screen.alerts.at(-1)?.title).toBe('Invalid number of times');
    expect(await dataOperations.getRecurringRules()).toEqual([]);
    act(() => repeat().setCountText('3'));
    await act(() => screen.view().entry.onSaveTransfer());
    // One save gives two results: a rule that ends after 3 times, and the first transfer, posted
    // at once with the same amount and fee.
    expect(await dataOperations.getRecurringRules()).toMatchObject([
      { kind: 'transfer', wallet_id: main, to_wallet_id: mobile, amount: 20, fee: 2, end_count: 3 },
    ]);
    expect(await dataOperations.getTransfers()).toMatchObject([
      { from_wallet_id: main, to_wallet_id: mobile, amount: 20, fee: 2 },
    ]);
    // The repeat choice is reset after the save, so the next transfer does not become a rule by
    // accident.
    expect(repeat().repeat).toBe('never');
  });
});
