/** Ionic's progress bar as a React component of its own module. */
import type { IonProgressBar as IonicProgressBar } from '@ionic/react';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { ionicElement } from './element.ts';

/** `ion-progress-bar`. */
export const IonProgressBar: typeof IonicProgressBar = ionicElement(
  'ion-progress-bar',
  IonProgressBarElement,
  defineCustomElement,
);
