/*
 * Tests the web notifications port against a fake browser that records each notification shown and
 * the route it took. The port is given its browser parts and a real daily scheduler, whose text
 * lives in a variable and whose timers run on a fake clock. The cases follow permission, posting
 * in the foreground and background, and scheduling through to delivery and cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDailyScheduler } from './scheduler';
import type { ForegroundPresentation, NotificationContent } from './types';
import { createWebNotifications } from './web';

type Shown = { via: 'registration' | 'window'; title: string; options: NotificationOptions };

/**
 * The class is created anew on each call, so its static permission and the shown list belong to
 * one test's browser alone.
 */
function fakeBrowser(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // The static field changes along with the answer, so a later read of the permission agrees
      // with what the request returned.
      FakeNotification.permission = answer;
      return answer;
    });
    /**
     * Constructing a Notification is what displays it, so the constructor does the recording for
     * the window route.
     */
    constructor(title: string, options: NotificationOptions) {
      shown.push({ via: 'window', title, options });
    }
  }
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ via: 'registration', title, options });
    },
  } as unknown as ServiceWorkerRegistration;
  return { FakeNotification, registration, shown };
}

const quiet: ForegroundPresentation = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
};
const alert: NotificationContent = {
  title: 'Tulva Budget Alert',
  body: 'Used 80%',
  channelId: 'default',
};

describe('web notifications', () => {
  let stored: string | null;
  let ids: number;
  // With no options the browser has granted permission, has a service worker registration and is
  // in the foreground; each test names only what differs.
  const make = (
    options: {
      permission?: NotificationPermission;
      answer?: NotificationPermission;
      api?: boolean;
      worker?: boolean;
      foreground?: boolean;
    } = {},
  ) => {
    const browser = fakeBrowser(options.permission ?? 'granted', options.answer ?? 'granted');
    const port = createWebNotifications({
      Notification:
        options.api === false
          ? undefined
          : (browser.FakeNotification as unknown as typeof Notification),
      registration: async () => (options.worker === false ? undefined : browser.registration),
      isForeground: () => options.foreground ?? true,
      newId: () => `n-${++ids}`,
      // The port supplies post, so a scheduled firing goes out through the port and ends up in
      // shown like a direct one.
      scheduler: (post) =>
        createDailyScheduler({
          now: Date.now,
          load: () => stored,
          save: (text) => {
            stored = text;
          },
          post,
          // Shares the counter with the port's own ids, so no number is used twice in a test.
          newId: () => `daily-${++ids}`,
        }),
    });
    return { port, ...browser };
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Scheduling tests count from 10 March 2026, 08:00 local time, ahead of the times they use.
    vi.setSystemTime(new Date(2026, 2, 10, 8, 0));
    stored = null;
    ids = 0;
  });
  afterEach(() => vi.useRealTimers());

  // Columns are the browser's permission, the user's answer, the port's first reading and the
  // result of a request. The browser's "default" means not yet asked, which the port calls
  // "undetermined".
  it.each([
    ['default', 'granted', 'undetermined', 'granted'],
    ['default', 'denied', 'undetermined', 'denied'],
    ['denied', 'denied', 'denied', 'denied'],
    ['granted', 'granted', 'granted', 'granted'],
  ] as const)(
    'reads permission %s as %s and a request answered %s as %s',
    async (permission, answer, read, requested) => {
      const { port } = make({ permission, answer });
      expect(await port.getPermissionsAsync()).toBe(read);
      expect(await port.requestPermissionsAsync()).toBe(requested);
    },
  );

  it('answers denied without the Notifications API, and refuses to post', async () => {
    const { port } = make({ api: false });
    expect(await port.getPermissionsAsync()).toBe('denied');
    expect(await port.requestPermissionsAsync()).toBe('denied');
    // A missing API looks like a denial, so callers handle both through the same permission error.
    await expect(port.presentNotificationAsync(alert)).rejects.toThrow(/permission/);
  });

  it('refuses to post before permission is granted', async () => {
    const { port, shown } = make({ permission: 'default' });
    await expect(port.presentNotificationAsync(alert)).rejects.toThrow(/permission/);
    expect(shown).toEqual([]);
  });

  it('records channels, the web having none of its own', async () => {
    const { port } = make();
    await port.setNotificationChannelAsync('default', {
      name: 'Tulva Alerts',
      description: 'Budget and bill reminders',
      importance: 'high',
    });
    expect(port.channels.get('default')).toEqual({
      name: 'Tulva Alerts',
      description: 'Budget and bill reminders',
      importance: 'high',
    });
  });

  it('posts through the service worker as a silent banner in the foreground, never setting a badge', async () => {
    const { port, shown } = make();
    port.setNotificationHandler(() => quiet);
    const id = await port.presentNotificationAsync(alert);
    // The tag is the id handed back to the caller, the channel travels in data because the options
    // have no field for it, and silent is the reverse of shouldPlaySound.
    expect(shown).toEqual([
      {
        via: 'registration',
        title: 'Tulva Budget Alert',
        options: {
          body: 'Used 80%',
          tag: id,
          requireInteraction: false,
          silent: true,
          data: { channelId: 'default' },
        },
      },
    ]);
    // toEqual ignores keys whose value is undefined, so the absence of a badge key needs its own
    // check.
    expect(Object.keys(shown[0]!.options)).not.toContain('badge');
  });

  // The same quiet handler is installed in both rows. In the background it has no say, so sound is
  // on; the row without a worker stays in the foreground and remains silent.
  it.each([
    [
      'in the background, with sound',
      { foreground: false },
      { via: 'registration', silent: false },
    ],
    [
      'without a service worker, by the constructor',
      { worker: false },
      { via: 'window', silent: true },
    ],
  ])('posts %s', async (_name, options, expected) => {
    const { port, shown } = make(options);
    port.setNotificationHandler(() => quiet);
    await port.presentNotificationAsync(alert);
    expect({ via: shown[0]?.via, silent: shown[0]?.options.silent }).toEqual(expected);
  });

  it('shows nothing in the foreground when the handler allows neither banner nor list', async () => {
    const { port, shown } = make();
    port.setNotificationHandler(() => ({
      ...quiet,
      shouldShowBanner: false,
      shouldShowList: false,
    }));
    // Suppressing the notification is not a failure: the call resolves, and nothing reaches the
    // browser.
    await port.presentNotificationAsync(alert);
    expect(shown).toEqual([]);
  });

  it('fires both trigger forms daily, tells the next firing, and cancels by id', async () => {
    const { port, shown } = make();
    const daily = await port.scheduleNotificationAsync(alert, {
      type: 'daily',
      hour: 9,
      minute: 0,
    });
    const calendar = await port.scheduleNotificationAsync(
      { ...alert, title: 'Bill' },
      { type: 'calendar', hour: 9, minute: 30, repeats: true },
    );
    expect(daily).not.toBe(calendar);
    expect(await port.getNextTriggerDateAsync({ type: 'daily', hour: 9, minute: 0 })).toBe(
      new Date(2026, 2, 10, 9, 0).getTime(),
    );
    // Moves the clock from 08:00 to 10:00, past both 09:00 and 09:30.
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(shown.map((s) => s.title)).toEqual(['Tulva Budget Alert', 'Bill']);
    await port.cancelScheduledNotificationAsync(daily);
    // Another full day passes only one live firing, Bill at 09:30 on the 11th, since the 09:00
    // schedule was cancelled.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(shown.map((s) => s.title)).toEqual(['Tulva Budget Alert', 'Bill', 'Bill']);
    expect(await port.getNextTriggerDateAsync({ type: 'daily', hour: 24, minute: 0 })).toBeNull();
  });

  it.each([
    [24, 0],
    [9, 60],
    [-1, 0],
  ])('refuses to schedule %s:%s', async (hour, minute) => {
    const { port } = make();
    await expect(
      port.scheduleNotificationAsync(alert, { type: 'daily', hour, minute }),
    ).rejects.toThrow();
    // The rejection must come before anything is saved; an impossible time left in the store would
    // be read again by later ticks.
    expect(stored).toBeNull();
  });
});
