import type { IonNav as IonNavElement } from '@ionic/core/components/ion-nav.js';
import { IonNav } from '../ionic/nav.tsx';
import { useEffect, useState, type ReactElement } from 'react';
import { HistoryStack, type NavStack } from './history_stack.ts';
import {
  NavigationContext,
  ScreenLifeContext,
  type Navigation,
  type Screen,
} from './navigation_context.ts';
import { ClosableScreen } from './screen_life.ts';
import { useStagedPart } from '../components/StagedPart.tsx';

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

function isBackButtonEvent(event: Event): event is CustomEvent<BackButtonEventDetail> {
  return (
    event instanceof CustomEvent &&
    typeof Reflect.get(Object(event.detail), 'register') === 'function'
  );
}

/**
 * The app's stack of full screens, with `root` at the bottom. Screens beneath the top one stay
 * mounted, so going back shows them exactly as they were left. The stack follows the browser
 * history: the back button of the title bar and the phone's back button go back in the history,
 * and every step back closes the top screen.
 */
function ignore(): void {
  // A field that cannot take focus leaves it where it was.
}

/** The mounted `ion-nav` element, as the history stack drives it. */
class NavElement implements NavStack {
  element: IonNavElement | null = null;
  /** Whether the last change of the stack opened a screen (rather than closed one). */
  private opened = false;

  attach(element: IonNavElement | null): void {
    this.element = element;
  }

  push(screen: Screen): Promise<boolean> {
    this.opened = true;
    return this.element?.push(screen) ?? Promise.resolve(false);
  }

  popTo(index: number): Promise<boolean> {
    this.opened = false;
    return this.element?.popTo(index) ?? Promise.resolve(false);
  }

  /** The screens' page elements in the nav, bottom first. */
  private pages(): Element[] {
    return [...(this.element?.children ?? [])].filter((child) =>
      child.classList.contains('ion-page'),
    );
  }

  /**
   * Moves focus to the top screen: a screen just opened to its element marked `data-autofocus`
   * (through its own `setFocus` where it has one, as Ionic's search field does), any other to its
   * `h1` title, so that going back does not bring up the keyboard.
   */
  focusTop(): void {
    const top = this.pages().at(-1);
    const marked = this.opened ? top?.querySelector('[data-autofocus]') : undefined;
    if (marked !== null && marked !== undefined) {
      const setFocus: unknown = Reflect.get(marked, 'setFocus');
      if (typeof setFocus === 'function') {
        Promise.resolve(Reflect.apply(setFocus, marked, [])).catch(ignore);
        return;
      }
    }
    const title = top?.querySelector('h1');
    if (title instanceof HTMLElement) title.focus({ preventScroll: true });
  }

  /** The page element of the screen at `index` (0 is the bottom one). */
  pageAt(index: number): Element | undefined {
    return this.pages()[index];
  }
}

export function ScreenStack({ root }: { root: Screen }): ReactElement {
  const [nav] = useState(() => new NavElement());
  const [stack] = useState(() => new HistoryStack(nav, window.history));
  // Beneath the static first screen the navigator gets its root screen in a commit after its own.
  const rootDue = useStagedPart();
  const [navigation] = useState<Navigation>(() => {
    /**
     * Opens `screen` with a life of its own and a navigation that opens nothing once the screen
     * is closed. From the back action on, the closing screen is also made inert, so that it takes
     * no taps and no focus while it slides out.
     */
    const open = (screen: Screen): void => {
      const life = new ClosableScreen();
      const own: Navigation = {
        open: (next) => {
          if (!life.closed) open(next);
        },
        back: () => {
          if (!life.closed && stack.isTop(life)) stack.back();
        },
        home: () => {
          if (!life.closed && stack.isTop(life)) stack.home();
        },
      };
      let depth = 0;
      life.onClose(() => {
        nav.pageAt(depth)?.setAttribute('inert', '');
      });
      depth = stack.open(
        () => (
          <ScreenLifeContext value={life}>
            <NavigationContext value={own}>{screen()}</NavigationContext>
          </ScreenLifeContext>
        ),
        life,
      );
    };
    // The bottom screen is never closed by a back action of its own.
    return { open, back: () => undefined, home: () => undefined };
  });

  useEffect(() => {
    stack.start();
    const onPopState = (event: PopStateEvent): void => {
      stack.historyMoved(event.state);
    };
    // The title bar's back button would close the screen by itself; it goes through the
    // history instead, so that the history entry goes too.
    const onClick = (event: MouseEvent): void => {
      if (event.target instanceof Element && event.target.closest('ion-back-button') !== null) {
        event.preventDefault();
        event.stopPropagation();
        stack.back();
      }
    };
    const onHardwareBack = (event: Event): void => {
      if (!isBackButtonEvent(event)) return;
      event.detail.register(10, (processNextHandler) => {
        if (!stack.back()) processNextHandler();
      });
    };
    // When a screen has come on top (opened, or uncovered by a close), focus moves to it: to the
    // element it marks for that (the search field), else to its title.
    const onNavChanged = (): void => {
      nav.focusTop();
    };
    const element = nav.element;
    element?.addEventListener('ionNavDidChange', onNavChanged);
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onHardwareBack);
    element?.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onHardwareBack);
      element?.removeEventListener('click', onClick, true);
      element?.removeEventListener('ionNavDidChange', onNavChanged);
    };
  }, [nav, stack]);

  return (
    <NavigationContext value={navigation}>
      <IonNav
        ref={(element) => {
          nav.attach(element);
        }}
        root={rootDue ? root : undefined}
      />
    </NavigationContext>
  );
}
