import type { ForegroundPresentation } from '../platform/notifications/types';
import { NOTIFICATION_CHANNEL_ID, notificationChannel } from '../services/notificationChannel';
import type { Services } from '../services/context';

/** The splash stays at least this long, counted from the start of the database preparation. */
export const MIN_SPLASH_MS = 4000;

export const START_ERROR_MESSAGE = 'Could not initialize local storage. Please restart the app.';

const NOTIFICATION_CHANNEL = notificationChannel('Budget and bill reminders');

/** Notifications that arrive while the app is open show as a silent banner and stay listed. */
export function handleNotification(): ForegroundPresentation {
  return {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  };
}

/** Runs a platform call whose failure must not stop anything. */
export async function ignoreFailure(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // The caller has nothing to do about it.
  }
}

/** What is settled once, when the page loads, before anything is drawn. */
export function prepareAtLoad(services: Pick<Services, 'splash' | 'notifications'>): void {
  void ignoreFailure(() => services.splash.preventAutoHideAsync());
  services.notifications.setNotificationHandler(handleNotification);
}

/** Permission first; the channel is set up whatever the answer, but not when the request fails. */
export async function prepareNotifications(
  notifications: Services['notifications'],
): Promise<void> {
  await ignoreFailure(async () => {
    await notifications.requestPermissionsAsync();
    await notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, NOTIFICATION_CHANNEL);
  });
}
