/**
 * Ionic's stack navigator as a React component of its own module, its screens React elements:
 * each screen the element shows is rendered through a portal into the container the element
 * made for it, within the React tree of the navigator, so the screens share its contexts.
 */
import type { FrameworkDelegate } from '@ionic/core/components';
import { IonNav as IonNavElement, defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { ionicElement } from './element.ts';
import {
  isValidElement,
  startTransition,
  useMemo,
  useState,
  type ReactElement,
  type ReactPortal,
  type Ref,
} from 'react';
import { createPortal } from 'react-dom';

const IonNavBase = ionicElement('ion-nav', IonNavElement, defineCustomElement);

/**
 * Renders the navigator's screens: `add` shows a screen's portal (`first` for the root screen),
 * `remove` takes it away.
 */
function reactDelegate(
  add: (view: ReactPortal, first: boolean) => void,
  remove: (view: ReactPortal) => void,
): FrameworkDelegate {
  const views = new WeakMap<Element, ReactPortal>();
  let made = 0;
  return {
    attachViewToDom(parent: unknown, screen: unknown, props: unknown, classes?: string[]) {
      if (!(parent instanceof Element) || typeof screen !== 'function') {
        return Promise.reject(
          new TypeError('The navigator was given something else than a screen'),
        );
      }
      const element: unknown = Reflect.apply(screen, undefined, [props]);
      if (!isValidElement(element)) {
        return Promise.reject(new TypeError('A screen rendered no element'));
      }
      const container = document.createElement('div');
      if (classes !== undefined) container.classList.add(...classes);
      parent.appendChild(container);
      made += 1;
      const view = createPortal(element, container, `screen-${String(made)}`);
      views.set(container, view);
      add(view, made === 1);
      return Promise.resolve(container);
    },
    removeViewFromDom(_parent: unknown, container: unknown) {
      if (container instanceof Element) {
        const view = views.get(container);
        if (view !== undefined) remove(view);
        container.remove();
      }
      return Promise.resolve();
    },
  };
}

/**
 * `ion-nav` with `root` at the bottom of its stack (once it is given); screens are pushed through
 * its element.
 */
export function IonNav({
  root,
  ref,
}: {
  root: (() => ReactElement) | undefined;
  ref?: Ref<IonNavElement>;
}): ReactElement {
  const [views, setViews] = useState<readonly ReactPortal[]>([]);
  const delegate = useMemo(
    () =>
      reactDelegate(
        (view, first) => {
          const show = (): void => {
            setViews((shown) => [...shown, view]);
          };
          // The root screen comes with the app's start, rendered as a transition like the app
          // itself, in short slices; a screen opened later is rendered at once, before the
          // navigator's animation shows it.
          if (first) startTransition(show);
          else show();
        },
        (view) => {
          setViews((shown) => shown.filter((other) => other !== view));
        },
      ),
    [],
  );
  return (
    <IonNavBase ref={ref} {...(root === undefined ? {} : { root })} delegate={delegate}>
      {views}
    </IonNavBase>
  );
}
