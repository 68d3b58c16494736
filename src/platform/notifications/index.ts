/*
 * Builds the web notifications port once, when this module is first loaded.
 */
import type { NotificationsPort } from './types';
import { browserNotificationsEnv, createWebNotifications } from './web';

export const notifications: NotificationsPort = createWebNotifications(browserNotificationsEnv());
