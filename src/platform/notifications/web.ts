import { isDailyTime, nextDailyFiring } from './nextFiring';
import { SETTINGS } from '../kvstore/settings';
import { createDailyScheduler, type DailyScheduler } from './scheduler';
import type {
  ForegroundPresentation,
  NotificationChannel,
  NotificationContent,
  NotificationsPort,
  PermissionStatus,
} from './types';

/** The browser pieces the adapter uses, injectable so the adapter can be tried without them. */
export interface WebNotificationsEnv {
  /** The Notification constructor, or undefined where the API is missing. */
  Notification: typeof Notification | undefined;
  /** The service worker registration that can show notifications, when there is one. */
  registration: () => Promise<ServiceWorkerRegistration | undefined>;
  isForeground: () => boolean;
  newId: () => string;
  /** Builds the daily scheduler around the adapter's own delivery. */
  scheduler: (post: (content: NotificationContent) => Promise<unknown>) => DailyScheduler;
}

const toStatus = (permission: NotificationPermission): PermissionStatus =>
  permission === 'default' ? 'undetermined' : permission;

/**
 * Local notifications on the Notifications API. The web has no channels: they are recorded so
 * a notification can name one, and every channel presents the same way, as a banner that
 * leaves by itself (`requireInteraction: false`) and makes the device's usual sound.
 * "high" therefore changes nothing here. In the foreground the presentation handler decides:
 * nothing is shown when it allows neither a banner nor the list, and it silences the sound
 * when it declines one. The app badge is never touched.
 */
export function createWebNotifications(env: WebNotificationsEnv) {
  const channels = new Map<string, NotificationChannel>();
  let handler: (() => ForegroundPresentation) | null = null;

  const deliver = async (content: NotificationContent, id: string): Promise<void> => {
    const api = env.Notification;
    if (!api || api.permission !== 'granted') {
      throw new Error('Notification permission has not been granted.');
    }
    const presentation = env.isForeground() && handler ? handler() : null;
    if (presentation && !presentation.shouldShowBanner && !presentation.shouldShowList) return;
    const options: NotificationOptions = {
      body: content.body,
      tag: id,
      requireInteraction: false,
      silent: presentation ? !presentation.shouldPlaySound : false,
      data: { ...content.data, channelId: content.channelId ?? null },
    };
    const registration = await env.registration();
    if (registration) await registration.showNotification(content.title, options);
    else new api(content.title, options);
  };

  const scheduler = env.scheduler((content) => deliver(content, env.newId()));
  scheduler.start();

  const port = {
    async getPermissionsAsync() {
      return env.Notification ? toStatus(env.Notification.permission) : 'denied';
    },
    async requestPermissionsAsync() {
      return env.Notification ? toStatus(await env.Notification.requestPermission()) : 'denied';
    },
    async setNotificationChannelAsync(id, channel) {
      channels.set(id, { ...channel });
    },
    setNotificationHandler(next) {
      handler = next;
    },
    async presentNotificationAsync(content) {
      const id = env.newId();
      await deliver(content, id);
      return id;
    },
    async scheduleNotificationAsync(content, trigger) {
      if (!isDailyTime(trigger.hour, trigger.minute)) {
        throw new Error(`No daily time ${trigger.hour}:${trigger.minute}.`);
      }
      return scheduler.add(content, trigger.hour, trigger.minute);
    },
    async cancelScheduledNotificationAsync(id) {
      scheduler.remove(id);
    },
    async getNextTriggerDateAsync(trigger) {
      return nextDailyFiring(Date.now(), trigger.hour, trigger.minute);
    },
  } satisfies NotificationsPort;
  return { ...port, channels };
}

export function browserNotificationsEnv(): WebNotificationsEnv {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    registration: async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      return registration?.active ? registration : undefined;
    },
    isForeground: () => document.visibilityState === 'visible',
    newId: () => crypto.randomUUID(),
    scheduler: (post) =>
      createDailyScheduler({
        now: Date.now,
        load: () => localStorage.getItem(SETTINGS.notificationSchedules.key),
        save: (text) => localStorage.setItem(SETTINGS.notificationSchedules.key, text),
        post,
        newId: () => crypto.randomUUID(),
      }),
  };
}
