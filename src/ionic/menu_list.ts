/**
 * The list elements of the overview's menu, in a module that only the menu fetches (with its
 * first opening), so that they stay out of the first screen's code however the screens that
 * show lists are bundled.
 */
export { IonItem, IonLabel, IonList } from './list.ts';
