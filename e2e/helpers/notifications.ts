import type { BrowserContext } from 'playwright-core';

/** One notification the app asked the browser to show. */
export interface PostedNotification {
  /** "registration" for ServiceWorkerRegistration.showNotification, "window" for `new Notification`. */
  via: 'registration' | 'window';
  title: string;
  body: string | null;
  options: Record<string, unknown>;
}

const BINDING = '__tulvaRecordNotification';

/**
 * Replaces notification delivery in every page of the context by a recorder: the app's calls
 * land in the returned list (kept across reloads) and nothing reaches the desktop. Permission
 * answers stay the browser's own, so `grantPermissions` still decides them.
 */
export async function recordNotifications(context: BrowserContext): Promise<PostedNotification[]> {
  const posted: PostedNotification[] = [];
  await context.exposeBinding(BINDING, (_source, notification: PostedNotification) => {
    posted.push(notification);
  });
  await context.addInitScript((binding: string) => {
    type Recorder = (n: {
      via: 'registration' | 'window';
      title: string;
      body: string | null;
      options: object;
    }) => Promise<void>;
    const record = (globalThis as unknown as Record<string, Recorder>)[binding] as Recorder;
    const plain = (options: NotificationOptions | undefined) =>
      JSON.parse(JSON.stringify(options ?? {})) as object;
    const post = (via: 'registration' | 'window', title: string, options?: NotificationOptions) =>
      record({ via, title: String(title), body: options?.body ?? null, options: plain(options) });

    if (typeof ServiceWorkerRegistration !== 'undefined') {
      ServiceWorkerRegistration.prototype.showNotification = function showNotification(
        title: string,
        options?: NotificationOptions,
      ) {
        return post('registration', title, options);
      };
    }
    if (typeof Notification !== 'undefined') {
      const Native = Notification;
      class RecordedNotification extends EventTarget {
        static get permission() {
          return Native.permission;
        }
        static requestPermission(callback?: NotificationPermissionCallback) {
          return Native.requestPermission(callback);
        }
        readonly title: string;
        readonly body: string;
        constructor(title: string, options?: NotificationOptions) {
          super();
          this.title = String(title);
          this.body = options?.body ?? '';
          void post('window', title, options);
        }
        close() {}
      }
      Object.defineProperty(globalThis, 'Notification', {
        value: RecordedNotification,
        configurable: true,
        writable: true,
      });
    }
  }, BINDING);
  return posted;
}
