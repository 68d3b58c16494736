// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { createTestServices } from '../../test/services';
import { useWalletChips, type WalletChipsNavigation } from './useWalletChips';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Mary' });
});

function setup() {
  const moves: unknown[][] = [];
  const navigation: WalletChipsNavigation = {
    navigate: (...args: unknown[]) => {
      moves.push(args);
    },
  };
  const hook = renderHook(() => useWalletChips({ services: createTestServices(), navigation }));
  return { hook, moves, focus: () => act(async () => hook.result.current.onFocus()) };
}

describe('wallet chips', () => {
  it('show the open wallets once there are two, and a tap opens that wallet’s transactions', async () => {
    const one = setup();
    await one.focus();
    expect(one.hook.result.current.chips).toEqual([]);

    const { lastInsertRowId: cash } = await dataOperations.addWallet({ name: 'Cash' });
    const { lastInsertRowId: old } = await dataOperations.addWallet({ name: 'Old' });
    await dataOperations.setWalletArchived(old, true);
    await dataOperations.addTransaction({ type: 'income', amount: 30, walletId: cash });
    const two = setup();
    await two.focus();
    await waitFor(() => expect(two.hook.result.current.chips).toHaveLength(2));
    const chips = two.hook.result.current.chips;
    expect(chips.map((w) => [w.name, w.balance])).toEqual([
      ['Main', 0],
      ['Cash', 30],
    ]);
    act(() => two.hook.result.current.onOpen(chips[1]!));
    expect(two.moves).toEqual([
      ['Settings', { screen: 'SettingsTransactions', params: { walletId: cash } }],
    ]);
  });

  it('keep the list shown when a focus finds the same balances, and take the new ones after a record', async () => {
    const { lastInsertRowId: cash } = await dataOperations.addWallet({ name: 'Cash' });
    const screen = setup();
    await screen.focus();
    await waitFor(() => expect(screen.hook.result.current.chips).toHaveLength(2));
    const shown = screen.hook.result.current.chips;
    await screen.focus();
    expect(screen.hook.result.current.chips).toBe(shown);
    await dataOperations.addTransaction({ type: 'expense', amount: 4, walletId: cash });
    await screen.focus();
    await waitFor(() =>
      expect(screen.hook.result.current.chips.map((w) => w.balance)).toEqual([0, -4]),
    );
  });
});
