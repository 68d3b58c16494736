// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { createTestServices } from '../../test/services';
import {
  useSettingsWalletsScreen,
  type SettingsWalletsNavigation,
} from './useSettingsWalletsScreen';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Mary', currency: 'ZAR' });
});

describe('the wallets list', () => {
  it('lists open wallets first with their balances and opens one, or a new one', async () => {
    const { lastInsertRowId: old } = await dataOperations.addWallet({ name: 'Old' });
    const { lastInsertRowId: bank } = await dataOperations.addWallet({
      name: 'Bank',
      kind: 'bank',
      openingBalance: 80,
    });
    await dataOperations.setWalletArchived(old, true);
    await dataOperations.addTransaction({ type: 'expense', amount: 30, walletId: bank });
    const moves: unknown[][] = [];
    const navigation: SettingsWalletsNavigation = {
      navigate: (...args: unknown[]) => {
        moves.push(args);
      },
    };
    const hook = renderHook(() =>
      useSettingsWalletsScreen({ services: createTestServices(), navigation }),
    );
    act(() => hook.result.current.onFocus());
    await waitFor(() => expect(hook.result.current.wallets).toHaveLength(3));
    expect(hook.result.current.currency).toBe('ZAR');
    expect(hook.result.current.wallets.map((w) => [w.name, w.balance, w.archived])).toEqual([
      ['Main', 0, 0],
      ['Bank', 50, 0],
      ['Old', 0, 1],
    ]);
    act(() => hook.result.current.onOpen(hook.result.current.wallets[1]!));
    act(() => hook.result.current.onAdd());
    expect(moves).toEqual([
      ['SettingsWallet', { walletId: bank }],
      ['SettingsWallet', {}],
    ]);
  });
});
