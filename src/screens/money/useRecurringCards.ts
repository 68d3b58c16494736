import { useCallback, useEffect, useState } from 'react';
import { upcomingEntries, type UpcomingEntry } from '../../database/recurring';
import type { Services } from '../../services/context';
import {
  catchUpText,
  forgetCatchUps,
  onEntriesPosted,
  readCatchUpCount,
} from '../../services/recurringPosting';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { toLocalDateString } from '../../utils/localDate';
import { addDays } from '../../utils/recurrence';
import { useAction } from '../useAction';

/** The "Upcoming" card covers the seven days after today, whose entries are posted already. */
export const UPCOMING_DAYS = 7;

export interface RecurringCardsDeps {
  services: Pick<Services, 'data' | 'kv'>;
  /** Called after a catch-up added entries while the dashboard is shown. */
  onPosted: () => Promise<void>;
}

/** The dashboard's "Upcoming" card and the note after a catch-up. */
export function useRecurringCards({ services, onPosted }: RecurringCardsDeps) {
  const { data, kv } = services;
  const [upcoming, setUpcoming] = useState<UpcomingEntry[]>([]);
  const [currency, setCurrency] = useState<string>(DEFAULT_CURRENCY);
  const [added, setAdded] = useState(0);

  const cardsLoad = useAction(
    async (run) => {
      const today = toLocalDateString();
      try {
        const [rules, user, count] = await Promise.all([
          data.getRecurringRules(),
          data.getUser(),
          readCatchUpCount(kv),
        ]);
        if (!run.live()) return;
        setUpcoming(upcomingEntries(rules, addDays(today, UPCOMING_DAYS)));
        setCurrency(currencyOf(user));
        setAdded(count);
      } catch {
        if (run.live()) setUpcoming([]);
      }
    },
    { mode: 'load', showsBusy: false },
  );
  const load = cardsLoad.run;

  useEffect(
    () =>
      onEntriesPosted(() => {
        void load();
        void onPosted();
      }),
    [load, onPosted],
  );

  const onFocus = useCallback(() => {
    void load();
    return undefined;
  }, [load]);

  const dismiss = useCallback(async () => {
    setAdded(0);
    await forgetCatchUps(kv).catch(() => undefined);
  }, [kv]);

  return {
    upcoming,
    currency,
    noteText: added > 0 ? catchUpText(added) : '',
    dismiss,
    onFocus,
  };
}
