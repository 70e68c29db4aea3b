/**
 * Ionic's list, item and label as React components of their own module, so that their elements'
 * code comes with the screens that show lists instead of with the first chunk (`@ionic/react`
 * holds the wrappers of all components in one module). The item has no router link: the app
 * opens screens through its own stack.
 */
import type { IonLabel as IonicLabel, IonList as IonicList } from '@ionic/react';
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as IonListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import { ionicElement } from './element.ts';

/** `ion-list`. */
export const IonList: typeof IonicList = ionicElement('ion-list', IonListElement, defineList);

/** `ion-item`: a row, a button when `button` is set; a tap is a plain click. */
export const IonItem = ionicElement('ion-item', IonItemElement, defineItem);

/** `ion-label`. */
export const IonLabel: typeof IonicLabel = ionicElement('ion-label', IonLabelElement, defineLabel);
