import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import {
  add,
  arrowBack,
  home,
  homeOutline,
  settings,
  settingsOutline,
  trophy,
  trophyOutline,
  wallet,
  walletOutline,
} from 'ionicons/icons';

/** The ionicons the shell draws, by their ionicons names. */
const SHELL_ICONS = {
  add,
  'arrow-back': arrowBack,
  home,
  'home-outline': homeOutline,
  wallet,
  'wallet-outline': walletOutline,
  trophy,
  'trophy-outline': trophyOutline,
  settings,
  'settings-outline': settingsOutline,
} as const satisfies Record<string, string>;

export type ShellIconName = keyof typeof SHELL_ICONS;

/** An ionicon addressed by name; Ionic React takes the icon's data rather than its name. */
export function ShellIcon({ name, style }: { name: ShellIconName; style?: CSSProperties }) {
  return <IonIcon icon={SHELL_ICONS[name]} aria-hidden="true" data-icon={name} style={style} />;
}
