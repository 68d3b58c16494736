import { useCallback, useEffect, useMemo, useState } from 'react';
import { upcomingEntries } from '../../database/recurring';
import type { RecurringRuleRow } from '../../database/types';
import type { Services } from '../../services/context';
import {
  catchUpText,
  forgetCatchUps,
  onEntriesPosted,
  readCatchUpCount,
} from '../../services/recurringPosting';
import { toLocalDateString } from '../../utils/localDate';
import { addDays } from '../../utils/recurrence';
import { useAction } from '../useAction';
import { unlessSame } from '../unlessChanged';

/** The "Upcoming" card covers the seven days after today, whose entries are posted already. */
export const UPCOMING_DAYS = 7;

export interface RecurringCardsDeps {
  services: Pick<Services, 'data' | 'kv'>;
  /** Called after a catch-up added entries while the dashboard is shown. */
  onPosted: () => Promise<void>;
}

/**
 * The dashboard's "Upcoming" card and the note after a catch-up. The card's amounts are in the
 * profile's currency, which the dashboard's own figures read already.
 */
export function useRecurringCards({ services, onPosted }: RecurringCardsDeps) {
  const { data, kv } = services;
  // The rules and the card's last day, kept when a focus finds them unchanged: the card is then
  // not drawn again.
  const [cards, setCards] = useState<{ rules: RecurringRuleRow[]; until: string }>(() => ({
    rules: [],
    until: '',
  }));
  const [added, setAdded] = useState(0);

  const cardsLoad = useAction(
    async (run) => {
      const today = toLocalDateString();
      try {
        const [rules, count] = await Promise.all([data.getRecurringRules(), readCatchUpCount(kv)]);
        if (!run.live()) return;
        setCards(unlessSame({ rules, until: addDays(today, UPCOMING_DAYS) }));
        setAdded(count);
      } catch {
        if (run.live()) setCards(unlessSame({ rules: [] as RecurringRuleRow[], until: '' }));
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

  const upcoming = useMemo(() => upcomingEntries(cards.rules, cards.until), [cards]);

  return {
    upcoming,
    noteText: added > 0 ? catchUpText(added) : '',
    dismiss,
    onFocus,
  };
}
