/*
 * Drives a monthly report: it loads one period's totals and category breakdown, along with the
 * user's currency and the list of periods to choose from. Focus starts a load for the selected
 * period, and a selection changed while focused starts another through the effect. Each load
 * checks that it is still live before applying its results, so an overtaken or cancelled one
 * changes no figures. A period missing from the new list is replaced by the first entry, which in
 * turn triggers its own load.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import type { BreakdownRow } from '../../database/types';
import { getCurrentMonthYear } from '../../utils/format';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { useAction } from '../useAction';
import { TOTALS_ERROR, sumOfType, totalText, totalsFail } from './totals';
import {
  buildFallbackPeriods,
  buildPeriodsSinceRegistered,
  comparisonPercent,
  formatPeriodLabel,
  fromPeriodKey,
  parseUserCreatedDate,
  samePeriod,
  toPeriodKey,
  type Period,
} from './reportPeriods';

export interface ReportsDeps {
  services: Pick<Services, 'data'>;
}

export const REPORTS_ERROR = 'Could not load reports right now.';
/**
 * Passed to `getTransactionMonths`, whose result feeds only the fallback list used when the
 * registration date cannot be relied on.
 */
const MONTHS_LIMIT = 60;

export function useReportsScreen({ services }: ReportsDeps) {
  const { data } = services;
  const [totals, setTotals] = useState({ income: 0, expense: 0 });
  const [breakdown, setBreakdown] = useState<BreakdownRow[]>([]);
  const [selected, setSelected] = useState<Period>(getCurrentMonthYear);
  const [periods, setPeriods] = useState<Period[]>([]);
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);
  const [errorText, setErrorText] = useState('');
  const [totalsFailed, setTotalsFailed] = useState(false);
  const [registrationLabel, setRegistrationLabel] = useState('');
  // Held outside the screen's state: gaining focus draws nothing of its own, so it starts the
  // load at once instead of through a render that would only record it.
  const focused = useRef(false);
  // Mirrors the selection on every render, so `onFocus` can read the latest period without
  // depending on it and changing identity with each pick.
  const shown = useRef(selected);
  shown.current = selected;

  const reportsLoad = useAction(
    async (run, period: Period) => {
      setErrorText('');
      try {
        const [rows, loadedBreakdown, user, months] = await Promise.all([
          // The totals need each row's type and amount only, read in the same order.
          data.getMonthAmounts(period.month, period.year),
          data.getCategoryExpenseBreakdown(period.month, period.year),
          data.getUser(),
          data.getTransactionMonths(MONTHS_LIMIT),
        ]);
        const income = sumOfType(rows, 'income');
        const expense = sumOfType(rows, 'expense');
        const breakdownRows = Array.isArray(loadedBreakdown) ? loadedBreakdown : [];
        // Every category total is checked along with the two sums; one unusable figure makes the
        // totals fail together.
        const failed = totalsFail([income, expense, ...breakdownRows.map((row) => row?.total)]);
        // Checked after the last await and before the results are stored, so the updates below are
        // applied together or not at all.
        if (!run.live()) return;
        setTotalsFailed(failed);
        // Zeros are placeholders here; `totalsFailed` is what keeps them from being shown as real
        // figures.
        setTotals(failed ? { income: 0, expense: 0 } : { income, expense });
        setCurrency(currencyOf(user));
        const registered = parseUserCreatedDate(user?.created_at);
        setRegistrationLabel(registered ? formatPeriodLabel(registered) : '');
        setBreakdown(breakdownRows);
        const current = getCurrentMonthYear();
        const list = buildPeriodsSinceRegistered(
          user?.created_at,
          buildFallbackPeriods(months, current),
          current,
        );
        setPeriods(list);
        if (!list.some((entry) => samePeriod(entry, period))) {
          // A new selection starts the next load.
          setSelected(list[0] ?? current);
        }
      } catch {
        // The period list is deliberately not reset below, so Older, Newer and the picker keep
        // working after a failure.
        if (!run.live()) return;
        setTotals({ income: 0, expense: 0 });
        setTotalsFailed(false);
        setBreakdown([]);
        setCurrency(DEFAULT_CURRENCY);
        setRegistrationLabel('');
        setErrorText(REPORTS_ERROR);
      }
    },
    { mode: 'load', showsBusy: false },
  );

  const { run: loadReports, cancel: dropLoad } = reportsLoad;
  // Returns its own cleanup for losing focus, which cancels the load in progress and stops the
  // effect below from loading while the screen is away.
  const onFocus = useCallback(() => {
    focused.current = true;
    void loadReports(shown.current);
    return () => {
      dropLoad();
      focused.current = false;
    };
  }, [dropLoad, loadReports]);

  // A period picked while the screen is in focus is loaded in its turn.
  const { month, year } = selected;
  // Does nothing on mount, as focus has not been gained yet. Depending on month and year instead
  // of the object avoids a reload when an equal period arrives as a new object.
  useEffect(() => {
    if (focused.current) void loadReports({ month, year });
  }, [month, year, loadReports]);

  // Gives -1 while the list is empty or lacks the selection, which disables both buttons and shows
  // the "No period history" text.
  const position = periods.findIndex((entry) => samePeriod(entry, selected));
  const held = position >= 0;

  // The list runs from newest to oldest, so +1 is a month back. At either end the index finds no
  // entry and the step is ignored.
  const movePeriod = useCallback(
    (step: 1 | -1) => {
      const next = periods[position + step];
      if (held && next) setSelected(next);
    },
    [held, periods, position],
  );

  // A key that cannot be parsed is ignored. For the period already selected the previous object is
  // returned, so no new load starts.
  const pickPeriod = useCallback((key: string) => {
    const picked = fromPeriodKey(key);
    if (picked) {
      setSelected((previous) => (samePeriod(previous, picked) ? previous : picked));
    }
  }, []);

  // Labelled once per list, not on every render the screen draws.
  const periodOptions = useMemo(
    () => periods.map((period) => ({ key: toPeriodKey(period), label: formatPeriodLabel(period) })),
    [periods],
  );

  // `emptyMonth` excludes failed totals, whose zeros would otherwise look like a month without
  // transactions.
  return {
    onFocus,
    errorText,
    totalsError: totalsFailed ? TOTALS_ERROR : '',
    registrationLabel,
    periods: periodOptions,
    selectedKey: toPeriodKey(selected),
    selectedLabel: formatPeriodLabel(selected),
    positionText: held ? `Period ${position + 1} of ${periods.length}` : 'No period history',
    olderEnabled: held && position < periods.length - 1,
    newerEnabled: held && position > 0,
    older: () => movePeriod(1),
    newer: () => movePeriod(-1),
    pickPeriod,
    currency,
    /** A total as shown: in the profile's currency, or a dash when the totals failed. */
    total: (value: number) => totalText(value, currency, totalsFailed),
    income: totals.income,
    expense: totals.expense,
    incomePercent: comparisonPercent(totals.income, totals.income, totals.expense),
    expensePercent: comparisonPercent(totals.expense, totals.income, totals.expense),
    emptyMonth: !totalsFailed && !(totals.income > 0) && !(totals.expense > 0),
    breakdown,
  };
}
