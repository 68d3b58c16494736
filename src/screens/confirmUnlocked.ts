import type { RefObject } from 'react';
import type { ConfirmOptions } from '../app/dialogs';
import type { Services } from '../app/services';

/**
 * Asks for a confirmation. Yes counts only while the asking screen is still shown and the app
 * has stayed unlocked since the question opened: a lock in between voids the answer.
 */
export async function confirmUnlocked(
  services: Pick<Services, 'dialogs' | 'lock'>,
  shown: RefObject<boolean>,
  options: ConfirmOptions,
): Promise<boolean> {
  const unlocked = services.lock.watch();
  const confirmed = await services.dialogs.confirm(options);
  return confirmed && unlocked() && shown.current;
}
