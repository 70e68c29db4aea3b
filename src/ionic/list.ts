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
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** `ion-list`. */
export const IonList: typeof IonicList = createComponent<IonListElement>({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
});

/** `ion-item`: a row, a button when `button` is set; a tap is a plain click. */
export const IonItem = createComponent<IonItemElement>({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});

/** `ion-label`. */
export const IonLabel: typeof IonicLabel = createComponent<IonLabelElement>({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
});
