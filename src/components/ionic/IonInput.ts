/*
 * Ties the `ion-input` tag, used for one-line text fields, to its types and definition.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicElement } from './ionicElement';

export const IonInput = ionicElement<HTMLIonInputElement, JSX.IonInput>(
  'ion-input',
  defineCustomElement,
);
