import type { NavigationState, PartialState } from '@react-navigation/core';
import { normalizeCurrencyCode } from '../../utils/currencies';
import {
  getCurrentMonthYear,
  nonEmptyText,
  ownMember,
  toSafeNumber,
  type MonthYear,
} from '../../utils/format';
import type { Contrast, Theme } from '../appearance/types';
import type { NotificationContent } from '../notifications/types';
import type { KeyValueStore } from './types';

/**
 * Every small setting the app keeps in its key-value stores, with its key, the value it reads
 * as when nothing usable is stored, and its text form. Keys and texts are what earlier versions
 * wrote, so nothing stored is lost: change a format only together with a reader of the old one.
 */
export interface Setting<T> {
  readonly key: string;
  /** What the setting reads as when nothing is stored, or nothing this app wrote. */
  readonly fallback: T;
  /** The value of a stored text; undefined (or a throw) for a text this app never wrote. */
  parse(text: string): T | undefined;
  format(value: T): string;
}

/** The value a stored text (null when none is stored) stands for. */
export function readStored<T>(setting: Setting<T>, text: string | null): T {
  if (text === null) return setting.fallback;
  try {
    return setting.parse(text) ?? setting.fallback;
  } catch {
    return setting.fallback;
  }
}

/** The setting's value in the store; a failing store rejects, so each caller picks its answer. */
export async function readSetting<T>(
  kv: Pick<KeyValueStore, 'getItem'>,
  setting: Setting<T>,
): Promise<T> {
  return readStored(setting, await kv.getItem(setting.key));
}

export function writeSetting<T>(
  kv: Pick<KeyValueStore, 'setItem'>,
  setting: Setting<T>,
  value: T,
): Promise<void> {
  return kv.setItem(setting.key, setting.format(value));
}

export function removeSetting(kv: Pick<KeyValueStore, 'removeItem'>, setting: Setting<unknown>) {
  return kv.removeItem(setting.key);
}

/** One key and text of a multi-key write. */
export function settingEntry<T>(setting: Setting<T>, value: T): readonly [string, string] {
  return [setting.key, setting.format(value)];
}

// The kinds of value the settings hold.

/** On as "1"; any other text is off. */
const flag = (key: string): Setting<boolean> => ({
  key,
  fallback: false,
  parse: (text) => text === '1',
  format: (on) => (on ? '1' : '0'),
});

const text = (key: string): Setting<string> => ({
  key,
  fallback: '',
  parse: (stored) => stored,
  format: (value) => value,
});

/** Milliseconds since the epoch as decimal text. Number() reads a blank text as 0. */
const instant = (key: string): Setting<number | null> => ({
  key,
  fallback: null,
  parse: (stored) => {
    const time = Number(stored);
    return Number.isFinite(time) ? time : undefined;
  },
  format: (time) => String(time),
});

/** A whole number above 0 as decimal text; nothing stored reads as 0. */
const count = (key: string): Setting<number> => ({
  key,
  fallback: 0,
  parse: (stored) => {
    const value = Number(stored);
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  },
  format: (value) => String(value),
});

/** One of a few words, stored as itself. */
const oneOf = <T extends string, F extends T | null>(
  key: string,
  words: readonly T[],
  fallback: F,
): Setting<T | F> => ({
  key,
  fallback,
  parse: (stored) => words.find((word) => word === stored),
  format: (word) => word ?? '',
});

/** A JSON text, read back through a check that it is what this app wrote. */
const json = <T>(
  key: string,
  fallback: T,
  check: (value: unknown) => T | undefined,
): Setting<T> => ({
  key,
  fallback,
  parse: (stored) => check(JSON.parse(stored) as unknown),
  format: (value) => JSON.stringify(value),
});

// The shapes of the JSON settings.

/** The run of wrong PINs and recovery answers. */
export interface AttemptRecord {
  /** Wrong entries since the last correct one. */
  failures: number;
  /** When the last of them was made, in milliseconds since the epoch. */
  lastFailureAt: number;
}

export const NO_FAILURES: AttemptRecord = { failures: 0, lastFailureAt: 0 };

function attemptRecord(value: unknown): AttemptRecord | undefined {
  const failures = ownMember(value, 'failures');
  const lastFailureAt = ownMember(value, 'lastFailureAt');
  return typeof failures === 'number' &&
    Number.isSafeInteger(failures) &&
    failures > 0 &&
    typeof lastFailureAt === 'number' &&
    Number.isFinite(lastFailureAt)
    ? { failures, lastFailureAt }
    : undefined;
}

/** The tabs' place (tab, settings screen) as names, parameters and positions only. */
export type MainPlace = PartialState<NavigationState>;

/**
 * A navigation state reduced to a place: only names, parameters and positions, since the next
 * build may key and list its routes otherwise and the navigators fill a partial state in afresh.
 * Undefined for anything without routes.
 */
export function mainPlace(value: unknown): MainPlace | undefined {
  const routes = ownMember(value, 'routes');
  if (!Array.isArray(routes) || routes.length === 0) return undefined;
  const index = ownMember(value, 'index');
  return {
    index: typeof index === 'number' ? index : 0,
    routes: routes.map((route: unknown) => {
      const params = ownMember(route, 'params');
      const state = mainPlace(ownMember(route, 'state'));
      return {
        name: String(ownMember(route, 'name')),
        ...(typeof params === 'object' && params !== null ? { params } : {}),
        ...(state ? { state } : {}),
      };
    }),
  };
}

/** One daily notification the app fires itself, the web having no scheduled notifications. */
export interface StoredSchedule {
  id: string;
  content: NotificationContent;
  hour: number;
  minute: number;
  /**
   * The last local day (YYYY-MM-DD) whose firing is done: delivered, or already past when the
   * schedule was made. Null when none is.
   */
  lastFiredOn: string | null;
}

function isStoredSchedule(value: unknown): value is StoredSchedule {
  const content = ownMember(value, 'content');
  const lastFiredOn = ownMember(value, 'lastFiredOn');
  return (
    typeof ownMember(value, 'id') === 'string' &&
    typeof ownMember(content, 'title') === 'string' &&
    typeof ownMember(content, 'body') === 'string' &&
    Number.isInteger(ownMember(value, 'hour')) &&
    Number.isInteger(ownMember(value, 'minute')) &&
    (lastFiredOn === null || typeof lastFiredOn === 'string')
  );
}

/** One cached ordered pair, stored as JSON with its members in this order. */
export interface CachedRatePair {
  from: string;
  to: string;
  rate: number;
  updatedAt: string | null;
  cachedAt: number;
}

export const RATE_PAIR_KEY_PREFIX = 'tulva_fx_pair_';
export const BUDGET_WARNING_KEY_PREFIX = 'tulva_budget_warning_';

/** The settings kept under one fixed key each. */
export const SETTINGS = {
  /**
   * The run of wrong PINs and recovery answers. It is bookkeeping, not a secret, so it lives in
   * the plain store: readable even when the secure store cannot be opened.
   */
  lockAttempts: json('tulva_lock_attempts', NO_FAILURES, attemptRecord),
  /** The time of the last activity. */
  sessionLastActiveAt: instant('tulva_session_last_active_at'),
  /** The last backup that reached the share sheet or a download. */
  lastBackupAt: instant('tulva_backup_last_at'),
  /** Until when "Later" keeps the dashboard's backup reminder away. */
  backupReminderHiddenUntil: instant('tulva_backup_reminder_hidden_until'),
  salaryReminderEnabled: flag('tulva_rem_salary_enabled'),
  /** HH:MM. */
  salaryReminderTime: text('tulva_rem_salary_time'),
  /** The id of its scheduled notification; "" when there is none. */
  salaryReminderId: text('tulva_rem_salary_id'),
  billReminderEnabled: flag('tulva_rem_bill_enabled'),
  billReminderTime: text('tulva_rem_bill_time'),
  billReminderId: text('tulva_rem_bill_id'),
  /** The daily schedules, in the browser's local storage shared by every tab. */
  notificationSchedules: json<readonly StoredSchedule[]>('tulva_notify_schedules', [], (value) =>
    Array.isArray(value) ? value.filter(isStoredSchedule) : undefined,
  ),
  /** How many entries the catch-ups of recurring entries added since the note was dismissed. */
  recurringEntriesAdded: count('tulva_recurring_added'),
  /** Which file a lock stopped before it was offered, until a file is offered again. */
  fileNotOffered: oneOf('tulva_file_not_offered', ['backup', 'export'] as const, null),
  /** The chosen theme; the page's head reads it before its first paint. */
  appearanceTheme: oneOf<Theme, Theme>(
    'tulva_appearance_theme',
    ['system', 'light', 'dark'],
    'system',
  ),
  /** The chosen contrast, read before the first paint as the theme is. */
  appearanceContrast: oneOf<Contrast, Contrast>(
    'tulva_appearance_contrast',
    ['system', 'standard', 'high'],
    'system',
  ),
  /** The column roles last chosen for each set of a statement's headers: `{ [headers]: roles }`. */
  importMappings: json<Record<string, unknown>>('tulva_import_mappings', {}, (value) =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value))
      : undefined,
  ),
  /** Kept in the tab's session storage over a reload, for the next start of the same tab. */
  resumePlace: json<MainPlace | undefined>('tulva_resume_place', undefined, mainPlace),
} as const;

/**
 * A local calendar month's budget-warning flag (for example tulva_budget_warning_2025_7): on
 * once the warning has been posted that month.
 */
export function budgetWarningFlag({ month, year }: MonthYear = getCurrentMonthYear()) {
  return flag(`${BUDGET_WARNING_KEY_PREFIX}${year}_${month}`);
}

/**
 * The cached rate of an ordered pair. A stored member that is missing reads as the pair asked
 * for; a pair without a positive rate is no pair.
 */
export function cachedRatePair(from: string, to: string): Setting<CachedRatePair | undefined> {
  return json(
    `${RATE_PAIR_KEY_PREFIX}${normalizeCurrencyCode(from, 'MWK')}_${normalizeCurrencyCode(to, 'MWK')}`,
    undefined,
    (stored) => {
      const rate = toSafeNumber(ownMember(stored, 'rate'));
      if (!(rate > 0)) return undefined;
      return {
        from: normalizeCurrencyCode(ownMember(stored, 'from'), from),
        to: normalizeCurrencyCode(ownMember(stored, 'to'), to),
        rate,
        updatedAt: nonEmptyText(ownMember(stored, 'updatedAt')),
        cachedAt: toSafeNumber(ownMember(stored, 'cachedAt')),
      };
    },
  );
}
