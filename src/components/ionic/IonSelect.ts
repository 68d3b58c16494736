/*
 * Ties the `ion-select` tag to its types and definition; its choices are `IonSelectOption`
 * children.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { ionicElement } from './ionicElement';

export const IonSelect = ionicElement<HTMLIonSelectElement, JSX.IonSelect>(
  'ion-select',
  defineCustomElement,
);
