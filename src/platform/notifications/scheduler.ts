import { parseLocalDate, toLocalDateString } from '../../utils/localDate';
import { readStored, SETTINGS, type StoredSchedule } from '../kvstore/settings';
import type { NotificationContent } from './types';

/** Where the daily schedules live, shared by every tab of the app. */
const SCHEDULES = SETTINGS.notificationSchedules;

/**
 * The web has no scheduled notifications, so the app keeps its daily schedules itself: they
 * fire from a timer while a page is open, and a firing missed earlier today while the app was
 * closed is delivered once at the next start.
 */
export interface SchedulerDeps {
  now: () => number;
  /** Reads and writes the stored schedules' JSON text. */
  load: () => string | null;
  save: (text: string) => void;
  /** Delivers a notification; a failure only loses that one firing. */
  post: (content: NotificationContent) => Promise<unknown>;
  newId: () => string;
}

/**
 * Timers are re-armed at least this often, so a device that slept through a firing delivers
 * it soon after waking instead of one full timer late.
 */
const MAX_TIMER_MS = 60_000;

const wallTime = (day: Date, addDays: number, hour: number, minute: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, hour, minute).getTime();

/** When the schedule next owes a firing; at or before `now` means it is due. */
function dueAt(schedule: StoredSchedule, now: number): number {
  const today = new Date(now);
  const lastDay = schedule.lastFiredOn === null ? null : parseLocalDate(schedule.lastFiredOn);
  // Only today's firing is ever owed: days the app was closed throughout are not made up.
  if (lastDay === null || toLocalDateString(lastDay) < toLocalDateString(today)) {
    return wallTime(today, 0, schedule.hour, schedule.minute);
  }
  return wallTime(lastDay, 1, schedule.hour, schedule.minute);
}

export function createDailyScheduler(deps: SchedulerDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined;

  const read = (): StoredSchedule[] => {
    try {
      return [...readStored(SCHEDULES, deps.load())];
    } catch {
      return [];
    }
  };
  const write = (schedules: StoredSchedule[]) => deps.save(SCHEDULES.format(schedules));

  /**
   * Delivers whatever is due and arms the timer for the next firing. The stored list is read
   * afresh each time, so a firing another tab already delivered is not delivered again.
   */
  const tick = () => {
    clearTimeout(timer);
    timer = undefined;
    const schedules = read();
    const now = deps.now();
    const due = schedules.filter((schedule) => dueAt(schedule, now) <= now);
    if (due.length > 0) {
      for (const schedule of due) {
        schedule.lastFiredOn = toLocalDateString(new Date(dueAt(schedule, now)));
      }
      try {
        write(schedules);
      } catch {
        // An unwritable store at worst repeats today's firing at the next start.
      }
      for (const schedule of due) deps.post(schedule.content).catch(() => undefined);
    }
    if (schedules.length === 0) return;
    const next = Math.min(...schedules.map((schedule) => dueAt(schedule, now)));
    timer = setTimeout(tick, Math.min(Math.max(next - now, 0), MAX_TIMER_MS));
  };

  return {
    /** Delivers today's missed firings and starts the timer; call once when the app starts. */
    start: tick,
    /** Adds a schedule and returns its id; throws when it cannot be stored. */
    add(content: NotificationContent, hour: number, minute: number): string {
      const now = deps.now();
      const today = new Date(now);
      const schedule: StoredSchedule = {
        id: deps.newId(),
        content,
        hour,
        minute,
        lastFiredOn: wallTime(today, 0, hour, minute) <= now ? toLocalDateString(today) : null,
      };
      write([...read(), schedule]);
      tick();
      return schedule.id;
    },
    /** Removes a schedule; an unknown id changes nothing. */
    remove(id: string): void {
      const schedules = read();
      const kept = schedules.filter((schedule) => schedule.id !== id);
      if (kept.length !== schedules.length) write(kept);
      tick();
    },
    stop(): void {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

export type DailyScheduler = ReturnType<typeof createDailyScheduler>;
