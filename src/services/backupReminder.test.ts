/*
 * Checks when the backup reminder falls due, how long "Later" keeps it hidden and how its line is
 * worded. Transactions go into the database by direct insert and the last backup into an in-memory
 * store, then readBackupReminder combines the two. Every reading takes a fixed `now`, so the
 * results do not depend on the day the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../database';
import { db } from '../database/connection';
import { createMemoryKeyValueStore } from '../platform/kvstore/memory';
import { describeBackupReminder, hideBackupReminder, readBackupReminder } from './backupReminder';
import { SETTINGS } from '../platform/kvstore/settings';

const NOW = new Date('2026-12-23T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;

/** `count` transactions recorded one minute apart, ending `daysAgo` days before now. */
async function recorded(count: number, daysAgo: number) {
  for (let i = 0; i < count; i += 1) {
    // Rows run backwards from the end point: with `daysAgo` 0 and `count` 20, the newest is at NOW
    // and the oldest 19 minutes before it.
    const at = new Date(NOW.getTime() - daysAgo * DAY - i * 60_000);
    await db.runAsync(
      "INSERT INTO transactions (type, amount, category, date, created_at) VALUES ('expense', 1, 'Food', '2026-12-01', ?);",
      [at.toISOString().slice(0, 19).replace('T', ' ')],
    );
  }
}

beforeEach(async () => {
  await dataOperations.initializeDatabase();
});

// Both limits are tested at their edges: 20 transactions suffice and 19 do not, while a backup
// exactly 30 days old is not yet old, because the age must exceed 30.
describe('readBackupReminder', () => {
  it.each([
    { name: 'no backup and 20 transactions', last: null, since: 20, due: true, days: null },
    { name: 'no backup and 19 transactions', last: null, since: 19, due: false, days: null },
    { name: 'a backup 34 days ago and 20 since', last: 34, since: 20, due: true, days: 34 },
    { name: 'a backup 30 days ago', last: 30, since: 25, due: false, days: 30 },
    { name: 'a backup 40 days ago and 19 since', last: 40, since: 19, due: false, days: 40 },
  ])('$name', async ({ last, since, due, days }) => {
    const kv = createMemoryKeyValueStore();
    if (last !== null) {
      kv.entries.set(SETTINGS.lastBackupAt.key, String(NOW.getTime() - last * DAY));
      // Transactions from before the backup do not count.
      await recorded(30, last + 1);
    }
    await recorded(since, 0);
    expect(await readBackupReminder({ data: dataOperations, kv }, NOW)).toEqual({
      due,
      daysSince: days,
      hidden: false,
    });
  });

  it('"Later" hides it for seven days', async () => {
    const kv = createMemoryKeyValueStore();
    await hideBackupReminder(kv, NOW);
    expect(kv.entries.get(SETTINGS.backupReminderHiddenUntil.key)).toBe(
      String(NOW.getTime() + 7 * DAY),
    );
    const at = (days: number) => new Date(NOW.getTime() + days * DAY);
    const deps = { data: dataOperations, kv };
    // The stored moment must lie strictly after `now` to hide the reminder, so at exactly seven
    // days it shows again.
    expect((await readBackupReminder(deps, at(6.9))).hidden).toBe(true);
    expect((await readBackupReminder(deps, at(7))).hidden).toBe(false);
  });

  it('words the dashboard line', () => {
    expect([null, 1, 34].map((daysSince) => describeBackupReminder({ daysSince }))).toEqual([
      'Back up your records — no backup yet',
      'Back up your records — last backup 1 day ago',
      'Back up your records — last backup 34 days ago',
    ]);
  });
});
