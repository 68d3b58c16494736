/*
 * Exercises the in-memory notifications port through its public calls and then reads its recorded
 * state directly. The cases cover how a permission request settles, what posting, scheduling and
 * cancelling leave behind, and how an injected failure or a fixed clock changes the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNotifications } from './memory';

const content = { title: 'Tulva Salary Reminder', body: 'Record it', channelId: 'default' };

describe('memory notifications double', () => {
  // Columns are the starting permission, the user's answer and the result. The last row shows that
  // an earlier denial stands even though the answer would be "granted".
  it.each([
    ['undetermined', 'granted', 'granted'],
    ['undetermined', 'denied', 'denied'],
    ['denied', 'granted', 'denied'],
  ] as const)('a request from %s answered %s ends %s', async (permission, requestAnswer, after) => {
    const port = createMemoryNotifications({ permission, requestAnswer });
    expect(await port.requestPermissionsAsync()).toBe(after);
    expect(await port.getPermissionsAsync()).toBe(after);
  });

  it('records posts and schedules, refuses chosen trigger forms, and forgets cancelled ones', async () => {
    const port = createMemoryNotifications();
    port.refusedTriggers.add('daily');
    await expect(
      port.scheduleNotificationAsync(content, { type: 'daily', hour: 9, minute: 0 }),
    ).rejects.toThrow();
    const id = await port.scheduleNotificationAsync(content, {
      type: 'calendar',
      hour: 9,
      minute: 0,
      repeats: true,
    });
    const posted = await port.presentNotificationAsync(content);
    // Posts and schedules draw ids from one counter, here notification-1 for the schedule and
    // notification-2 for the post; the refused daily attempt used none.
    expect(posted).not.toBe(id);
    expect([...port.scheduled.keys()]).toEqual([id]);
    expect(port.presented).toEqual([{ id: posted, content }]);
    await port.cancelScheduledNotificationAsync(id);
    expect([port.scheduled.size, port.cancelled]).toEqual([0, [id]]);
  });

  it('fails the calls a test switches off, and tells the next firing from its clock', async () => {
    const now = new Date(2026, 0, 5, 9, 0).getTime();
    const port = createMemoryNotifications({ now: () => now });
    port.faults.failing.add('presentNotificationAsync');
    await expect(port.presentNotificationAsync(content)).rejects.toThrow(/Injected failure/);
    // The fault is raised before the post is recorded, so a failed call leaves no trace.
    expect(port.presented).toEqual([]);
    // The clock stands exactly at 09:00 on 5 January and a firing must lie strictly later, so the
    // answer is the 6th.
    expect(await port.getNextTriggerDateAsync({ type: 'daily', hour: 9, minute: 0 })).toBe(
      new Date(2026, 0, 6, 9, 0).getTime(),
    );
  });
});
