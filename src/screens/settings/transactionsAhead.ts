import { writeCount } from '../../database/connection';
import { SEARCH_PAGE_SIZE } from '../../database/search';
import type { TransactionFilter, TransactionRow, TransactionTotals } from '../../database/types';
import type { Services } from '../../services/context';
import { NO_FILTERS, toTransactionFilter } from './transactionFilters';

/** A page of the list and the set's totals, as asked for; a failed read gives none. */
export interface ListReads {
  filter: TransactionFilter;
  page: Promise<TransactionRow[]>;
  totals: Promise<TransactionTotals | null>;
}

/** What the list asks for as it opens: every transaction, or a wallet's. */
export const openingFilter = (walletId?: number): TransactionFilter =>
  toTransactionFilter('', { ...NO_FILTERS, walletId: walletId ?? null });

/** Asks for the filter's first rows and its totals. */
export const firstReads = (
  data: Services['data'],
  filter: TransactionFilter,
  limit = SEARCH_PAGE_SIZE,
): ListReads => ({
  filter,
  page: data.searchTransactions(filter, null, limit).catch(() => []),
  totals: data.getTransactionTotals(filter).catch(() => null),
});

let ahead: { reads: ListReads; writes: number } | null = null;

/**
 * Asks for the list's first reads at the press that opens it: on a slow phone the screen's code
 * takes longer to arrive and run than the reads take to answer.
 */
export function readListAhead(data: Services['data'], walletId?: number): void {
  ahead = { reads: firstReads(data, openingFilter(walletId)), writes: writeCount() };
}

/**
 * The reads asked for ahead, once, as reads of the given filter, if they are of one like it and
 * nothing was written since they were sent; else null.
 */
export function takeListAhead(filter: TransactionFilter): ListReads | null {
  const taken = ahead;
  ahead = null;
  if (!taken || taken.writes !== writeCount()) return null;
  if (JSON.stringify(taken.reads.filter) !== JSON.stringify(filter)) return null;
  return { ...taken.reads, filter };
}
