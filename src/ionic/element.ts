/**
 * The one way an element of `@ionic/core`'s own build becomes a React component here. Each module
 * of this folder lists the elements one part of the app renders, one line each, so that an
 * element's code comes with the chunk of the screens that show it (one module holding every
 * element would put them all into the first chunk, as `@ionic/react` does).
 */
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The React component of the element `tagName` (its class and the function that defines it);
 * `events` maps React's event properties to the element's events (`onIonFocus: 'ionFocus'`).
 */
export function ionicElement<I extends HTMLElement>(
  tagName: string,
  elementClass: new () => I,
  defineCustomElement: () => void,
): StencilReactComponent<I>;
export function ionicElement<I extends HTMLElement, E extends Record<string, string>>(
  tagName: string,
  elementClass: new () => I,
  defineCustomElement: () => void,
  events: E,
): StencilReactComponent<I, E>;
export function ionicElement<I extends HTMLElement>(
  tagName: string,
  elementClass: new () => I,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): StencilReactComponent<I, Record<string, string>> {
  return createComponent<I, Record<string, string>>({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  });
}
