/*
 * Ties the `ion-select-option` tag, one choice within an `IonSelect`, to its types and definition.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { ionicElement } from './ionicElement';

export const IonSelectOption = ionicElement<HTMLIonSelectOptionElement, JSX.IonSelectOption>(
  'ion-select-option',
  defineCustomElement,
);
