import { useCallback, useEffect, useRef, useState } from 'react';
import type { Services } from '../../app/services';
import {
  BILL_KEYS,
  SALARY_KEYS,
  disableReminder,
  nextTriggerLabel,
  parseTime,
  readableTime,
  scheduleReminder,
  toTimeString,
  type ReminderKeys,
  type ReminderScheduleResult,
} from '../../services/reminders';

export type ReminderName = 'salary' | 'bill';

interface ReminderDefinition {
  keys: ReminderKeys;
  defaultTime: string;
  defaultHour: number;
  defaultMinute: number;
  title: string;
  body: string;
  enabled: string;
  enabledNext: string;
  turnedOff: string;
}

const REMINDERS: Record<ReminderName, ReminderDefinition> = {
  salary: {
    keys: SALARY_KEYS,
    defaultTime: '09:00',
    defaultHour: 9,
    defaultMinute: 0,
    title: 'Tulva Salary Reminder',
    body: 'Please record your income in Tulva to keep your budget accurate.',
    enabled: 'Salary reminder enabled.',
    enabledNext: 'Salary reminder enabled. Next alert: ',
    turnedOff: 'Salary reminder turned off.',
  },
  bill: {
    keys: BILL_KEYS,
    defaultTime: '18:00',
    defaultHour: 18,
    defaultMinute: 0,
    title: 'Tulva Bill Reminder',
    body: 'Please review and record upcoming bills to stay on track this month.',
    enabled: 'Bill reminder enabled.',
    enabledNext: 'Bill reminder enabled. Next alert: ',
    turnedOff: 'Bill reminder turned off.',
  },
};

const NAMES: readonly ReminderName[] = ['salary', 'bill'];

export const STATUS_NOT_SCHEDULED =
  'Reminder is enabled. If alerts are not arriving, open this screen and toggle once.';
export const STATUS_PERMISSION =
  'Reminder is on, but notification permission is required to deliver alerts.';
export const STATUS_UNCONFIRMED =
  'Reminder is on, but scheduling could not be confirmed. Please retry once.';

interface ReminderState {
  on: boolean;
  pickedTime: Date;
  savedTime: string;
  id: string;
  label: string;
}

interface RemindersState {
  salary: ReminderState;
  bill: ReminderState;
  status: string;
  pickerTarget: ReminderName | null;
}

function reminderAtDefault(name: ReminderName): ReminderState {
  const { defaultTime, defaultHour, defaultMinute } = REMINDERS[name];
  return {
    on: false,
    pickedTime: parseTime(defaultTime, defaultHour, defaultMinute),
    savedTime: defaultTime,
    id: '',
    label: '',
  };
}

const ignore = () => undefined;

export interface SettingsRemindersScreenDeps {
  services: Pick<Services, 'kv' | 'notifications'>;
}

export function useSettingsRemindersScreen({ services }: SettingsRemindersScreenDeps) {
  const { kv, notifications } = services;
  const [state, setState] = useState<RemindersState>(() => ({
    salary: reminderAtDefault('salary'),
    bill: reminderAtDefault('bill'),
    status: '',
    pickerTarget: null,
  }));
  const current = useRef(state);
  const active = useRef(true);
  // Only the latest switch or time change of a reminder may update the screen.
  const generations = useRef<Record<ReminderName, number>>({ salary: 0, bill: 0 });
  // Each reminder's store and notification work runs one job after another, and each job acts
  // on the notification the previous one left: quick on/off/on can then never leave a second
  // notification firing, or the store saying "on" behind a screen that says "off".
  const queues = useRef<Record<ReminderName, Promise<unknown>>>({
    salary: Promise.resolve(),
    bill: Promise.resolve(),
  });
  const committedIds = useRef<Record<ReminderName, string>>({ salary: '', bill: '' });

  const update = useCallback((change: (previous: RemindersState) => RemindersState) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const updateReminder = useCallback(
    (name: ReminderName, change: Partial<ReminderState>, status?: string) =>
      update((previous) => ({
        ...previous,
        [name]: { ...previous[name], ...change },
        status: status ?? previous.status,
      })),
    [update],
  );

  const enqueue = useCallback(<T>(name: ReminderName, job: () => Promise<T>): Promise<T> => {
    const run = queues.current[name].then(job);
    queues.current[name] = run.catch(ignore);
    return run;
  }, []);

  useEffect(() => {
    active.current = true;
    return () => {
      active.current = false;
    };
  }, []);

  const setReminder = useCallback(
    async (name: ReminderName, date: Date) => {
      const definition = REMINDERS[name];
      generations.current[name] += 1;
      const generation = generations.current[name];
      const heldId = current.current[name].id;
      const time = toTimeString(date);
      updateReminder(name, { on: true, savedTime: time }, '');
      kv.multiSet([
        [definition.keys.enabled, '1'],
        [definition.keys.time, time],
      ]).catch(ignore);
      try {
        const result = await enqueue(name, async (): Promise<ReminderScheduleResult> => {
          const outcome = await scheduleReminder(
            { kv, notifications },
            {
              title: definition.title,
              body: definition.body,
              date,
              keys: definition.keys,
              currentId: committedIds.current[name],
            },
          );
          if (outcome.ok) committedIds.current[name] = outcome.id;
          return outcome;
        });
        if (!active.current || generations.current[name] !== generation) return;
        if (result.ok) {
          updateReminder(
            name,
            { on: true, savedTime: result.time, id: result.id || heldId, label: result.nextLabel },
            result.nextLabel ? definition.enabledNext + result.nextLabel : definition.enabled,
          );
        } else {
          updateReminder(
            name,
            { on: true, id: committedIds.current[name], label: '' },
            result.reason === 'permission' ? STATUS_PERMISSION : STATUS_UNCONFIRMED,
          );
        }
      } catch {
        // The outcome only informs the screen; the next focus reads the stored state back.
      }
    },
    [enqueue, kv, notifications, updateReminder],
  );

  const disable = useCallback(
    (name: ReminderName) => {
      const definition = REMINDERS[name];
      generations.current[name] += 1;
      updateReminder(name, { on: false, id: '', label: '' }, definition.turnedOff);
      enqueue(name, () => {
        const id = committedIds.current[name];
        committedIds.current[name] = '';
        return disableReminder({ kv, notifications }, definition.keys, id);
      }).catch(ignore);
    },
    [enqueue, kv, notifications, updateReminder],
  );

  const loadReminders = useCallback(async () => {
    const startGenerations = { ...generations.current };
    try {
      // Read after the writes still on their way, so the screen shows what they stored.
      await Promise.all(NAMES.map((name) => queues.current[name]));
      const keys = NAMES.flatMap((name) => {
        const { enabled, time, id } = REMINDERS[name].keys;
        return [enabled, time, id];
      });
      const stored = new Map(await kv.multiGet(keys));
      if (!active.current) return;
      const read = (name: ReminderName): ReminderState => {
        const definition = REMINDERS[name];
        const time = stored.get(definition.keys.time) || definition.defaultTime;
        return {
          on: stored.get(definition.keys.enabled) === '1',
          pickedTime: parseTime(time, definition.defaultHour, definition.defaultMinute),
          savedTime: time,
          id: stored.get(definition.keys.id) ?? '',
          label: '',
        };
      };
      const salary = read('salary');
      const bill = read('bill');
      for (const [name, reminder] of [
        ['salary', salary],
        ['bill', bill],
      ] as const) {
        if (generations.current[name] === startGenerations[name]) {
          committedIds.current[name] = reminder.id;
        }
      }
      update((previous) => ({ ...previous, salary, bill }));
      const [salaryLabel, billLabel] = await Promise.all(
        [salary, bill].map((reminder) =>
          reminder.on ? nextTriggerLabel(notifications, reminder.pickedTime) : Promise.resolve(''),
        ),
      );
      if (!active.current) return;
      const unscheduled = [salary, bill].some((reminder) => reminder.on && !reminder.id);
      update((previous) => ({
        ...previous,
        salary: { ...previous.salary, label: salaryLabel ?? '' },
        bill: { ...previous.bill, label: billLabel ?? '' },
        status: unscheduled ? STATUS_NOT_SCHEDULED : '',
      }));
    } catch {
      if (!active.current) return;
      update((previous) => ({
        ...previous,
        salary: reminderAtDefault('salary'),
        bill: reminderAtDefault('bill'),
      }));
    }
  }, [kv, notifications, update]);

  const onFocus = useCallback(() => {
    active.current = true;
    loadReminders();
    return () => {
      active.current = false;
    };
  }, [loadReminders]);

  const onToggle = useCallback(
    (name: ReminderName, on: boolean) => {
      if (on) setReminder(name, current.current[name].pickedTime);
      else disable(name);
    },
    [disable, setReminder],
  );
  const onSalaryToggle = useCallback((on: boolean) => onToggle('salary', on), [onToggle]);
  const onBillToggle = useCallback((on: boolean) => onToggle('bill', on), [onToggle]);

  const openTimePicker = useCallback(
    (name: ReminderName) => update((previous) => ({ ...previous, pickerTarget: name })),
    [update],
  );

  const onTimePicked = useCallback(
    (date: Date | null) => {
      const name = current.current.pickerTarget;
      update((previous) => ({ ...previous, pickerTarget: null }));
      if (!name || !date) return;
      const definition = REMINDERS[name];
      const time = toTimeString(date);
      const reminder = current.current[name];
      const reschedule = reminder.on && time !== reminder.savedTime;
      updateReminder(name, {
        pickedTime: date,
        savedTime: time,
        ...(reminder.on ? null : { label: '' }),
      });
      kv.setItem(definition.keys.time, time).catch(ignore);
      if (reschedule) setReminder(name, date);
    },
    [kv, setReminder, update, updateReminder],
  );

  const view = (name: ReminderName) => {
    const reminder = state[name];
    return {
      ...reminder,
      timeText: readableTime(reminder.pickedTime),
      timeChanged: reminder.on && toTimeString(reminder.pickedTime) !== reminder.savedTime,
    };
  };

  return {
    salary: view('salary'),
    bill: view('bill'),
    status: state.status,
    pickerTarget: state.pickerTarget,
    pickerTime: state.pickerTarget ? state[state.pickerTarget].pickedTime : null,
    onSalaryToggle,
    onBillToggle,
    openTimePicker,
    onTimePicked,
    onFocus,
  };
}
