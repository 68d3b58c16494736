/*
 * Covers the reminder helpers from the outside in: time texts first, then permission, the
 * next-firing label, and finally scheduling and switching off. Notifications and the key-value
 * store are in-memory doubles whose faults, refusals and recorded calls stand in for a device. The
 * notification double runs on a fixed moment, so labels such as "Thu 09:00" come out the same on
 * any day. Much of the checking is about order: what has already been cancelled or stored when a
 * later step fails.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/kvstore/memory';
import { createMemoryNotifications } from '../platform/notifications/memory';
import {
  BILL_SETTINGS,
  SALARY_SETTINGS,
  disableReminder,
  ensureReminderPermission,
  nextTriggerLabel,
  parseTime,
  readableNextTrigger,
  readableTime,
  scheduleReminder,
  toTimeString,
} from './reminders';

/**
 * Wednesday 23 December 2026, 10:30:15.500 local time; months count from 0. The odd seconds and
 * milliseconds make it visible whether parsing clears them.
 */
const NOW = new Date(2026, 11, 23, 10, 30, 15, 500).getTime();

function setup(permission: 'granted' | 'denied' | 'undetermined' = 'granted') {
  const notifications = createMemoryNotifications({ permission, now: () => NOW });
  const kv = createMemoryKeyValueStore();
  return { notifications, kv, deps: { notifications, kv } };
}

/**
 * Same day as the fixed moment, so 9:00 has already passed and 18:00 is still ahead.
 */
const at = (hour: number, minute: number) => new Date(2026, 11, 23, hour, minute);

/**
 * An empty current id means there is no former notification to cancel. The locale is fixed so that
 * the expected label does not depend on the machine.
 */
const request = (date: Date, currentId = '') => ({
  title: 'Tulva Salary Reminder',
  body: 'Please record your income in Tulva to keep your budget accurate.',
  date,
  settings: SALARY_SETTINGS,
  currentId,
  locale: 'en-GB',
});

describe('time texts', () => {
  // Values already stored are found only under these exact names; a renamed key would make a saved
  // reminder read as never set.
  it('keys are the six stored names', () => {
    const keys = [SALARY_SETTINGS, BILL_SETTINGS].flatMap(({ enabled, time, id }) => [
      enabled.key,
      time.key,
      id.key,
    ]);
    expect(keys).toEqual([
      'tulva_rem_salary_enabled',
      'tulva_rem_salary_time',
      'tulva_rem_salary_id',
      'tulva_rem_bill_enabled',
      'tulva_rem_bill_time',
      'tulva_rem_bill_id',
    ]);
  });

  // Single digits are padded, since the text is stored and compared in this form.
  it.each([
    [at(9, 0), '09:00'],
    [at(0, 5), '00:05'],
    [at(23, 59), '23:59'],
  ])('toTimeString of %s is %s', (date, text) => {
    expect(toTimeString(date)).toBe(text);
  });

  // The defaults apply per piece: "x:15" keeps minute 15 and takes hour 9, while "7:" has an empty
  // minute, which reads as 0. Without a colon nothing is read, so "8" gives 09:00 and not 08:00. A
  // third piece, as in "10:20:55", is dropped.
  it.each([
    ['07:45', '07:45'],
    ['', '09:00'],
    [null, '09:00'],
    ['0930', '09:00'],
    [' 7 : 5 ', '07:05'],
    ['7:', '07:00'],
    [':30', '00:30'],
    ['x:15', '09:15'],
    ['8:y', '08:00'],
    ['8', '09:00'],
    ['10:20:55', '10:20'],
  ])('parseTime(%j) reads as %s with defaults 9:00', (text, expected) => {
    const parsed = parseTime(text, 9, 0, new Date(NOW));
    expect(toTimeString(parsed)).toBe(expected);
    expect([parsed.getSeconds(), parsed.getMilliseconds()]).toEqual([0, 0]);
    // Only the time of day is replaced; the date comes from the moment passed in.
    expect(parsed.toDateString()).toBe(new Date(NOW).toDateString());
  });

  it('readableTime follows the locale clock', () => {
    expect(readableTime(at(9, 0), 'en-GB')).toBe('09:00');
    expect(readableTime(at(18, 0), 'en-US')).toBe('06:00 PM');
  });

  // The formatters are cached per locale and kind, so their output is held against the date's own
  // formatting. The undefined locale means the runtime's default, which is why the expected text
  // is computed and not written out.
  it.each([
    ['en-GB', 9, 0],
    ['en-US', 18, 5],
    ['en-GB', 23, 59],
    [undefined, 0, 30],
  ])('readable times in %s read as the date itself formats them', (locale, hour, minute) => {
    const date = at(hour, minute);
    const options = { hour: '2-digit', minute: '2-digit' } as const;
    expect(readableTime(date, locale)).toBe(date.toLocaleTimeString(locale, options));
    expect(readableNextTrigger(date.getTime(), locale)).toBe(
      date.toLocaleString(locale, { ...options, weekday: 'short' }),
    );
  });

  it('readableNextTrigger shows weekday, hour and minute only', () => {
    // 9:00 is already past at the fixed moment, yet the label stays on Wednesday: this function
    // formats the moment it gets and does not look for the next one.
    expect(readableNextTrigger(at(9, 0).getTime(), 'en-GB')).toBe('Wed 09:00');
    expect(readableNextTrigger(at(18, 5).getTime(), 'en-US')).toBe('Wed 06:05 PM');
  });

  // The argument is of unknown type, so a numeric string is turned away as well. NaN and Infinity
  // must be caught before formatting, because formatting an invalid date throws a RangeError.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, null, '123'])(
    'readableNextTrigger(%s) is empty',
    (value) => {
      expect(readableNextTrigger(value, 'en-GB')).toBe('');
    },
  );
});

describe('ensureReminderPermission', () => {
  it('asks when undetermined and sets up the reminder channel', async () => {
    const { notifications } = setup('undetermined');
    expect(await ensureReminderPermission(notifications)).toBe(true);
    // The channel is registered under the same id that scheduled notifications carry in their
    // content.
    expect(notifications.channels.get('default')).toEqual({
      name: 'Tulva Alerts',
      description: 'Salary and bill reminders',
      importance: 'high',
    });
  });

  it('answers no when refused, without a channel', async () => {
    const { notifications } = setup('undetermined');
    notifications.requestAnswer = 'denied';
    expect(await ensureReminderPermission(notifications)).toBe(false);
    // A refusal returns before the channel step is reached.
    expect(notifications.channels.size).toBe(0);
  });

  // One failure comes before the permission is known, the other after it was granted. Both give
  // false, so a granted permission without its channel does not count as ready.
  it.each(['getPermissionsAsync', 'setNotificationChannelAsync'] as const)(
    'answers no when %s fails',
    async (call) => {
      const { notifications } = setup();
      notifications.faults.failing.add(call);
      expect(await ensureReminderPermission(notifications)).toBe(false);
    },
  );
});

describe('nextTriggerLabel', () => {
  // Only hour and minute are passed on. At 10:30, 18:00 is still to come on Wednesday, while 09:00
  // moves to Thursday.
  it('names the next firing: today when still ahead, else tomorrow', async () => {
    const { notifications } = setup();
    expect(await nextTriggerLabel(notifications, at(18, 0), 'en-GB')).toBe('Wed 18:00');
    expect(await nextTriggerLabel(notifications, at(9, 0), 'en-GB')).toBe('Thu 09:00');
  });

  // The failure becomes an empty label instead of an error, so scheduling can go on without one.
  it('is empty when the service cannot tell', async () => {
    const { notifications } = setup();
    notifications.faults.failing.add('getNextTriggerDateAsync');
    expect(await nextTriggerLabel(notifications, at(9, 0))).toBe('');
  });
});

describe('scheduleReminder', () => {
  it('schedules one daily notification on the channel and stores choice, time and id', async () => {
    const { notifications, kv, deps } = setup();
    const result = await scheduleReminder(deps, request(at(9, 0)));
    // The label is Thursday because 09:00 has passed on the fixed Wednesday.
    expect(result).toEqual({
      ok: true,
      id: 'notification-1',
      time: '09:00',
      nextLabel: 'Thu 09:00',
    });
    expect([...notifications.scheduled.values()]).toEqual([
      {
        id: 'notification-1',
        content: {
          title: 'Tulva Salary Reminder',
          body: 'Please record your income in Tulva to keep your budget accurate.',
          channelId: 'default',
        },
        trigger: { type: 'daily', hour: 9, minute: 0 },
      },
    ]);
    // Choice, time and id are written together in one call, and only after the service has
    // returned an id.
    expect(Object.fromEntries(kv.entries)).toEqual({
      tulva_rem_salary_enabled: '1',
      tulva_rem_salary_time: '09:00',
      tulva_rem_salary_id: 'notification-1',
    });
  });

  it('cancels the former notification before scheduling the new one', async () => {
    const { notifications, deps } = setup();
    await scheduleReminder(deps, request(at(9, 0)));
    // The former id comes from the caller; scheduling does not look it up in the store. Left
    // empty, it would keep the first notification running beside the second.
    const result = await scheduleReminder(deps, request(at(7, 30), 'notification-1'));
    expect(result).toMatchObject({ ok: true, id: 'notification-2', time: '07:30' });
    expect(notifications.cancelled).toEqual(['notification-1']);
    expect([...notifications.scheduled.keys()]).toEqual(['notification-2']);
  });

  // A refused attempt comes back as an empty id, which leads on to the second form. That one needs
  // "repeats" to fire daily like the first.
  it('falls back to the repeating calendar form when the daily form is refused', async () => {
    const { notifications, deps } = setup();
    notifications.refusedTriggers.add('daily');
    const result = await scheduleReminder(deps, request(at(6, 15)));
    expect(result).toMatchObject({ ok: true });
    expect([...notifications.scheduled.values()][0]?.trigger).toEqual({
      type: 'calendar',
      hour: 6,
      minute: 15,
      repeats: true,
    });
  });

  // Permission is settled before the cancellation, so a refusal leaves the former reminder running
  // and its stored values untouched.
  it('refused permission cancels nothing and stores nothing', async () => {
    const { notifications, kv, deps } = setup('denied');
    const result = await scheduleReminder(deps, request(at(9, 0), 'old-id'));
    expect(result).toEqual({ ok: false, reason: 'permission' });
    expect(notifications.cancelled).toEqual([]);
    expect(kv.entries.size).toBe(0);
  });

  // The cancellation precedes both attempts, and the store is written only once there is a new id.
  // With both forms refused, the write is never reached and "old-id" stays in place.
  it('both trigger forms refused: the former is already cancelled and the store keeps its id', async () => {
    const { notifications, kv, deps } = setup();
    kv.entries.set('tulva_rem_salary_id', 'old-id');
    notifications.refusedTriggers.add('daily').add('calendar');
    const result = await scheduleReminder(deps, request(at(9, 0), 'old-id'));
    expect(result).toEqual({ ok: false, reason: 'schedule' });
    expect(notifications.cancelled).toEqual(['old-id']);
    expect(kv.entries.get('tulva_rem_salary_id')).toBe('old-id');
  });

  it('an invalid date-time is refused before anything is asked', async () => {
    const { notifications, deps } = setup('undetermined');
    const result = await scheduleReminder(deps, request(new Date(Number.NaN)));
    expect(result).toEqual({ ok: false, reason: 'schedule' });
    // Still undetermined, which shows that the date is checked before the user is asked for
    // permission.
    expect(notifications.permission).toBe('undetermined');
  });

  it('a failed final store write is a refused schedule', async () => {
    const { kv, deps } = setup();
    // This write is the last step, so its rejection decides the result even though the service has
    // accepted the notification.
    kv.faults.failing.add('multiSet');
    expect(await scheduleReminder(deps, request(at(9, 0)))).toEqual({
      ok: false,
      reason: 'schedule',
    });
  });

  // Cancelling has a catch of its own; without it, an id the service no longer knows would end in
  // the outer catch and block the new schedule.
  it('a failed cancellation of the former notification is ignored', async () => {
    const { notifications, deps } = setup();
    notifications.faults.failing.add('cancelScheduledNotificationAsync');
    expect(await scheduleReminder(deps, request(at(9, 0), 'gone'))).toMatchObject({ ok: true });
  });
});

describe('disableReminder', () => {
  it('cancels and stores off with no id, keeping the time', async () => {
    const { notifications, kv, deps } = setup();
    await scheduleReminder(deps, request(at(9, 0)));
    expect(await disableReminder(deps, SALARY_SETTINGS, 'notification-1')).toBe(true);
    expect(notifications.scheduled.size).toBe(0);
    // The time is left out of the write, so the chosen 09:00 is still there when the reminder is
    // switched on again.
    expect(Object.fromEntries(kv.entries)).toEqual({
      tulva_rem_salary_enabled: '0',
      tulva_rem_salary_time: '09:00',
      tulva_rem_salary_id: '',
    });
  });

  // Cancelling and storing run side by side, and the answer reflects the store alone.
  it('still stores off when the cancellation fails, and reports a failed write', async () => {
    const { notifications, kv, deps } = setup();
    notifications.faults.failing.add('cancelScheduledNotificationAsync');
    expect(await disableReminder(deps, SALARY_SETTINGS, 'x')).toBe(true);
    expect(kv.entries.get('tulva_rem_salary_enabled')).toBe('0');
    kv.faults.failing.add('multiSet');
    // With an empty id no cancellation is attempted, so false can come only from the failed write.
    expect(await disableReminder(deps, SALARY_SETTINGS, '')).toBe(false);
  });
});
