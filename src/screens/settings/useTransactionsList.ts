import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SEARCH_PAGE_SIZE } from '../../database/search';
import type {
  TransactionFilter,
  TransactionRow,
  TransactionTotals,
  WalletRow,
} from '../../database/types';
import type { Services } from '../../services/context';
import { toLocalDateString } from '../../utils/localDate';
import { useAction } from '../useAction';
import {
  filterChips,
  NO_FILTERS,
  toTransactionFilter,
  type ListFilters,
} from './transactionFilters';

/** The search runs once typing pauses this long. */
export const SEARCH_DEBOUNCE_MS = 250;

export interface TransactionsListDeps {
  services: Pick<Services, 'data' | 'dialogs' | 'files'>;
  /** The wallet the list was opened for, if any. */
  walletId?: number;
  wallets: ReadonlyArray<Pick<WalletRow, 'id' | 'name'>>;
}

/** A page of the list and the set's totals, as asked for; a failed read gives none. */
interface ListReads {
  filter: TransactionFilter;
  page: Promise<TransactionRow[]>;
  totals: Promise<TransactionTotals | null>;
}

/**
 * Every transaction the search and filters let through, read a page at a time, with the set's
 * count and totals. A reload reads as many rows as are shown, so an edit or a deletion deep in
 * the list leaves it where it was.
 */
export function useTransactionsList({ services, walletId, wallets }: TransactionsListDeps) {
  const { data, dialogs, files } = services;
  const [queryText, showQueryText] = useState('');
  const [filters, setFiltersState] = useState<ListFilters>(() => ({
    ...NO_FILTERS,
    walletId: walletId ?? null,
  }));
  // What the data operations are asked for, set with the search and filters it comes from.
  const [filter, setFilter] = useState<TransactionFilter>(() => toTransactionFilter('', filters));
  const [rows, setRows] = useState<TransactionRow[]>([]);
  const [totals, setTotals] = useState<TransactionTotals | null>(null);
  // The filter the shown totals are of: while a new search is read, the count of the search
  // before says nothing of how many rows there are still to read.
  const [totalsOf, setTotalsOf] = useState<TransactionFilter | null>(null);
  const searchPrepared = useRef(false);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const totalsRef = useRef(totals);
  totalsRef.current = totals;
  // Kept in step at each change, before any render, so a read sent at once asks for it.
  const asking = useRef({ query: '', filters, filter });
  // The first page and totals are asked for as the screen starts to build, not once it has
  // been drawn and focused: on a slow phone the first build takes longer than the reads. The
  // first load takes them; every later one reads afresh.
  const [early] = useState<{ reads: ListReads | null }>(() => ({
    reads: {
      filter,
      page: data.searchTransactions(filter, null, SEARCH_PAGE_SIZE).catch(() => []),
      totals: data.getTransactionTotals(filter).catch(() => null),
    },
  }));

  useEffect(() => data.keepListingFresh(), [data]);

  const loading = useAction(
    async (run, keepShown: boolean, asked: TransactionFilter) => {
      const limit = keepShown
        ? Math.max(SEARCH_PAGE_SIZE, rowsRef.current.length)
        : SEARCH_PAGE_SIZE;
      // Both come from one selection of the kept listing, so they are asked for together and
      // drawn in one render: the totals' header and every shown row are drawn once, not twice.
      // Only while nothing is shown yet and the listing is still being read do the rows go
      // first (the whole list's page needs no listing), the totals following.
      const sent = early.reads;
      early.reads = null;
      const reads =
        sent?.filter === asked && limit === SEARCH_PAGE_SIZE
          ? sent
          : {
              page: data.searchTransactions(asked, null, limit).catch(() => []),
              totals: data.getTransactionTotals(asked).catch(() => null),
            };
      let sums: TransactionTotals | null | undefined;
      const summing = reads.totals.then((read) => {
        sums = read;
        return read;
      });
      const page = await reads.page;
      if (!run.live()) return;
      if (sums === undefined && totalsRef.current === null) {
        setRows(Array.isArray(page) ? page : []);
      }
      const read = await summing;
      if (!run.live()) return;
      setRows(Array.isArray(page) ? page : []);
      setTotals(read);
      setTotalsOf(asked);
      if (searchPrepared.current) return;
      searchPrepared.current = true;
      await data.prepareSearch().catch(() => undefined);
    },
    // Nothing shows the list's reads as busy: a busy flag would only draw the screen twice more.
    { mode: 'load', showsBusy: false },
  );

  const more = useAction(
    async (run) => {
      const shown = rowsRef.current;
      const last = shown.at(-1);
      const asked = asking.current.filter;
      if (!last || !totals || totalsOf !== asked || shown.length >= totals.count) return;
      try {
        const page = await data.searchTransactions(asked, last, SEARCH_PAGE_SIZE);
        // A newer search or reload has replaced the rows this page would follow.
        if (!run.live() || asking.current.filter !== asked || rowsRef.current !== shown) return;
        setRows([...shown, ...page]);
      } catch {
        // The next scroll near the end asks again.
      }
    },
    { showsBusy: false },
  );

  const runLoad = loading.run;
  const cancelMore = more.cancel;
  const reload = useCallback(
    (keepShown = true) => {
      cancelMore();
      return runLoad(keepShown, asking.current.filter);
    },
    [runLoad, cancelMore],
  );

  // A new search or filter starts at the top. Its reads are sent at once, before the screen
  // draws the change: the worker reads while the page renders.
  const ask = useCallback(
    (query: string, next: ListFilters) => {
      const asked = toTransactionFilter(query, next);
      asking.current = { query, filters: next, filter: asked };
      setFiltersState(next);
      setFilter(asked);
      void reload(false);
    },
    [reload],
  );
  const setFilters = useCallback((next: ListFilters) => ask(asking.current.query, next), [ask]);

  // The pause is counted from the keystroke itself, not from the render that shows it.
  const [typing] = useState<{ timer?: ReturnType<typeof setTimeout> }>({});
  const setQueryText = useCallback(
    (text: string) => {
      showQueryText(text);
      clearTimeout(typing.timer);
      typing.timer = setTimeout(() => {
        if (text !== asking.current.query) ask(text, asking.current.filters);
      }, SEARCH_DEBOUNCE_MS);
    },
    [typing, ask],
  );
  useEffect(() => () => clearTimeout(typing.timer), [typing]);

  useEffect(() => {
    const current = asking.current.filters;
    if (walletId !== undefined && current.walletId !== walletId) {
      setFilters({ ...current, walletId });
    }
  }, [walletId, setFilters]);

  const exporting = useAction(
    async (run) => {
      run.markBusy();
      try {
        const csv = await data.exportTransactionsCsv(filter);
        await files.offer({
          name: `tulva-transactions-${toLocalDateString()}.csv`,
          type: 'text/csv;charset=utf-8',
          data: csv,
        });
      } catch {
        await run.alert('Export failed', 'Could not export your transactions. Please try again.');
      }
    },
    { dialogs },
  );

  const chips = useMemo(() => filterChips(filters, wallets), [filters, wallets]);

  return {
    queryText,
    setQueryText,
    filters,
    setFilters,
    chips,
    clearAll: useCallback(() => setFilters(NO_FILTERS), [setFilters]),
    rows,
    totals,
    hasMore: totals !== null && totalsOf === filter && rows.length < totals.count,
    loadMore: more.run,
    reload,
    exportThese: exporting.run,
    exporting: exporting.busy,
  };
}
