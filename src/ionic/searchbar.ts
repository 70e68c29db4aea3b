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
import { ionicElement } from './element.ts';

/** `ion-searchbar`, with the same properties and events as `@ionic/react`'s. */
export const IonSearchbar: typeof IonicSearchbar = ionicElement(
  'ion-searchbar',
  IonSearchbarElement,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
