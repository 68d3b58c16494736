// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import type { Services } from '../../services/context';
import { createTestServices } from '../../test/services';
import { useWalletChips, type WalletChipsNavigation } from './useWalletChips';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Mary' });
});

function setup(data: Services['data'] = dataOperations) {
  const moves: unknown[][] = [];
  const navigation: WalletChipsNavigation = {
    navigate: (...args: unknown[]) => {
      moves.push(args);
    },
  };
  const services = createTestServices({ data });
  const hook = renderHook(() => useWalletChips({ services, navigation }));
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

  it.each([
    ['one open wallet', [], []],
    ['a second wallet archived', [['Old', true]], []],
    [
      'two open wallets and an archived one',
      [
        ['Cash', false],
        ['Old', true],
      ],
      ['Main', 'Cash'],
    ],
  ] as const)(
    'with %s, the balances are read and chips shown only for two open wallets or more',
    async (_, added, names) => {
      for (const [name, archived] of added) {
        const { lastInsertRowId } = await dataOperations.addWallet({ name });
        if (archived) await dataOperations.setWalletArchived(lastInsertRowId, true);
      }
      let balanceReads = 0;
      const chips = setup({
        ...dataOperations,
        getWalletBalances: () => {
          balanceReads += 1;
          return dataOperations.getWalletBalances();
        },
      });
      await chips.focus();
      expect(chips.hook.result.current.chips.map((w) => w.name)).toEqual(names);
      expect(balanceReads).toBe(names.length > 0 ? 1 : 0);
    },
  );

  it('drop the chips once a second wallet is archived, and keep the same list when nothing changed', async () => {
    const { lastInsertRowId: cash } = await dataOperations.addWallet({ name: 'Cash' });
    const chips = setup();
    await chips.focus();
    const shown = chips.hook.result.current.chips;
    expect(shown).toHaveLength(2);
    await chips.focus();
    expect(chips.hook.result.current.chips).toBe(shown);
    await dataOperations.setWalletArchived(cash, true);
    await chips.focus();
    expect(chips.hook.result.current.chips).toEqual([]);
  });
});
