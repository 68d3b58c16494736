import type { DataOperations } from '../database/types';
import type { AppStatePort } from '../platform/appstate/types';
import { readSetting, removeSetting, SETTINGS, writeSetting } from '../platform/kvstore/settings';
import type { KeyValueStore } from '../platform/kvstore/types';
import type { NotificationsPort } from '../platform/notifications/types';
import { toLocalDateString } from '../utils/localDate';
import { maybeSendBudgetWarning } from './budgetWarning';

/** How often an open app looks whether the local date has changed. */
export const DATE_CHECK_MS = 60_000;

export interface RecurringPostingDeps {
  data: Pick<DataOperations, 'postDueRecurring' | 'getDashboardSummary'>;
  kv: KeyValueStore;
  notifications: NotificationsPort;
}

const listeners = new Set<() => void>();

/** Calls back after every catch-up that added entries; the result stops listening. */
export function onEntriesPosted(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The entries added by catch-ups and not yet dismissed. */
export function readCatchUpCount(kv: KeyValueStore): Promise<number> {
  return readSetting(kv, SETTINGS.recurringEntriesAdded);
}

/** The note is dismissed, or the records it spoke of are gone. */
export function forgetCatchUps(kv: KeyValueStore): Promise<void> {
  return removeSetting(kv, SETTINGS.recurringEntriesAdded);
}

export const catchUpText = (count: number) =>
  count === 1 ? '1 recurring entry was added' : `${count} recurring entries were added`;

/** The month's budget check, once for the whole catch-up, when it added to this month. */
async function checkBudget({ data, kv, notifications }: RecurringPostingDeps): Promise<void> {
  const summary = await data.getDashboardSummary();
  await maybeSendBudgetWarning(
    { kv, notifications },
    {
      budgetValue: summary.remainingBudget + summary.monthlyExpenses,
      expenseValue: summary.monthlyExpenses,
    },
  );
}

async function catchUp(deps: RecurringPostingDeps): Promise<number> {
  const today = toLocalDateString();
  const { added, months } = await deps.data.postDueRecurring(today);
  if (added === 0) return 0;
  await writeSetting(
    deps.kv,
    SETTINGS.recurringEntriesAdded,
    (await readCatchUpCount(deps.kv)) + added,
  ).catch(() => undefined);
  if (months.includes(today.slice(0, 7))) await checkBudget(deps).catch(() => undefined);
  for (const listener of listeners) listener();
  return added;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Posts every recurring entry due up to today. Runs one after another, so a return to the
 * foreground that comes with a date change reads what the one before wrote. A failure is
 * not the user's to handle here: the next start, return or date change posts what is left.
 */
export function postDueEntries(deps: RecurringPostingDeps): Promise<number> {
  const run = queue.then(() => catchUp(deps)).catch(() => 0);
  queue = run;
  return run;
}

/**
 * While the app is open: posts at every return to the foreground and when the local date
 * changes. The result stops watching.
 */
export function watchDueEntries(deps: RecurringPostingDeps & { appState: AppStatePort }) {
  let seen = toLocalDateString();
  const post = () => {
    seen = toLocalDateString();
    void postDueEntries(deps);
  };
  const unsubscribe = deps.appState.subscribe((state) => {
    if (state === 'active') post();
  });
  const timer = setInterval(() => {
    if (toLocalDateString() !== seen) post();
  }, DATE_CHECK_MS);
  return () => {
    unsubscribe();
    clearInterval(timer);
  };
}
