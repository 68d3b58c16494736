import { describe, expect, it } from 'vitest';
import { filterChips, NO_FILTERS, periodRange, toTransactionFilter } from './transactionFilters';

describe('periodRange', () => {
  it.each([
    ['thisMonth', new Date(2026, 1, 10), '2026-02-01', '2026-02-28'],
    ['lastMonth', new Date(2026, 0, 31), '2025-12-01', '2025-12-31'],
    ['lastMonth', new Date(2024, 2, 31), '2024-02-01', '2024-02-29'],
    ['thisYear', new Date(2026, 11, 31, 23, 59), '2026-01-01', '2026-12-31'],
  ] as const)('%s on %s runs from %s to %s, local days', (period, today, from, to) => {
    expect(periodRange({ period, from: '', to: '' }, today)).toEqual({ from, to });
  });

  it('takes the chosen days as they are, either end open', () => {
    expect(periodRange({ period: 'dates', from: '2026-01-05', to: '' })).toEqual({
      from: '2026-01-05',
      to: null,
    });
    expect(periodRange({ period: null, from: '2026-01-05', to: '2026-01-06' })).toEqual({
      from: null,
      to: null,
    });
  });
});

describe('the filters as asked and as chips', () => {
  it('reads amounts as typed, leaving out what is not an amount', () => {
    const filters = { ...NO_FILTERS, minAmount: '1,000', maxAmount: '12a' };
    expect(toTransactionFilter('', filters)).toMatchObject({ minAmount: 1000, maxAmount: null });
    expect(filterChips(filters, []).map((chip) => chip.text)).toEqual(['Amount from 1000']);
  });

  it('names the wallet, and a chip removes only its own filter', () => {
    const filters = {
      ...NO_FILTERS,
      walletId: 2,
      categories: ['Food', 'Rent'],
      period: 'thisYear' as const,
    };
    const chips = filterChips(filters, [{ id: 2, name: 'Bank' }]);
    expect(chips.map((chip) => chip.text)).toEqual(['Food', 'Rent', 'Bank', 'This year']);
    expect(chips[0]?.remove(filters)).toEqual({ ...filters, categories: ['Rent'] });
    expect(chips[3]?.remove(filters)).toEqual({ ...filters, period: null });
  });
});
