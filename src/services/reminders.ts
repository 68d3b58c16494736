import {
  readStored,
  settingEntry,
  SETTINGS,
  writeSetting,
  type Setting,
} from '../platform/kvstore/settings';
import type { KeyValueStore } from '../platform/kvstore/types';
import type { NotificationTrigger, NotificationsPort } from '../platform/notifications/types';
import { readNumber } from '../utils/format';
import { serialQueue } from '../utils/serialQueue';
import { NOTIFICATION_CHANNEL_ID, notificationChannel } from './notificationChannel';

/** The three settings of one reminder: its choice, its time and its scheduled notification. */
export interface ReminderSettings {
  enabled: Setting<boolean>;
  time: Setting<string>;
  id: Setting<string>;
}

export const SALARY_SETTINGS: ReminderSettings = {
  enabled: SETTINGS.salaryReminderEnabled,
  time: SETTINGS.salaryReminderTime,
  id: SETTINGS.salaryReminderId,
};

export const BILL_SETTINGS: ReminderSettings = {
  enabled: SETTINGS.billReminderEnabled,
  time: SETTINGS.billReminderTime,
  id: SETTINGS.billReminderId,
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

const TIME_OF_DAY: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const WEEKDAY_TIME: Intl.DateTimeFormatOptions = { ...TIME_OF_DAY, weekday: 'short' };

/**
 * One formatter per locale and kind, made once: building one costs far more than formatting,
 * and the reminders screen formats its times on every render.
 */
const formatters = new Map<
  Intl.DateTimeFormatOptions,
  Map<string | undefined, Intl.DateTimeFormat>
>();

function formatterFor(options: Intl.DateTimeFormatOptions, locale: string | undefined) {
  let byLocale = formatters.get(options);
  if (!byLocale) {
    byLocale = new Map();
    formatters.set(options, byLocale);
  }
  let formatter = byLocale.get(locale);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, options);
    byLocale.set(locale, formatter);
  }
  return formatter;
}

/** The time of day in the device locale, two-digit hour and minute, its own 12- or 24-hour clock. */
export function readableTime(date: Date, locale?: string): string {
  return formatterFor(TIME_OF_DAY, locale).format(date);
}

/** Short weekday, hour and minute of a moment in the device locale; empty for no usable moment. */
export function readableNextTrigger(timestamp: unknown, locale?: string): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp <= 0) return '';
  return formatterFor(WEEKDAY_TIME, locale).format(new Date(timestamp));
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
  settings: ReminderSettings;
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
  const { date, settings, currentId } = request;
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
      settingEntry(settings.enabled, true),
      settingEntry(settings.time, time),
      settingEntry(settings.id, id),
    ]);
    return { ok: true, id, time, nextLabel };
  } catch {
    return { ok: false, reason: 'schedule' };
  }
}

/** Cancels the reminder's notification and stores it as off; the stored time stays. */
export async function disableReminder(
  { notifications, kv }: ReminderDeps,
  settings: ReminderSettings,
  currentId: string,
): Promise<boolean> {
  const cancelled = currentId
    ? notifications.cancelScheduledNotificationAsync(currentId).catch(() => undefined)
    : Promise.resolve();
  const stored = kv
    .multiSet([settingEntry(settings.enabled, false), settingEntry(settings.id, '')])
    .then(
      () => true,
      () => false,
    );
  const [, ok] = await Promise.all([cancelled, stored]);
  return ok;
}

/** What the store holds for one reminder. */
export interface StoredReminder {
  enabled: boolean;
  /** The stored HH:MM text; "" when none is stored. */
  time: string;
  /** The stored notification id; "" when none is stored. */
  id: string;
}

export interface ReminderContent {
  title: string;
  body: string;
  date: Date;
  locale?: string;
}

/**
 * One reminder's store and notification work, run one job after another. Each job acts on the
 * notification the previous one left, so quick on/off/on can never leave a second notification
 * firing, or the store saying "on" behind a screen that says "off". The queue belongs to the
 * reminder, not to a screen: a screen shown again finds the work of the former one still in line.
 */
export interface ReminderJobs {
  /** Stores the reminder as on at once, then schedules its notification in place of the former. */
  enable(content: ReminderContent): Promise<ReminderScheduleResult>;
  /** Cancels the reminder's notification and stores it as off; false when the store refused. */
  disable(): Promise<boolean>;
  /** Stores a new time without scheduling anything; a refused write is left for the next visit. */
  storeTime(time: string): Promise<void>;
  /** What the store holds once every job queued before has run. */
  read(): Promise<StoredReminder>;
  /** The id of the notification the last finished job left scheduled. */
  committedId(): string;
}

const ignore = () => undefined;

function createReminderJobs(
  { kv, notifications }: ReminderDeps,
  settings: ReminderSettings,
): ReminderJobs {
  const enqueue = serialQueue();
  let committed = '';
  return {
    enable: (content) =>
      enqueue(async () => {
        await kv
          .multiSet([
            settingEntry(settings.enabled, true),
            settingEntry(settings.time, toTimeString(content.date)),
          ])
          .catch(ignore);
        const outcome = await scheduleReminder(
          { kv, notifications },
          { ...content, settings, currentId: committed },
        );
        if (outcome.ok) committed = outcome.id;
        return outcome;
      }),
    disable: () =>
      enqueue(() => {
        const id = committed;
        committed = '';
        return disableReminder({ kv, notifications }, settings, id);
      }),
    storeTime: (time) => enqueue(() => writeSetting(kv, settings.time, time).catch(ignore)),
    read: () =>
      enqueue(async () => {
        const { enabled, time, id } = settings;
        const stored = new Map(await kv.multiGet([enabled.key, time.key, id.key]));
        const text = (setting: Setting<unknown>) => stored.get(setting.key) ?? null;
        const reminder: StoredReminder = {
          enabled: readStored(enabled, text(enabled)),
          time: readStored(time, text(time)),
          id: readStored(id, text(id)),
        };
        // Every job before this one has run, so the stored id is the one left scheduled.
        committed = reminder.id;
        return reminder;
      }),
    committedId: () => committed,
  };
}

const jobsByStore = new WeakMap<KeyValueStore, Map<string, ReminderJobs>>();

/** The job queue of the reminder stored under these settings in this store. */
export function reminderJobs(deps: ReminderDeps, settings: ReminderSettings): ReminderJobs {
  let byKey = jobsByStore.get(deps.kv);
  if (!byKey) {
    byKey = new Map();
    jobsByStore.set(deps.kv, byKey);
  }
  let jobs = byKey.get(settings.enabled.key);
  if (!jobs) {
    jobs = createReminderJobs(deps, settings);
    byKey.set(settings.enabled.key, jobs);
  }
  return jobs;
}
