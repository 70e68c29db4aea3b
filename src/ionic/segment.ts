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
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** `ion-segment`, its choice reported by `onIonChange`. */
export const IonSegment: typeof IonicSegment = createComponent<IonSegmentElement>({
  tagName: 'ion-segment',
  elementClass: IonSegmentElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineSegment,
});

/** `ion-segment-button`, one choice of a segment. */
export const IonSegmentButton: typeof IonicSegmentButton = createComponent<IonSegmentButtonElement>(
  {
    tagName: 'ion-segment-button',
    elementClass: IonSegmentButtonElement,
    react: React,
    events: {},
    defineCustomElement: defineSegmentButton,
  },
);
