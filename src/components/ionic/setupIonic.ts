import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The toolkit's global set-up. Its elements are defined one by one as their wrappers load, and
 * the class tells its styles that no element waits for hydration.
 */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  document.addEventListener('ionPopoverWillPresent', frameSelectOptions);
  document.addEventListener('ionPopoverDidPresent', focusChosenOption);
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

/**
 * A select means to focus its chosen option (else its first) as its popover opens, but tries
 * while the popover is still hidden, where focus cannot land, and focus stays on the popover's
 * frame, from which the arrow keys move nowhere. Once the popover shows, the option takes
 * focus, and the arrow keys move from option to option.
 */
function focusChosenOption(event: Event): void {
  if (!(event.target instanceof Element)) return;
  const group = event.target.querySelector('ion-select-popover')?.querySelector('ion-radio-group');
  if (!group || group.contains(document.activeElement)) return;
  const options = [...group.querySelectorAll('ion-radio')].filter((option) => !option.disabled);
  (options.find((option) => option.value === group.value) ?? options[0])?.focus();
}
