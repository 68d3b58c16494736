/*
 * Ties the `ion-icon` tag to its types; its definition comes from ionicons, not Ionic's core.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionicElement } from './ionicElement';

export const IonIcon = ionicElement<HTMLIonIconElement, JSX.IonIcon>(
  'ion-icon',
  defineCustomElement,
);
