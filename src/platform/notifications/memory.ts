/*
 * Provides a notifications port that keeps everything in memory and shows nothing to a user. Calls
 * change the public maps and arrays on the returned object, which a test can read afterwards or
 * adjust beforehand. Each async method first consults the fault switch, so an injected failure
 * rejects before any state changes. Schedules are only held, never fired: no timer runs here, and
 * the clock serves solely to answer when a trigger would next fire.
 */
import { createFaultSwitch, type FaultSwitch } from '../faults';
import { nextDailyFiring } from './nextFiring';
import type {
  ForegroundPresentation,
  NotificationChannel,
  NotificationContent,
  NotificationTrigger,
  NotificationsPort,
  PermissionStatus,
} from './types';

export interface PresentedNotification {
  id: string;
  content: NotificationContent;
}

export interface ScheduledNotification {
  id: string;
  content: NotificationContent;
  trigger: NotificationTrigger;
}

export interface MemoryNotifications extends NotificationsPort {
  /** The current permission; a request changes it only while it is "undetermined". */
  permission: PermissionStatus;
  /** What the user answers when permission is requested. */
  requestAnswer: PermissionStatus;
  readonly channels: Map<string, NotificationChannel>;
  readonly presented: PresentedNotification[];
  /** Schedules still held, by id; cancelled ones are removed. */
  readonly scheduled: Map<string, ScheduledNotification>;
  readonly cancelled: string[];
  /** Trigger forms the service refuses: scheduling with them rejects. */
  readonly refusedTriggers: Set<NotificationTrigger['type']>;
  readonly faults: FaultSwitch<keyof NotificationsPort>;
  /** The installed foreground presentation handler, if any. */
  readonly handler: (() => ForegroundPresentation) | null;
}

export interface MemoryNotificationsOptions {
  permission?: PermissionStatus;
  requestAnswer?: PermissionStatus;
  /** Clock for next-firing answers. */
  now?: () => number;
}

export function createMemoryNotifications(
  options: MemoryNotificationsOptions = {},
): MemoryNotifications {
  const now = options.now ?? Date.now;
  const faults = createFaultSwitch<keyof NotificationsPort>();
  let handler: (() => ForegroundPresentation) | null = null;
  // One counter numbers both posts and schedules, so an id is unique across the two within one
  // port.
  let counter = 0;
  const nextId = () => `notification-${++counter}`;

  // Methods refer to port rather than this, so they see a permission that a test reassigns and
  // also work when passed around detached.
  const port: MemoryNotifications = {
    permission: options.permission ?? 'undetermined',
    requestAnswer: options.requestAnswer ?? 'granted',
    channels: new Map(),
    presented: [],
    scheduled: new Map(),
    cancelled: [],
    refusedTriggers: new Set(),
    faults,
    // A getter, because the variable is replaced later; a plain property would keep the null it
    // had when the object was built.
    get handler() {
      return handler;
    },
    async getPermissionsAsync() {
      faults.check('getPermissionsAsync');
      return port.permission;
    },
    async requestPermissionsAsync() {
      faults.check('requestPermissionsAsync');
      if (port.permission === 'undetermined') port.permission = port.requestAnswer;
      return port.permission;
    },
    async setNotificationChannelAsync(id, channel) {
      faults.check('setNotificationChannelAsync');
      // Stores a shallow copy, so a caller that later changes its own channel object doesn't alter
      // the record. Setting the same id again replaces the entry.
      port.channels.set(id, { ...channel });
    },
    setNotificationHandler(next) {
      handler = next;
    },
    async presentNotificationAsync(content) {
      faults.check('presentNotificationAsync');
      const id = nextId();
      port.presented.push({ id, content });
      return id;
    },
    async scheduleNotificationAsync(content, trigger) {
      faults.check('scheduleNotificationAsync');
      // Refusal comes before an id is drawn, so a refused attempt stores nothing and leaves no gap
      // in the numbering.
      if (port.refusedTriggers.has(trigger.type)) {
        throw new Error(`Trigger form "${trigger.type}" is not supported`);
      }
      const id = nextId();
      port.scheduled.set(id, { id, content, trigger });
      return id;
    },
    async cancelScheduledNotificationAsync(id) {
      faults.check('cancelScheduledNotificationAsync');
      port.scheduled.delete(id);
      // Recorded even when the id was not scheduled, so this lists the cancel calls that got
      // through, in order and with repeats.
      port.cancelled.push(id);
    },
    async getNextTriggerDateAsync(trigger) {
      faults.check('getNextTriggerDateAsync');
      // The trigger's form plays no part: daily and calendar at 9:00 give the same moment, and an
      // hour of 24 gives null.
      return nextDailyFiring(now(), trigger.hour, trigger.minute);
    },
  };
  return port satisfies NotificationsPort;
}
