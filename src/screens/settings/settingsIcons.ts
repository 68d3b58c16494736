import { addIcons } from 'ionicons';
import {
  archiveOutline,
  barChartOutline,
  bookOutline,
  chevronForward,
  createOutline,
  gridOutline,
  notificationsOutline,
  personOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';

let registered = false;

/** Makes the settings home's icons addressable by name, as `<IonIcon name="book-outline" />`. */
export function registerSettingsIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    'person-outline': personOutline,
    'shield-checkmark-outline': shieldCheckmarkOutline,
    'book-outline': bookOutline,
    'notifications-outline': notificationsOutline,
    'archive-outline': archiveOutline,
    'grid-outline': gridOutline,
    'create-outline': createOutline,
    'bar-chart-outline': barChartOutline,
    'swap-horizontal-outline': swapHorizontalOutline,
    'chevron-forward': chevronForward,
  });
}
