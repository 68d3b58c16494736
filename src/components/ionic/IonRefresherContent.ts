/*
 * Ties the `ion-refresher-content` tag, a separate element from `ion-refresher`, to its own types
 * and definition.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { ionicElement } from './ionicElement';

export const IonRefresherContent = ionicElement<
  HTMLIonRefresherContentElement,
  JSX.IonRefresherContent
>('ion-refresher-content', defineCustomElement);
