/**
 * The third stage of the app's code: the Ionic elements of the first screen below its title bar
 * (its buttons, the content, the navigator), evaluated in a task of their own (see boot.ts).
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

export * from '../ionic/buttons.ts';
export * from '../ionic/content.ts';
export * from '../ionic/nav.tsx';

/** Elements of the first screen, each with the function that defines it. */
export type FirstScreenElements = readonly (readonly [tag: string, define: () => void])[];

/** This stage's elements of the first screen. */
export const controlElements: FirstScreenElements = [
  ['ion-button', defineButton],
  ['ion-content', defineContent],
  ['ion-spinner', defineSpinner],
  ['ion-fab', defineFab],
  ['ion-fab-button', defineFabButton],
  ['ion-card', defineCard],
];
