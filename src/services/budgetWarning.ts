import {
  budgetWarningFlag,
  readSetting,
  removeSetting,
  writeSetting,
  type Setting,
} from '../platform/kvstore/settings';
import type { KeyValueStore } from '../platform/kvstore/types';
import type { NotificationsPort } from '../platform/notifications/types';
import { percent } from '../utils/format';
import { serialQueue, type SerialQueue } from '../utils/serialQueue';
import { NOTIFICATION_CHANNEL_ID } from './notificationChannel';

export const BUDGET_WARNING_THRESHOLD = 75;
export const BUDGET_WARNING_TITLE = 'Tulva Budget Alert';

export const budgetWarningBody = (usage: number) =>
  `You have used ${usage}% of this month's budget. Review spending to stay on track.`;

export interface BudgetWarningDeps {
  kv: KeyValueStore;
  notifications: NotificationsPort;
}

export interface BudgetWarningInput {
  budgetValue: number;
  expenseValue: number;
}

// Evaluations in one store run one after another: two that overlapped would both read the
// month's flag before either wrote it, and post twice.
const evaluations = new WeakMap<KeyValueStore, SerialQueue>();

/**
 * Posts the month's budget warning once usage reaches 75%, and not again while it stays there.
 * Finding usage below the mark clears the month's flag, so a later crossing warns again. The
 * warning only supports the budget screen: no failure here reaches the user.
 */
export function maybeSendBudgetWarning(
  deps: BudgetWarningDeps,
  input: BudgetWarningInput,
): Promise<void> {
  const posted = budgetWarningFlag();
  let queued = evaluations.get(deps.kv);
  if (!queued) {
    queued = serialQueue();
    evaluations.set(deps.kv, queued);
  }
  return queued(() => evaluate(deps, input, posted));
}

async function evaluate(
  { kv, notifications }: BudgetWarningDeps,
  { budgetValue, expenseValue }: BudgetWarningInput,
  posted: Setting<boolean>,
): Promise<void> {
  const usage = budgetValue > 0 ? percent(expenseValue, budgetValue) : 0;
  if (usage < BUDGET_WARNING_THRESHOLD || !(budgetValue > 0)) {
    await removeSetting(kv, posted).catch(() => undefined);
    return;
  }
  try {
    if (await readSetting(kv, posted)) return;
    await notifications.presentNotificationAsync({
      title: BUDGET_WARNING_TITLE,
      body: budgetWarningBody(usage),
      channelId: NOTIFICATION_CHANNEL_ID,
    });
  } catch {
    // Not posted: the flag stays unset so the next evaluation tries again.
    return;
  }
  await writeSetting(kv, posted, true).catch(() => undefined);
}
