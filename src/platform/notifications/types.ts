export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationChannel {
  name: string;
  description: string;
  importance: 'default' | 'high';
}

export interface NotificationContent {
  title: string;
  body: string;
  /** Channel id the notification is posted on. */
  channelId?: string;
  data?: Record<string, string>;
}

/** How a notification that arrives while the app is in the foreground is presented. */
export interface ForegroundPresentation {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

/**
 * Both forms repeat every day at hour:minute local time; the calendar form is the
 * fallback some platforms accept when they refuse the daily one.
 */
export type NotificationTrigger =
  | { type: 'daily'; hour: number; minute: number }
  | { type: 'calendar'; hour: number; minute: number; repeats: true };

export interface NotificationsPort {
  getPermissionsAsync(): Promise<PermissionStatus>;
  requestPermissionsAsync(): Promise<PermissionStatus>;
  setNotificationChannelAsync(id: string, channel: NotificationChannel): Promise<void>;
  setNotificationHandler(handler: () => ForegroundPresentation): void;
  /** Posts at once; resolves with the notification's id. */
  presentNotificationAsync(content: NotificationContent): Promise<string>;
  /** Schedules a repeating notification; resolves with its id. */
  scheduleNotificationAsync(
    content: NotificationContent,
    trigger: NotificationTrigger,
  ): Promise<string>;
  cancelScheduledNotificationAsync(id: string): Promise<void>;
  /** The next time (ms since the epoch) the trigger fires, or null when it never does. */
  getNextTriggerDateAsync(trigger: NotificationTrigger): Promise<number | null>;
}
