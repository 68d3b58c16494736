import { IonIcon } from './ionic/IonIcon';
import type { CSSProperties } from 'react';
import {
  add,
  archiveOutline,
  arrowBack,
  barChartOutline,
  bookOutline,
  businessOutline,
  cashOutline,
  chevronForward,
  createOutline,
  eyeOffOutline,
  eyeOutline,
  gridOutline,
  heart,
  home,
  homeOutline,
  notificationsOutline,
  personOutline,
  repeatOutline,
  phonePortraitOutline,
  settings,
  settingsOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
  trophy,
  trophyOutline,
  wallet,
  walletOutline,
} from 'ionicons/icons';

/** Every ionicon the app draws, by its ionicons name. */
const ICONS = {
  add,
  'archive-outline': archiveOutline,
  'arrow-back': arrowBack,
  'bar-chart-outline': barChartOutline,
  'book-outline': bookOutline,
  'business-outline': businessOutline,
  'cash-outline': cashOutline,
  'chevron-forward': chevronForward,
  'create-outline': createOutline,
  'eye-off-outline': eyeOffOutline,
  'eye-outline': eyeOutline,
  'grid-outline': gridOutline,
  heart,
  home,
  'home-outline': homeOutline,
  'notifications-outline': notificationsOutline,
  'person-outline': personOutline,
  'repeat-outline': repeatOutline,
  'phone-portrait-outline': phonePortraitOutline,
  settings,
  'settings-outline': settingsOutline,
  'shield-checkmark-outline': shieldCheckmarkOutline,
  'swap-horizontal-outline': swapHorizontalOutline,
  trophy,
  'trophy-outline': trophyOutline,
  wallet,
  'wallet-outline': walletOutline,
} as const satisfies Record<string, string>;

export type IconName = keyof typeof ICONS;

/** An ionicon addressed by name, which it also carries for tests; the element takes the icon's data rather than its name. */
export function Icon({ name, style }: { name: IconName; style?: CSSProperties }) {
  return <IonIcon icon={ICONS[name]} data-icon={name} aria-hidden="true" style={style} />;
}

/**
 * Connects one element of every icon for a moment, out of sight: an element parses its icon's
 * data into a cache shared by every later one as it is first connected, and the very first
 * parse also sets up the parser. Done while nothing is drawn, a screen's first drawing finds
 * each icon parsed.
 */
export function parseIcons(doc: Document): void {
  const holder = doc.createElement('div');
  holder.hidden = true;
  for (const icon of Object.values(ICONS)) {
    const element = doc.createElement('ion-icon');
    element.icon = icon;
    holder.append(element);
  }
  doc.body.append(holder);
  holder.remove();
}
