/**
 * The second stage of the app's code: the Ionic elements of the first screen, evaluated in a
 * task of their own (see boot.ts). Exported so that the bundle keeps them in this stage.
 */
export * from '../ionic/app.ts';
export * from '../ionic/buttons.ts';
export * from '../ionic/content.ts';
export * from '../ionic/header.ts';
export * from '../ionic/nav.tsx';
