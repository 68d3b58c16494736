/*
 * Ties the `ion-app` tag to its element type, props and definition through `ionicElement`.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionicElement } from './ionicElement';

export const IonApp = ionicElement<HTMLIonAppElement, JSX.IonApp>('ion-app', defineCustomElement);
