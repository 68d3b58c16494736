import { overlayClosings } from './overlays';
import type { ConfirmOptions, DialogPort } from './types';

const CONFIRM_ROLES = new Set(['confirm', 'destructive']);

/**
 * No first screen shows an alert, so the alert's code is fetched by the first alert (from the
 * service worker's copy once it has precached the app).
 */
const loadAlerts = () => import('./ionicAlert');

type ShowAlert = (typeof import('./ionicAlert'))['showAlert'];

/**
 * Alerts and confirmations drawn with Ionic's alert. One asked for before a lock closed every
 * overlay, but not shown by then, never opens over the lock screen: it ends as a cancel.
 */
export function createIonicDialogs(
  alerts: () => Promise<{ showAlert: ShowAlert }> = loadAlerts,
): DialogPort {
  const show = async (title: string, message: string, buttons: Parameters<ShowAlert>[2]) => {
    const asked = overlayClosings();
    const wanted = () => overlayClosings() === asked;
    const { showAlert } = await alerts();
    return wanted() ? showAlert(title, message, buttons, wanted) : undefined;
  };
  return {
    async alert(title, message) {
      await show(title, message, ['OK']);
    },
    async confirm({ title, message, confirmText, cancelText, destructive }: ConfirmOptions) {
      const role = await show(title, message, [
        { text: cancelText ?? 'Cancel', role: 'cancel' },
        { text: confirmText, role: destructive ? 'destructive' : 'confirm' },
      ]);
      return role !== undefined && CONFIRM_ROLES.has(role);
    },
  } satisfies DialogPort;
}
