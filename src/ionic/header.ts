/** The parts of Ionic's title bar as React components of their own module. */
import type {
  IonButtons as IonicButtons,
  IonHeader as IonicHeader,
  IonTitle as IonicTitle,
  IonToolbar as IonicToolbar,
} from '@ionic/react';
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './element.ts';

/** `ion-header`. */
export const IonHeader: typeof IonicHeader = ionicElement(
  'ion-header',
  IonHeaderElement,
  defineHeader,
);

/** `ion-toolbar`. */
export const IonToolbar: typeof IonicToolbar = ionicElement(
  'ion-toolbar',
  IonToolbarElement,
  defineToolbar,
);

/** `ion-title`. */
export const IonTitle: typeof IonicTitle = ionicElement('ion-title', IonTitleElement, defineTitle);

/** `ion-buttons`. */
export const IonButtons: typeof IonicButtons = ionicElement(
  'ion-buttons',
  IonButtonsElement,
  defineButtons,
);

/**
 * `ion-back-button`. Inside the screen stack's `ion-nav` the element itself goes back; it is
 * shown only while a screen lies beneath.
 */
export const IonBackButton = ionicElement(
  'ion-back-button',
  IonBackButtonElement,
  defineBackButton,
);
