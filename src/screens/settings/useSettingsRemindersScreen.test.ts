// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nextDailyFiring } from '../../platform/notifications/nextFiring';
import { readableNextTrigger, readableTime } from '../../services/reminders';
import { createTestServices } from '../../test/services';
import {
  STATUS_NOT_SCHEDULED,
  STATUS_PERMISSION,
  STATUS_UNCONFIRMED,
  useSettingsRemindersScreen,
} from './useSettingsRemindersScreen';

/**
 * Seeds the key-value double before the hook renders, so the first focus already finds the stored
 * settings. Permission is granted by default; tests about refusal change it before they focus.
 */
function setup(stored: Record<string, string> = {}) {
  const services = createTestServices();
  const { kv, notifications } = services.doubles;
  notifications.permission = 'granted';
  for (const [key, value] of Object.entries(stored)) kv.entries.set(key, value);
  const hook = renderHook(() => useSettingsRemindersScreen({ services }));
  // Does nothing until the first focus, after which it holds the cleanup function that onFocus
  // returned.
  let blur: () => void = () => undefined;
  const focus = async () => {
    // The async form of act lets the load's pending promises settle before the test goes on.
    await act(async () => {
      blur = hook.result.current.onFocus();
    });
  };
  return {
    kv,
    notifications,
    hook,
    focus,
    // The inner blur is the variable above, not this property, and it is read at call time, so the
    // cleanup of the latest focus runs.
    blur: () => act(() => blur()),
    // A getter, so each screen.view reads the latest render. Taking view out of the object would
    // freeze one render.
    get view() {
      return hook.result.current;
    },
  };
}

/**
 * Builds the expected label with the same helpers and the current clock, so the assertions hold at
 * whatever hour and in whatever time format the tests run.
 */
const labelFor = (hour: number, minute: number) =>
  readableNextTrigger(nextDailyFiring(Date.now(), hour, minute));

/**
 * Today's date with the given time. The picker tests read only the hour and minute back.
 */
const at = (hour: number, minute: number) => {
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date;
};

/**
 * The prefix sets the scope: "tulva_rem_salary" selects one reminder's keys, "tulva_rem_" those of
 * both.
 */
const stored = (kv: { entries: Map<string, string> }, prefix: string) =>
  Object.fromEntries([...kv.entries].filter(([key]) => key.startsWith(prefix)));

describe('loading', () => {
  it('a first visit shows both reminders off at 09:00 and 18:00 without a status', async () => {
    const screen = setup();
    await screen.focus();
    // savedTime is the plain HH:MM form that gets stored, while timeText is the readable form for
    // display.
    expect(screen.view.salary).toMatchObject({ on: false, savedTime: '09:00', label: '' });
    expect(screen.view.salary.timeText).toBe(readableTime(at(9, 0)));
    expect(screen.view.bill.timeText).toBe(readableTime(at(18, 0)));
    expect(screen.view.status).toBe('');
  });

  it('shows a stored reminder on with its next alert', async () => {
    // Switch, time and notification id are separate keys. With all three present the reminder
    // counts as scheduled, so no status appears.
    const screen = setup({
      tulva_rem_bill_enabled: '1',
      tulva_rem_bill_time: '20:15',
      tulva_rem_bill_id: 'n-7',
    });
    await screen.focus();
    expect(screen.view.bill).toMatchObject({ on: true, id: 'n-7', label: labelFor(20, 15) });
    expect(screen.view.bill.timeChanged).toBe(false);
    expect(screen.view.status).toBe('');
  });

  it('a stored time not in HH:MM form shows its parsed time and the change note', async () => {
    // "7:x" still yields hour 7 with the minute falling back to 0, so the screen shows 7:00. No
    // notification id is stored either.
    const screen = setup({ tulva_rem_salary_enabled: '1', tulva_rem_salary_time: '7:x' });
    await screen.focus();
    expect(screen.view.salary.timeText).toBe(readableTime(at(7, 0)));
    expect(screen.view.salary.timeChanged).toBe(true);
    expect(screen.view.status).toBe(STATUS_NOT_SCHEDULED);
  });

  it('a failed read shows both off at their default times and keeps the status', async () => {
    const screen = setup({ tulva_rem_salary_enabled: '1', tulva_rem_salary_id: 'n-1' });
    await screen.focus();
    // Leaves a status message behind, so the failed load that follows has something to preserve.
    act(() => screen.view.onSalaryToggle(false));
    // Makes the next load fail. The stored switch and id must then not show through: the view
    // falls back to off, 09:00 and an empty id.
    screen.kv.faults.failing.add('multiGet');
    await screen.focus();
    expect(screen.view.salary).toMatchObject({ on: false, savedTime: '09:00', id: '' });
    expect(screen.view.bill).toMatchObject({ on: false, savedTime: '18:00' });
    expect(screen.view.status).toBe('Salary reminder turned off.');
  });
});

describe('switching on', () => {
  // Each row gives the view's key, its toggle, the default hour, the stored time, the notification
  // title and the start of the status text. As constants they keep their literal types, so
  // view[toggle] and view[name] type-check.
  it.each([
    [
      'salary',
      'onSalaryToggle',
      9,
      '09:00',
      'Tulva Salary Reminder',
      'Salary reminder enabled. Next alert: ',
    ],
    [
      'bill',
      'onBillToggle',
      18,
      '18:00',
      'Tulva Bill Reminder',
      'Bill reminder enabled. Next alert: ',
    ],
  ] as const)(
    'the %s reminder schedules one daily notification and stores its choice',
    async (name, toggle, hour, time, title, message) => {
      const screen = setup();
      await screen.focus();
      await act(async () => screen.view[toggle](true));
      const scheduled = [...screen.notifications.scheduled.values()];
      expect(scheduled).toHaveLength(1);
      expect(scheduled[0]?.trigger).toEqual({ type: 'daily', hour, minute: 0 });
      expect(scheduled[0]?.content).toMatchObject({ title, channelId: 'default' });
      // toEqual allows no further keys, so exactly these three are written, and the stored id has
      // to be that of the notification really scheduled.
      expect(stored(screen.kv, `tulva_rem_${name}`)).toEqual({
        [`tulva_rem_${name}_enabled`]: '1',
        [`tulva_rem_${name}_time`]: time,
        [`tulva_rem_${name}_id`]: scheduled[0]?.id,
      });
      expect(screen.view[name]).toMatchObject({ on: true, label: labelFor(hour, 0) });
      expect(screen.view.status).toBe(message + labelFor(hour, 0));
    },
  );

  it('without a next-alert label says only that it is enabled', async () => {
    const screen = setup();
    // Only the lookup of the next alert fails, not the scheduling, so the reminder still counts as
    // enabled and just the label is left out of the message.
    screen.notifications.faults.failing.add('getNextTriggerDateAsync');
    await screen.focus();
    await act(async () => screen.view.onSalaryToggle(true));
    expect(screen.view.status).toBe('Salary reminder enabled.');
  });

  it('refused permission keeps the switch on; a later visit points out the missing schedule', async () => {
    const screen = setup();
    // Replaces the granted permission that setup gave, before anything asks for it.
    screen.notifications.permission = 'denied';
    await screen.focus();
    await act(async () => screen.view.onSalaryToggle(true));
    expect(screen.view.salary.on).toBe(true);
    expect(screen.view.status).toBe(STATUS_PERMISSION);
    expect(screen.notifications.scheduled.size).toBe(0);
    // The choice is stored although nothing was scheduled. That is how the later visit finds a
    // reminder that is on without a notification and changes the message from permission to not
    // scheduled.
    expect(screen.kv.entries.get('tulva_rem_salary_enabled')).toBe('1');
    screen.blur();
    await screen.focus();
    expect(screen.view.salary.on).toBe(true);
    expect(screen.view.status).toBe(STATUS_NOT_SCHEDULED);
  });

  it('a refused schedule keeps the switch on and the former id', async () => {
    const screen = setup({ tulva_rem_salary_enabled: '1', tulva_rem_salary_id: 'old' });
    await screen.focus();
    // Both trigger types are refused, so a second attempt with the other one cannot succeed
    // either.
    screen.notifications.refusedTriggers.add('daily').add('calendar');
    await act(async () => screen.view.onSalaryToggle(true));
    // The former id stays in the view and the label is empty. The notification behind that id has
    // been cancelled all the same, as the last assertion shows.
    expect(screen.view.salary).toMatchObject({ on: true, id: 'old', label: '' });
    expect(screen.view.status).toBe(STATUS_UNCONFIRMED);
    expect(screen.notifications.cancelled).toEqual(['old']);
  });

  it('a store that refuses writes leaves the switch on with the unconfirmed message', async () => {
    const screen = setup();
    await screen.focus();
    // Writing several keys at once and writing a single key both fail, so neither way of storing
    // the choice works.
    screen.kv.faults.failing.add('multiSet').add('setItem');
    await act(async () => screen.view.onSalaryToggle(true));
    expect(screen.view.salary.on).toBe(true);
    expect(screen.view.status).toBe(STATUS_UNCONFIRMED);
    // A failed write must not block later actions: the new bill time still reaches the screen
    // while the store goes on refusing.
    act(() => screen.view.openTimePicker('bill'));
    await act(async () => screen.view.onTimePicked(at(19, 0)));
    expect(screen.view.bill.savedTime).toBe('19:00');
  });

  it('a result that arrives after the screen lost focus is dropped', async () => {
    const screen = setup();
    await screen.focus();
    // Toggle and blur run in one synchronous act, so focus is lost before the scheduling can
    // finish.
    act(() => {
      screen.view.onSalaryToggle(true);
      screen.blur();
    });
    await act(async () => undefined);
    // The scheduling itself is carried through; only its outcome is kept off the screen. The
    // switch is on because the toggle sets it at once, while id, label and status would have come
    // with the result.
    expect(screen.notifications.scheduled.size).toBe(1);
    expect(screen.view.salary).toMatchObject({ on: true, id: '', label: '' });
    expect(screen.view.status).toBe('');
  });
});

describe('switching off', () => {
  it('clears at once, then cancels and stores off while the time stays', async () => {
    const screen = setup();
    await screen.focus();
    await act(async () => screen.view.onSalaryToggle(true));
    // Read before switching off, because that clears the id from the view and the notification
    // from the double.
    const [id] = [...screen.notifications.scheduled.keys()];
    // A synchronous act, so the next two assertions see the state set at once, before the
    // cancelling has been awaited.
    act(() => screen.view.onSalaryToggle(false));
    expect(screen.view.salary).toMatchObject({ on: false, id: '', label: '' });
    expect(screen.view.status).toBe('Salary reminder turned off.');
    // Lets the queued cancel and write finish before the store and the notifications are checked.
    await act(async () => undefined);
    expect(screen.notifications.cancelled).toEqual([id]);
    expect(screen.notifications.scheduled.size).toBe(0);
    // Switching off writes an empty id instead of removing the key, and keeps the time for the
    // next switch on.
    expect(stored(screen.kv, 'tulva_rem_salary')).toEqual({
      tulva_rem_salary_enabled: '0',
      tulva_rem_salary_time: '09:00',
      tulva_rem_salary_id: '',
    });
  });
});

describe('rapid toggling', () => {
  it('on, off, on leaves one notification, the stored id of it, and the last outcome shown', async () => {
    const screen = setup();
    await screen.focus();
    // No await stands between the three calls, so the second and third arrive while the first is
    // still under way.
    await act(async () => {
      screen.view.onSalaryToggle(true);
      screen.view.onSalaryToggle(false);
      screen.view.onSalaryToggle(true);
    });
    const ids = [...screen.notifications.scheduled.keys()];
    expect(ids).toHaveLength(1);
    // If the work overlapped, the store could keep the id of a cancelled notification; that one
    // could then no longer be cancelled by its id.
    expect(screen.kv.entries.get('tulva_rem_salary_id')).toBe(ids[0]);
    expect(screen.kv.entries.get('tulva_rem_salary_enabled')).toBe('1');
    expect(screen.view.salary).toMatchObject({ on: true, id: ids[0] });
    expect(screen.view.status).toBe(`Salary reminder enabled. Next alert: ${labelFor(9, 0)}`);
  });

  it('on, off, on with a refused permission ends on in the store as on the screen', async () => {
    const screen = setup();
    // Refusal ends the work by another path than a successful schedule, so the final "1" in the
    // store shows that the off in the middle does not win there either.
    screen.notifications.permission = 'denied';
    await screen.focus();
    await act(async () => {
      screen.view.onSalaryToggle(true);
      screen.view.onSalaryToggle(false);
      screen.view.onSalaryToggle(true);
    });
    expect(screen.view.salary.on).toBe(true);
    expect(screen.view.status).toBe(STATUS_PERMISSION);
    expect(screen.kv.entries.get('tulva_rem_salary_enabled')).toBe('1');
    expect(screen.notifications.scheduled.size).toBe(0);
    screen.blur();
    await screen.focus();
    expect(screen.view.salary.on).toBe(true);
  });

  it('a screen shown again waits for the work the former one left queued', async () => {
    // Built by hand instead of through setup, because both renders have to share one set of
    // services.
    const services = createTestServices();
    services.doubles.notifications.permission = 'granted';
    const first = renderHook(() => useSettingsRemindersScreen({ services }));
    await act(async () => {
      first.result.current.onFocus();
    });
    act(() => {
      first.result.current.onSalaryToggle(true);
    });
    // Unmounted straight after the toggle, while its scheduling may still be pending.
    first.unmount();
    const second = renderHook(() => useSettingsRemindersScreen({ services }));
    await act(async () => {
      second.result.current.onFocus();
    });
    const [id] = [...services.doubles.notifications.scheduled.keys()];
    // The second screen shows the id that the first one's work produced, so its load cannot have
    // read the store before that work was written.
    expect(second.result.current.salary).toMatchObject({ on: true, id });
    // Switching off from the second screen has to cancel a notification that the first one
    // scheduled, which works only if the id was carried over.
    act(() => second.result.current.onSalaryToggle(false));
    await act(async () => undefined);
    expect(services.doubles.notifications.scheduled.size).toBe(0);
  });

  it('on then off quickly ends off in the store and with the service', async () => {
    const screen = setup();
    await screen.focus();
    await act(async () => {
      screen.view.onSalaryToggle(true);
      screen.view.onSalaryToggle(false);
    });
    expect(screen.notifications.scheduled.size).toBe(0);
    expect(screen.kv.entries.get('tulva_rem_salary_enabled')).toBe('0');
    expect(screen.view.status).toBe('Salary reminder turned off.');
    // A fresh visit reads the store again, which confirms that the off shown did not live only in
    // the screen's state.
    screen.blur();
    await screen.focus();
    expect(screen.view.salary.on).toBe(false);
  });

  it('the two reminders do not drop each other', async () => {
    const screen = setup();
    await screen.focus();
    // Both toggles start together. A result counts as outdated only through a later change of the
    // same reminder, so each one still receives its own id.
    await act(async () => {
      screen.view.onSalaryToggle(true);
      screen.view.onBillToggle(true);
    });
    expect(screen.view.salary.id).not.toBe('');
    expect(screen.view.bill.id).not.toBe('');
    expect(screen.notifications.scheduled.size).toBe(2);
  });
});

describe('changing the time', () => {
  it('while on replaces the notification; the same time again schedules nothing', async () => {
    const screen = setup();
    await screen.focus();
    await act(async () => screen.view.onSalaryToggle(true));
    const [first] = [...screen.notifications.scheduled.keys()];
    act(() => screen.view.openTimePicker('salary'));
    expect(screen.view.pickerTarget).toBe('salary');
    await act(async () => screen.view.onTimePicked(at(7, 30)));
    expect(screen.view.pickerTarget).toBeNull();
    // The former notification is cancelled and one with the new time takes its place, so the
    // reminder does not fire at both times.
    expect(screen.notifications.cancelled).toEqual([first]);
    const [second] = [...screen.notifications.scheduled.values()];
    expect(second?.trigger).toEqual({ type: 'daily', hour: 7, minute: 30 });
    expect(screen.view.salary).toMatchObject({ savedTime: '07:30', id: second?.id });
    expect(screen.kv.entries.get('tulva_rem_salary_time')).toBe('07:30');

    // Picking 07:30 again leaves the same id in place; a replacement would have produced a new
    // one.
    act(() => screen.view.openTimePicker('salary'));
    await act(async () => screen.view.onTimePicked(at(7, 30)));
    expect([...screen.notifications.scheduled.keys()]).toEqual([second?.id]);
  });

  it('while off only changes the shown and stored time', async () => {
    const screen = setup();
    await screen.focus();
    act(() => screen.view.openTimePicker('bill'));
    await act(async () => screen.view.onTimePicked(at(21, 5)));
    expect(screen.view.bill).toMatchObject({ on: false, savedTime: '21:05', label: '' });
    expect(screen.view.bill.timeText).toBe(readableTime(at(21, 5)));
    // The time is the only key written. No switch or id key appears for a reminder that has never
    // been turned on.
    expect(stored(screen.kv, 'tulva_rem_')).toEqual({ tulva_rem_bill_time: '21:05' });
    expect(screen.notifications.scheduled.size).toBe(0);
  });

  it('a dismissed picker closes and changes nothing', async () => {
    const screen = setup();
    await screen.focus();
    act(() => screen.view.openTimePicker('salary'));
    // The picker opens on the reminder's current time, here the default of 09:00.
    expect(screen.view.pickerTime?.getHours()).toBe(9);
    // null is what a dismissed picker passes instead of a date.
    act(() => screen.view.onTimePicked(null));
    expect(screen.view.pickerTarget).toBeNull();
    expect(screen.view.salary.savedTime).toBe('09:00');
    // The store is still empty, so neither the first load nor opening the picker writes the
    // defaults.
    expect(screen.kv.entries.size).toBe(0);
  });
});
