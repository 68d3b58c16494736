import type { ConfirmOptions } from '../platform/dialogs/types';
import type { Services } from '../services/context';
import type { ActionRun } from './useAction';

/**
 * Asks for a confirmation. Yes counts only while the asking run is still live (its screen shown)
 * and the app has stayed unlocked since the question opened: a lock in between voids the answer.
 */
export async function confirmUnlocked(
  services: Pick<Services, 'dialogs' | 'lock'>,
  run: Pick<ActionRun, 'live'>,
  options: ConfirmOptions,
): Promise<boolean> {
  const unlocked = services.lock.watch();
  const confirmed = await services.dialogs.confirm(options);
  return confirmed && unlocked() && run.live();
}
