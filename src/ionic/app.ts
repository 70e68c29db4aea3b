/**
 * Ionic's start-up and its app element, without `@ionic/react`: that package's one module
 * defines the elements of its tabs, router outlet and back button on being imported, so taking
 * anything from it puts their code into the first chunk. The components come from the modules of
 * this folder instead, each wrapping one element of `@ionic/core`'s own build.
 */
import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionicElement } from './element.ts';

/**
 * Sets Ionic up for the page: its configuration, and the class that tells its styles that the
 * elements are defined as they render (not hydrated, so nothing is hidden until then).
 */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** `ion-app`, the root of the app's elements. */
export const IonApp = ionicElement('ion-app', IonAppElement, defineCustomElement);
