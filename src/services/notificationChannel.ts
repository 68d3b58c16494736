import type { NotificationChannel } from '../platform/notifications/types';

/** The one channel every notification of the app is posted on. */
export const NOTIFICATION_CHANNEL_ID = 'default';

/** The channel as set up at start and before each reminder schedule; only its description differs. */
export function notificationChannel(description: string): NotificationChannel {
  return { name: 'Tulva Alerts', description, importance: 'high' };
}
