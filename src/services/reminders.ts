import type { KeyValueStore } from '../platform/kvstore/types';
import type { NotificationTrigger, NotificationsPort } from '../platform/notifications/types';
import { readNumber } from '../utils/format';
import { NOTIFICATION_CHANNEL_ID, notificationChannel } from './notificationChannel';

/** Where the reminder choices and the ids of their scheduled notifications are kept. */
export const REMINDER_KEYS = {
  salaryEnabled: 'tulva_rem_salary_enabled',
  salaryTime: 'tulva_rem_salary_time',
  salaryId: 'tulva_rem_salary_id',
  billEnabled: 'tulva_rem_bill_enabled',
  billTime: 'tulva_rem_bill_time',
  billId: 'tulva_rem_bill_id',
} as const;

/** The three keys of one reminder. */
export interface ReminderKeys {
  enabled: string;
  time: string;
  id: string;
}

export const SALARY_KEYS: ReminderKeys = {
  enabled: REMINDER_KEYS.salaryEnabled,
  time: REMINDER_KEYS.salaryTime,
  id: REMINDER_KEYS.salaryId,
};

export const BILL_KEYS: ReminderKeys = {
  enabled: REMINDER_KEYS.billEnabled,
  time: REMINDER_KEYS.billTime,
  id: REMINDER_KEYS.billId,
};

const REMINDER_CHANNEL = notificationChannel('Salary and bill reminders');

export type ReminderScheduleResult =
  | { ok: true; id: string; time: string; nextLabel: string }
  | { ok: false; reason: 'permission' | 'schedule' };

export interface ReminderDeps {
  notifications: NotificationsPort;
  kv: KeyValueStore;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function isValidDate(date: unknown): date is Date {
  return date instanceof Date && Number.isFinite(date.getTime());
}

/** The HH:MM text of a date-time's local time: what is stored and compared. */
export function toTimeString(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Today at the hour and minute of an HH:MM text. A text without ":" takes both defaults; a piece
 * that is missing or not a number takes its own default, and an empty piece reads as 0.
 */
export function parseTime(
  text: string | null | undefined,
  defaultHour: number,
  defaultMinute: number,
  now: Date = new Date(),
): Date {
  const result = new Date(now.getTime());
  const source = text ?? '';
  let hour = defaultHour;
  let minute = defaultMinute;
  if (source !== '' && source.includes(':')) {
    const [hourPiece, minutePiece] = source.split(':');
    const readPiece = (piece: string | undefined, fallback: number) => {
      if (piece === undefined) return fallback;
      const value = readNumber(piece);
      return Number.isFinite(value) ? value : fallback;
    };
    hour = readPiece(hourPiece, defaultHour);
    minute = readPiece(minutePiece, defaultMinute);
  }
  result.setHours(hour, minute, 0, 0);
  return result;
}

/** The time of day in the device locale, two-digit hour and minute, its own 12- or 24-hour clock. */
export function readableTime(date: Date, locale?: string): string {
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** Short weekday, hour and minute of a moment in the device locale; empty for no usable moment. */
export function readableNextTrigger(timestamp: unknown, locale?: string): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp <= 0) return '';
  return new Date(timestamp).toLocaleString(locale, {
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** Granted permission with the reminder channel set up; any refusal or failure answers false. */
export async function ensureReminderPermission(notifications: NotificationsPort): Promise<boolean> {
  try {
    if ((await notifications.getPermissionsAsync()) !== 'granted') {
      if ((await notifications.requestPermissionsAsync()) !== 'granted') return false;
    }
    await notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, REMINDER_CHANNEL);
    return true;
  } catch {
    return false;
  }
}

/** The label of the next daily firing at the date-time's hour and minute; empty on any failure. */
export async function nextTriggerLabel(
  notifications: NotificationsPort,
  date: Date,
  locale?: string,
): Promise<string> {
  try {
    const next = await notifications.getNextTriggerDateAsync({
      type: 'daily',
      hour: date.getHours(),
      minute: date.getMinutes(),
    });
    return readableNextTrigger(next, locale);
  } catch {
    return '';
  }
}

export interface ScheduleReminderRequest {
  title: string;
  body: string;
  date: Date;
  keys: ReminderKeys;
  /** The id of the reminder's notification scheduled so far; "" when there is none. */
  currentId: string;
  locale?: string;
}

async function scheduleOnce(
  notifications: NotificationsPort,
  content: { title: string; body: string; channelId: string },
  trigger: NotificationTrigger,
): Promise<string> {
  try {
    return (await notifications.scheduleNotificationAsync(content, trigger)) || '';
  } catch {
    return '';
  }
}

/**
 * Replaces a reminder's daily notification by one at the date-time's hour and minute, and stores
 * its choice and id. A refused permission cancels nothing; a refused schedule happens after the
 * former notification has been cancelled.
 */
export async function scheduleReminder(
  { notifications, kv }: ReminderDeps,
  request: ScheduleReminderRequest,
): Promise<ReminderScheduleResult> {
  const { date, keys, currentId } = request;
  if (!isValidDate(date)) return { ok: false, reason: 'schedule' };
  try {
    const time = toTimeString(date);
    if (!(await ensureReminderPermission(notifications))) {
      return { ok: false, reason: 'permission' };
    }
    const nextLabel = await nextTriggerLabel(notifications, date, request.locale);
    if (currentId) {
      try {
        await notifications.cancelScheduledNotificationAsync(currentId);
      } catch {
        // A notification the service no longer knows needs no cancelling.
      }
    }
    const hour = date.getHours();
    const minute = date.getMinutes();
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59)
      return { ok: false, reason: 'schedule' };
    const content = {
      title: request.title,
      body: request.body,
      channelId: NOTIFICATION_CHANNEL_ID,
    };
    const id =
      (await scheduleOnce(notifications, content, { type: 'daily', hour, minute })) ||
      (await scheduleOnce(notifications, content, {
        type: 'calendar',
        hour,
        minute,
        repeats: true,
      }));
    if (!id) return { ok: false, reason: 'schedule' };
    await kv.multiSet([
      [keys.enabled, '1'],
      [keys.time, time],
      [keys.id, id],
    ]);
    return { ok: true, id, time, nextLabel };
  } catch {
    return { ok: false, reason: 'schedule' };
  }
}

/** Cancels the reminder's notification and stores it as off; the stored time stays. */
export async function disableReminder(
  { notifications, kv }: ReminderDeps,
  keys: ReminderKeys,
  currentId: string,
): Promise<boolean> {
  const cancelled = currentId
    ? notifications.cancelScheduledNotificationAsync(currentId).catch(() => undefined)
    : Promise.resolve();
  const stored = kv
    .multiSet([
      [keys.enabled, '0'],
      [keys.id, ''],
    ])
    .then(
      () => true,
      () => false,
    );
  const [, ok] = await Promise.all([cancelled, stored]);
  return ok;
}
