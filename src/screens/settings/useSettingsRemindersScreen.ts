import { useCallback, useMemo, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import {
  BILL_SETTINGS,
  SALARY_SETTINGS,
  nextTriggerLabel,
  parseTime,
  readableTime,
  reminderJobs,
  toTimeString,
  type ReminderSettings,
  type StoredReminder,
} from '../../services/reminders';
import { useAction, type ActionRun } from '../useAction';

export type ReminderName = 'salary' | 'bill';

interface ReminderDefinition {
  settings: ReminderSettings;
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
    settings: SALARY_SETTINGS,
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
    settings: BILL_SETTINGS,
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

type ReminderChange = { on: true; date: Date } | { on: false };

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
  const jobs = useMemo(
    () => ({
      salary: reminderJobs({ kv, notifications }, SALARY_SETTINGS),
      bill: reminderJobs({ kv, notifications }, BILL_SETTINGS),
    }),
    [kv, notifications],
  );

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

  // Each switch or time change supersedes the former one of its reminder on the screen; the
  // work itself runs to the end in the reminder's queue.
  const changeReminder = async (run: ActionRun, name: ReminderName, change: ReminderChange) => {
    const definition = REMINDERS[name];
    if (!change.on) {
      updateReminder(name, { on: false, id: '', label: '' }, definition.turnedOff);
      await jobs[name].disable();
      return;
    }
    const heldId = current.current[name].id;
    updateReminder(name, { on: true, savedTime: toTimeString(change.date) }, '');
    const result = await jobs[name].enable({
      title: definition.title,
      body: definition.body,
      date: change.date,
    });
    if (!run.live()) return;
    if (result.ok) {
      updateReminder(
        name,
        { on: true, savedTime: result.time, id: result.id || heldId, label: result.nextLabel },
        result.nextLabel ? definition.enabledNext + result.nextLabel : definition.enabled,
      );
    } else {
      updateReminder(
        name,
        { on: true, id: jobs[name].committedId(), label: '' },
        result.reason === 'permission' ? STATUS_PERMISSION : STATUS_UNCONFIRMED,
      );
    }
  };
  const salaryChange = useAction(
    (run, change: ReminderChange) => changeReminder(run, 'salary', change),
    { mode: 'load' },
  );
  const billChange = useAction(
    (run, change: ReminderChange) => changeReminder(run, 'bill', change),
    {
      mode: 'load',
    },
  );
  const { run: changeSalary } = salaryChange;
  const { run: changeBill } = billChange;
  const changes = useMemo(
    () => ({ salary: changeSalary, bill: changeBill }),
    [changeBill, changeSalary],
  );

  const remindersLoad = useAction(
    async (run) => {
      try {
        // Read after the writes still on their way, so the screen shows what they stored.
        const [storedSalary, storedBill] = await Promise.all(
          NAMES.map((name) => jobs[name].read()),
        );
        if (!run.live()) return;
        const read = (name: ReminderName, stored: StoredReminder | undefined): ReminderState => {
          const definition = REMINDERS[name];
          const time = stored?.time || definition.defaultTime;
          return {
            on: stored?.enabled ?? false,
            pickedTime: parseTime(time, definition.defaultHour, definition.defaultMinute),
            savedTime: time,
            id: stored?.id ?? '',
            label: '',
          };
        };
        const salary = read('salary', storedSalary);
        const bill = read('bill', storedBill);
        update((previous) => ({ ...previous, salary, bill }));
        const [salaryLabel, billLabel] = await Promise.all(
          [salary, bill].map((reminder) =>
            reminder.on
              ? nextTriggerLabel(notifications, reminder.pickedTime)
              : Promise.resolve(''),
          ),
        );
        if (!run.live()) return;
        const unscheduled = [salary, bill].some((reminder) => reminder.on && !reminder.id);
        update((previous) => ({
          ...previous,
          salary: { ...previous.salary, label: salaryLabel ?? '' },
          bill: { ...previous.bill, label: billLabel ?? '' },
          status: unscheduled ? STATUS_NOT_SCHEDULED : '',
        }));
      } catch {
        if (!run.live()) return;
        update((previous) => ({
          ...previous,
          salary: reminderAtDefault('salary'),
          bill: reminderAtDefault('bill'),
        }));
      }
    },
    { mode: 'load', showsBusy: false },
  );

  const { run: loadReminders, cancel: dropLoad } = remindersLoad;
  const { cancel: dropSalary } = salaryChange;
  const { cancel: dropBill } = billChange;
  const onFocus = useCallback(() => {
    void loadReminders();
    // What arrives after the screen lost focus is dropped; the next focus reads the store back.
    return () => {
      dropLoad();
      dropSalary();
      dropBill();
    };
  }, [dropBill, dropLoad, dropSalary, loadReminders]);

  const onToggle = useCallback(
    (name: ReminderName, on: boolean) => {
      void changes[name](on ? { on, date: current.current[name].pickedTime } : { on });
    },
    [changes],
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
      const time = toTimeString(date);
      const reminder = current.current[name];
      updateReminder(name, {
        pickedTime: date,
        savedTime: time,
        ...(reminder.on ? null : { label: '' }),
      });
      if (!reminder.on) void jobs[name].storeTime(time);
      else if (time !== reminder.savedTime) void changes[name]({ on: true, date });
    },
    [changes, jobs, update, updateReminder],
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
