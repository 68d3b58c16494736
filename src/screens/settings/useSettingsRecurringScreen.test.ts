// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataOperations } from '../../database';
import { db } from '../../database/connection';
import { createTestServices } from '../../test/services';
import { DELETE_RULE_CONFIRMATION, useSettingsRecurringScreen } from './useSettingsRecurringScreen';

beforeEach(async () => {
  // Only Date is faked, so real timers keep running and the polling inside waitFor still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 31 January 2026, 10:00 local time. Starting on the 31st makes
  // every later monthly date depend on how shorter months are handled.
  vi.setSystemTime(new Date(2026, 0, 31, 10));
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Mary', currency: 'MWK' });
  await dataOperations.addRecurringRule({
    type: 'expense',
    amount: 300,
    category: 'Rent',
    frequency: 'monthly',
    date: '2026-01-31',
  });
});

afterEach(() => vi.useRealTimers());

/**
 * Queues the answers for the confirmation dialogs, used in order, then renders the hook and waits
 * until the seeded rule is listed. view and line are functions because each render replaces the
 * hook's result; a value read once would go stale after the next act.
 */
async function setup(confirm: boolean[] = []) {
  const services = createTestServices();
  services.doubles.dialogs.confirmAnswers.push(...confirm);
  const hook = renderHook(() => useSettingsRecurringScreen({ services }));
  const view = () => hook.result.current;
  act(() => view().onFocus());
  await waitFor(() => expect(view().lines).toHaveLength(1));
  const line = () => {
    const [first] = view().lines;
    if (!first) throw new Error('no rule shown');
    return first;
  };
  return { services, view, line };
}

/**
 * Sorted, so the assertions do not depend on the order in which getTransactions returns its rows.
 */
const postedDates = async () =>
  (await dataOperations.getTransactions()).map((row) => row.date).sort();

describe('the recurring list', () => {
  it('shows amount, category, how often and the next date; the wallet only beside another', async () => {
    const { view, line } = await setup();
    expect(line()).toMatchObject({
      amount: '- MK 300',
      frequency: 'Every month',
      next: 'Next: 2026-02-28',
      wallet: null,
    });
    expect(line().rule.category).toBe('Rent');
    // With a second wallet the hook counts two, and only then does the line carry a wallet name.
    // The list has to be focused again to read it.
    await db.runAsync(
      "INSERT INTO wallets (name, kind, added_on) VALUES ('Airtel Money', 'mobile', '2026-01-31');",
    );
    await act(() => view().onFocus());
    await waitFor(() => expect(line().wallet).toBe('Main'));
  });

  it('pauses and resumes, passing over the paused days', async () => {
    const { view, line } = await setup();
    await act(() => view().onPause(line().rule));
    expect(line()).toMatchObject({ paused: true, next: 'Paused' });
    // 1 March lies beyond the 28 February occurrence that fell while paused. Resuming moves on to
    // 31 March, and the posted dates still hold January alone, so the passed day was not caught
    // up.
    vi.setSystemTime(new Date(2026, 2, 1, 10));
    await act(() => view().onPause(line().rule));
    expect(line()).toMatchObject({ paused: false, next: 'Next: 2026-03-31' });
    expect(await postedDates()).toEqual(['2026-01-31']);
  });

  it('skips the next occurrence', async () => {
    const { view, line } = await setup();
    await act(() => view().onSkip(line().rule));
    // Skipping 28 February lands on 31 March, not 28 March: the shorter month does not move the
    // rule's day for the months after it.
    expect(line().next).toBe('Next: 2026-03-31');
  });

  it('deletes only after the confirmation that posted entries stay, and keeps them', async () => {
    // The first delete is answered no and the second yes, so one test covers both a rule that
    // stays and a rule that goes.
    const { view, line, services } = await setup([false, true]);
    await act(() => view().onDelete(line().rule));
    expect(view().lines).toHaveLength(1);
    await act(() => view().onDelete(line().rule));
    expect(services.doubles.dialogs.confirms).toEqual([
      DELETE_RULE_CONFIRMATION,
      DELETE_RULE_CONFIRMATION,
    ]);
    expect(DELETE_RULE_CONFIRMATION.message).toMatch(/already posted stay/);
    expect(view().lines).toEqual([]);
    expect(await postedDates()).toEqual(['2026-01-31']);
  });

  it('edits what is still to come, and refuses an empty amount', async () => {
    const { view, line, services } = await setup();
    act(() => view().startEdit(line().rule));
    // The form opens on the next due date, not on the rule's start date of 31 January.
    expect(view()).toMatchObject({ amountText: '300', formDate: '2026-02-28', category: 'Rent' });
    expect(view().repeat).toMatchObject({ repeat: 'monthly', ends: 'never' });
    // The refused save leaves the form open, which is why the steps below go on without another
    // startEdit.
    act(() => view().setAmountText(''));
    await act(() => view().saveEdit());
    expect(services.doubles.dialogs.alerts).toEqual([
      { title: 'Invalid amount', message: 'Enter a valid amount.' },
    ]);
    // The fields change in an act of their own, because saveEdit must come from a render that
    // already holds the new values.
    act(() => {
      view().setAmountText('350');
      view().repeat.setEnds('count');
      view().repeat.setCountText('2');
    });
    await act(() => view().saveEdit());
    expect(view().editing).toBeNull();
    expect(line()).toMatchObject({ amount: '- MK 350', next: 'Next: 2026-02-28' });
    // The form counts what is still to come, while the stored count covers the whole series: 2
    // entered plus the 1 already posted gives 3. Index 0 was January, so the next one is 1.
    expect(line().rule).toMatchObject({ end_count: 3, next_index: 1 });
    const [posted] = await dataOperations.getTransactions();
    expect(posted?.amount).toBe(300);
  });

  it('shows a transfer as "Transfer" from → to, and an edit keeps it a transfer with its fee', async () => {
    const { view, line } = await setup();
    // line() reads the first row, so the rent rule has to go before the transfer can be the one
    // examined.
    await dataOperations.deleteRecurringRule(line().rule.id);
    const mobile = (await dataOperations.addWallet({ name: 'Airtel Money', kind: 'mobile' }))
      .lastInsertRowId;
    const [main] = await dataOperations.getWallets();
    await dataOperations.addRecurringTransfer({
      fromWalletId: main?.id,
      toWalletId: mobile,
      amount: 5000,
      fee: 150,
      frequency: 'weekly',
      date: '2026-02-01',
    });
    await act(() => view().onFocus());
    // 1 February is after the faked day, so the start date itself is still the next one. A
    // transfer's amount carries no plus or minus sign.
    expect(line()).toMatchObject({
      title: 'Transfer',
      transfer: true,
      amount: 'MK 5,000',
      wallet: 'Main → Airtel Money',
      next: 'Next: 2026-02-01',
    });
    act(() => view().startEdit(line().rule));
    act(() => view().setAmountText('6000'));
    await act(() => view().saveEdit());
    // The form changed only the amount; the wallets and the fee are passed on from the rule being
    // edited.
    expect(line().rule).toMatchObject({
      kind: 'transfer',
      amount: 6000,
      fee: 150,
      wallet_id: main?.id,
      to_wallet_id: mobile,
    });
  });
});
