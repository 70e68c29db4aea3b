/** Ionic's content area, card and spinner as React components of their own module. */
import type { IonContent as IonicContent, IonSpinner as IonicSpinner } from '@ionic/react';
import {
  IonCard as IonCardElement,
  defineCustomElement as defineCard,
} from '@ionic/core/components/ion-card.js';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { ionicElement } from './element.ts';

/** `ion-content`, a screen's scrolling area. */
export const IonContent: typeof IonicContent = ionicElement(
  'ion-content',
  IonContentElement,
  defineContent,
  { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
);

/** `ion-card`; a button when `button` is set, a tap being a plain click. */
export const IonCard = ionicElement('ion-card', IonCardElement, defineCard);

/** `ion-spinner`. */
export const IonSpinner: typeof IonicSpinner = ionicElement(
  'ion-spinner',
  IonSpinnerElement,
  defineSpinner,
);
