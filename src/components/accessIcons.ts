import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, heart } from 'ionicons/icons';

let registered = false;

/** Makes the icons of the access screens addressable by name, as `<IonIcon name="eye-outline" />`. */
export function registerAccessIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({ 'eye-outline': eyeOutline, 'eye-off-outline': eyeOffOutline, heart });
}
