import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The toolkit's global set-up. Its elements are defined one by one as their wrappers load, and
 * the class tells its styles that no element waits for hydration.
 */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
