/** Ionic's segmented control as React components of their own module. */
import type {
  IonSegment as IonicSegment,
  IonSegmentButton as IonicSegmentButton,
} from '@ionic/react';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegment as IonSegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import { ionicElement } from './element.ts';

/** `ion-segment`, its choice reported by `onIonChange`. */
export const IonSegment: typeof IonicSegment = ionicElement(
  'ion-segment',
  IonSegmentElement,
  defineSegment,
  { onIonChange: 'ionChange' },
);

/** `ion-segment-button`, one choice of a segment. */
export const IonSegmentButton: typeof IonicSegmentButton = ionicElement(
  'ion-segment-button',
  IonSegmentButtonElement,
  defineSegmentButton,
);
