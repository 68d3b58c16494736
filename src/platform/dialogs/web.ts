import type { ConfirmOptions, DialogPort } from './types';

const CONFIRM_ROLES = new Set(['confirm', 'destructive']);

/**
 * No first screen shows an alert, so the alert's code is fetched by the first alert (from the
 * service worker's copy once it has precached the app).
 */
const alerts = () => import('./ionicAlert');

/** Alerts and confirmations drawn with Ionic's alert. */
export function createIonicDialogs(): DialogPort {
  return {
    async alert(title, message) {
      await (await alerts()).showAlert(title, message, ['OK']);
    },
    async confirm({ title, message, confirmText, cancelText, destructive }: ConfirmOptions) {
      const role = await (
        await alerts()
      ).showAlert(title, message, [
        { text: cancelText ?? 'Cancel', role: 'cancel' },
        { text: confirmText, role: destructive ? 'destructive' : 'confirm' },
      ]);
      return role !== undefined && CONFIRM_ROLES.has(role);
    },
  } satisfies DialogPort;
}
