import { alertController, type AlertButton } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();

/**
 * Shows an Ionic alert and gives the role of the button that closed it, or undefined when it
 * was no longer `wanted` by the time it could be shown. Messages are plain text (Ionic's HTML
 * messages stay off), so names typed by the user can never become markup.
 */
export async function showAlert(
  header: string,
  message: string,
  buttons: (AlertButton | string)[],
  wanted: () => boolean,
): Promise<string | undefined> {
  const alert = await alertController.create({ header, message, buttons });
  if (!wanted()) {
    alert.remove();
    return undefined;
  }
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}
