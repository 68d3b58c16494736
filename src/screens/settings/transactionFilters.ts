import type { TransactionFilter, TransactionType, WalletRow } from '../../database/types';
import { parseAmount } from '../../utils/amount';
import { toLocalDateString } from '../../utils/localDate';

export type Period = 'thisMonth' | 'lastMonth' | 'thisYear' | 'dates';

export const PERIOD_LABELS: Record<Exclude<Period, 'dates'>, string> = {
  thisMonth: 'This month',
  lastMonth: 'Last month',
  thisYear: 'This year',
};

/** The filters as the user set them; texts as typed, so a half-typed amount stays as it is. */
export interface ListFilters {
  type: TransactionType | null;
  categories: readonly string[];
  walletId: number | null;
  period: Period | null;
  /** YYYY-MM-DD, for the period 'dates'; either may be empty. */
  from: string;
  to: string;
  minAmount: string;
  maxAmount: string;
}

export const NO_FILTERS: ListFilters = {
  type: null,
  categories: [],
  walletId: null,
  period: null,
  from: '',
  to: '',
  minAmount: '',
  maxAmount: '',
};

/** The first and last local day of a period, as the month and year figures count them. */
export function periodRange(
  filters: Pick<ListFilters, 'period' | 'from' | 'to'>,
  today: Date = new Date(),
): { from: string | null; to: string | null } {
  const year = today.getFullYear();
  const month = today.getMonth();
  const days = (first: Date, last: Date) => ({
    from: toLocalDateString(first),
    to: toLocalDateString(last),
  });
  switch (filters.period) {
    case 'thisMonth':
      return days(new Date(year, month, 1), new Date(year, month + 1, 0));
    case 'lastMonth':
      return days(new Date(year, month - 1, 1), new Date(year, month, 0));
    case 'thisYear':
      return days(new Date(year, 0, 1), new Date(year, 11, 31));
    case 'dates':
      return { from: filters.from || null, to: filters.to || null };
    default:
      return { from: null, to: null };
  }
}

const amountOrNull = (text: string): number | null => {
  const value = parseAmount(text);
  return Number.isFinite(value) && value >= 0 ? value : null;
};

/** What the data operations are asked for. */
export function toTransactionFilter(
  query: string,
  filters: ListFilters,
  today: Date = new Date(),
): TransactionFilter {
  return {
    query,
    type: filters.type,
    categories: filters.categories,
    walletId: filters.walletId,
    ...periodRange(filters, today),
    minAmount: amountOrNull(filters.minAmount),
    maxAmount: amountOrNull(filters.maxAmount),
  };
}

/** One active filter as a chip; removing it clears that filter alone. */
export interface FilterChip {
  key: string;
  text: string;
  remove: (filters: ListFilters) => ListFilters;
}

export function filterChips(
  filters: ListFilters,
  wallets: ReadonlyArray<Pick<WalletRow, 'id' | 'name'>>,
): FilterChip[] {
  const chips: FilterChip[] = [];
  if (filters.type) {
    chips.push({
      key: 'type',
      text: filters.type === 'income' ? 'Income' : 'Expense',
      remove: (f) => ({ ...f, type: null }),
    });
  }
  for (const name of filters.categories) {
    chips.push({
      key: `category:${name}`,
      text: name,
      remove: (f) => ({ ...f, categories: f.categories.filter((c) => c !== name) }),
    });
  }
  const wallet = wallets.find((w) => w.id === filters.walletId);
  if (filters.walletId !== null) {
    chips.push({
      key: 'wallet',
      text: wallet?.name ?? 'Wallet',
      remove: (f) => ({ ...f, walletId: null }),
    });
  }
  const period = filters.period;
  if (period !== null && (period !== 'dates' || filters.from || filters.to)) {
    const text =
      period === 'dates'
        ? [filters.from && `From ${filters.from}`, filters.to && `To ${filters.to}`]
            .filter(Boolean)
            .join(' ')
        : PERIOD_LABELS[period];
    chips.push({
      key: 'period',
      text,
      remove: (f) => ({ ...f, period: null, from: '', to: '' }),
    });
  }
  const min = amountOrNull(filters.minAmount);
  const max = amountOrNull(filters.maxAmount);
  if (min !== null || max !== null) {
    const text =
      min !== null && max !== null
        ? `Amount ${min} to ${max}`
        : min !== null
          ? `Amount from ${min}`
          : `Amount up to ${max}`;
    chips.push({
      key: 'amount',
      text,
      remove: (f) => ({ ...f, minAmount: '', maxAmount: '' }),
    });
  }
  return chips;
}
