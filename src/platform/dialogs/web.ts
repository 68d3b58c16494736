import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { ConfirmOptions, DialogPort } from './types';

const CONFIRM_ROLES = new Set(['confirm', 'destructive']);

/**
 * Alerts and confirmations drawn with Ionic's alert. Messages are shown as plain text (Ionic's
 * HTML messages stay off), so names typed by the user can never become markup.
 */
export function createIonicDialogs(): DialogPort {
  defineAlert();
  return {
    async alert(title, message) {
      const alert = await alertController.create({
        header: title,
        message,
        buttons: ['OK'],
      });
      await alert.present();
      await alert.onDidDismiss();
    },
    async confirm({ title, message, confirmText, cancelText, destructive }: ConfirmOptions) {
      const alert = await alertController.create({
        header: title,
        message,
        buttons: [
          { text: cancelText ?? 'Cancel', role: 'cancel' },
          { text: confirmText, role: destructive ? 'destructive' : 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role !== undefined && CONFIRM_ROLES.has(role);
    },
  } satisfies DialogPort;
}
