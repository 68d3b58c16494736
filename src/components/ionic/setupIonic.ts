import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The toolkit's global set-up. Its elements are defined one by one as their wrappers load, and
 * the class tells its styles that no element waits for hydration.
 */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  document.addEventListener('ionPopoverWillPresent', frameSelectOptions);
}

/**
 * A select's popover holds its options as one radio group inside a list; the list is only
 * their frame, not a list of items, so assistive technology is told to pass over it.
 */
function frameSelectOptions(event: Event): void {
  if (!(event.target instanceof Element)) return;
  for (const list of event.target.querySelectorAll('ion-select-popover ion-list')) {
    list.setAttribute('role', 'presentation');
  }
}
