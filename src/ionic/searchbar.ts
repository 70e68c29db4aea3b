/**
 * Ionic's search field as a React component of its own module. Taken from `@ionic/react`, it
 * would bring its element's code into the first chunk, since that package's one module holds the
 * wrappers of all components; from here it comes with the screen that shows it.
 */
import type { IonSearchbar as IonicSearchbar } from '@ionic/react';
import {
  IonSearchbar as IonSearchbarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-searchbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** `ion-searchbar`, with the same properties and events as `@ionic/react`'s. */
export const IonSearchbar: typeof IonicSearchbar = createComponent<IonSearchbarElement>({
  tagName: 'ion-searchbar',
  elementClass: IonSearchbarElement,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement,
});
