/** Ionic's buttons and its icon as React components of their own module. */
import type { IonFab as IonicFab } from '@ionic/react';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonFabButton as IonFabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import {
  IonFab as IonFabElement,
  defineCustomElement as defineFab,
} from '@ionic/core/components/ion-fab.js';
import { ionicElement } from './element.ts';
import {
  IonIcon as IonIconElement,
  defineCustomElement as defineIcon,
} from 'ionicons/components/ion-icon.js';

/** `ion-button`; a tap is a plain click. */
export const IonButton = ionicElement('ion-button', IonButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

/** `ion-fab`, the place of a floating action button. */
export const IonFab: typeof IonicFab = ionicElement('ion-fab', IonFabElement, defineFab);

/** `ion-fab-button`; a tap is a plain click. */
export const IonFabButton = ionicElement('ion-fab-button', IonFabButtonElement, defineFabButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

/** `ion-icon`, its `icon` one of `ionicons/icons`' data addresses. */
export const IonIcon = ionicElement('ion-icon', IonIconElement, defineIcon);
