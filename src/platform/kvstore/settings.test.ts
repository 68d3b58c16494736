/*
 * Pins the stored form of the settings: their keys, their texts and what unusable texts read as.
 * One table takes settings through the in-memory store, reading a text placed directly in its Map
 * and then writing the value back. A second table hands bad texts to readStored with no store
 * involved. The remaining tests cover the members a cached rate pair fills in and the uniqueness
 * of the fixed keys.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from './memory';
import {
  budgetWarningFlag,
  cachedRatePair,
  NO_FAILURES,
  readSetting,
  readStored,
  SETTINGS,
  writeSetting,
  type Setting,
} from './settings';

/**
 * The key is spelled out in each row rather than taken from the setting, so changing a key in
 * SETTINGS fails here instead of silently losing what users have stored. The value is unknown
 * because the rows hold settings of different types.
 */
type Case = [name: string, setting: Setting<unknown>, key: string, text: string, value: unknown];

// Texts exactly as earlier versions of the app wrote them, under their keys.
const WRITTEN_BEFORE: Case[] = [
  [
    'lock attempts',
    SETTINGS.lockAttempts,
    'tulva_lock_attempts',
    '{"failures":6,"lastFailureAt":1700000000000}',
    { failures: 6, lastFailureAt: 1_700_000_000_000 },
  ],
  [
    'last activity',
    SETTINGS.sessionLastActiveAt,
    'tulva_session_last_active_at',
    '1700000000000',
    1_700_000_000_000,
  ],
  ['last backup', SETTINGS.lastBackupAt, 'tulva_backup_last_at', '1766239380000', 1766239380000],
  [
    'backup reminder hidden',
    SETTINGS.backupReminderHiddenUntil,
    'tulva_backup_reminder_hidden_until',
    '1766844180000',
    1766844180000,
  ],
  ['salary reminder on', SETTINGS.salaryReminderEnabled, 'tulva_rem_salary_enabled', '1', true],
  ['salary reminder time', SETTINGS.salaryReminderTime, 'tulva_rem_salary_time', '09:00', '09:00'],
  ['salary reminder id', SETTINGS.salaryReminderId, 'tulva_rem_salary_id', 'n-1', 'n-1'],
  ['bill reminder off', SETTINGS.billReminderEnabled, 'tulva_rem_bill_enabled', '0', false],
  ['bill reminder time', SETTINGS.billReminderTime, 'tulva_rem_bill_time', '18:30', '18:30'],
  ['bill reminder id', SETTINGS.billReminderId, 'tulva_rem_bill_id', '', ''],
  [
    'daily schedules',
    SETTINGS.notificationSchedules,
    'tulva_notify_schedules',
    '[{"id":"s-1","content":{"title":"Tulva Salary Reminder","body":"Record"},"hour":9,"minute":0,"lastFiredOn":"2026-12-19"}]',
    [
      {
        id: 's-1',
        content: { title: 'Tulva Salary Reminder', body: 'Record' },
        hour: 9,
        minute: 0,
        lastFiredOn: '2026-12-19',
      },
    ],
  ],
  [
    'resume place',
    SETTINGS.resumePlace,
    'tulva_resume_place',
    '{"index":1,"routes":[{"name":"Dashboard"},{"name":"Budget"}]}',
    { index: 1, routes: [{ name: 'Dashboard' }, { name: 'Budget' }] },
  ],
  ['recurring entries added', SETTINGS.recurringEntriesAdded, 'tulva_recurring_added', '3', 3],
  ['file not offered', SETTINGS.fileNotOffered, 'tulva_file_not_offered', 'export', 'export'],
  ['theme', SETTINGS.appearanceTheme, 'tulva_appearance_theme', 'dark', 'dark'],
  ['contrast', SETTINGS.appearanceContrast, 'tulva_appearance_contrast', 'system', 'system'],
  [
    'import mappings',
    SETTINGS.importMappings,
    'tulva_import_mappings',
    '{"[\\"date\\",\\"amount\\"]":["date","amount"]}',
    { '["date","amount"]': ['date', 'amount'] },
  ],
  [
    'budget warning posted',
    budgetWarningFlag({ month: 7, year: 2025 }),
    'tulva_budget_warning_2025_7',
    '1',
    true,
  ],
  [
    'cached rate pair',
    cachedRatePair('USD', 'MWK'),
    'tulva_fx_pair_USD_MWK',
    '{"from":"USD","to":"MWK","rate":1730,"updatedAt":"2026-12-19","cachedAt":1766150000000}',
    { from: 'USD', to: 'MWK', rate: 1730, updatedAt: '2026-12-19', cachedAt: 1766150000000 },
  ],
];

describe('stored settings', () => {
  it.each(WRITTEN_BEFORE)('%s: reads what was stored and writes it back alike', async (...row) => {
    const [, setting, key, text, value] = row;
    expect(setting.key).toBe(key);
    const kv = createMemoryKeyValueStore();
    // Placed in the Map directly, so that the read meets the literal text and not one that
    // format() has just produced.
    kv.entries.set(key, text);
    expect(await readSetting(kv, setting)).toEqual(value);
    await writeSetting(kv, setting, value);
    // Compares text, not meaning. The value written is the row's own, and JSON.stringify keeps
    // member order, so the members of a row's value must stand in the same order as in its text.
    expect(kv.entries.get(key)).toBe(text);
  });

  // The rows reach their result by different routes. "six" makes JSON.parse throw, while "2.5" is
  // turned down by the whole-number check; both end in the fallback. The blank time does not:
  // Number(" ") is 0, a finite number, so it reads as 0 although the fallback is null. The foreign
  // schedule is filtered out of its list, which leaves an empty one.
  it.each([
    ['attempts, not JSON', SETTINGS.lockAttempts, 'six', NO_FAILURES],
    [
      'attempts, no failures',
      SETTINGS.lockAttempts,
      '{"failures":0,"lastFailureAt":5}',
      NO_FAILURES,
    ],
    ['attempts, JSON null', SETTINGS.lockAttempts, 'null', NO_FAILURES],
    ['a time that is no number', SETTINGS.lastBackupAt, 'soon', null],
    ['a blank time, read as 0 as before', SETTINGS.sessionLastActiveAt, ' ', 0],
    ['a flag other than "1"', SETTINGS.salaryReminderEnabled, 'true', false],
    ['schedules that are no list', SETTINGS.notificationSchedules, '{}', []],
    ['schedules with a foreign entry', SETTINGS.notificationSchedules, '[{"id":3}]', []],
    ['a place without routes', SETTINGS.resumePlace, '{"index":0,"routes":[]}', undefined],
    ['an empty place', SETTINGS.resumePlace, '', undefined],
    ['a count that is not whole', SETTINGS.recurringEntriesAdded, '2.5', 0],
    ['a file that is none of ours', SETTINGS.fileNotOffered, 'photo', null],
    ['a theme that is none of ours', SETTINGS.appearanceTheme, 'sepia', 'system'],
    ['mappings that are a list', SETTINGS.importMappings, '[]', {}],
    ['a pair without a rate', cachedRatePair('USD', 'EUR'), '{"from":"USD","rate":0}', undefined],
  ])('%s reads as the fallback', (_, setting, text, expected) => {
    // The cast gives the rows, whose settings hold different types, one common type that
    // readStored accepts.
    expect(readStored(setting as Setting<unknown>, text)).toEqual(expected);
  });

  it('a pair fills its missing members from the pair asked for, in capitals', () => {
    // The stored text holds nothing but the rate. The two codes come from the arguments, trimmed
    // and in capitals, and the two times read as null and 0.
    expect(readStored(cachedRatePair(' usd ', 'zar'), '{"rate":18.6}')).toEqual({
      from: 'USD',
      to: 'ZAR',
      rate: 18.6,
      updatedAt: null,
      cachedAt: 0,
    });
    // A blank code becomes MWK in the key, so " usd " and "" share their entry with USD and MWK.
    expect(cachedRatePair(' usd ', '').key).toBe('tulva_fx_pair_USD_MWK');
  });

  // Covers the fixed keys in SETTINGS only; the keys that budgetWarningFlag and cachedRatePair
  // build from their arguments are not among them.
  it('no two settings share a key', () => {
    const keys = Object.values(SETTINGS).map((setting) => setting.key);
    // A Set drops repeats, so two settings under one key would make it smaller than the list. Such
    // settings would overwrite each other's text in a shared store.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.every((key) => key.startsWith('tulva_'))).toBe(true);
  });
});
