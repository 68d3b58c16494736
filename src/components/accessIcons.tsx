import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, heart } from 'ionicons/icons';

const ICONS = { 'eye-outline': eyeOutline, 'eye-off-outline': eyeOffOutline, heart } as const;

export type AccessIconName = keyof typeof ICONS;

/** An icon of the access screens by its ionicons name, which it also carries for tests. */
export function AccessIcon({ name, style }: { name: AccessIconName; style?: CSSProperties }) {
  return <IonIcon icon={ICONS[name]} data-icon={name} aria-hidden="true" style={style} />;
}
