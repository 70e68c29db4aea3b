/**
 * How a screen opens the next one: every screen reaches the screen stack through this context and
 * only ever puts a new screen on top of it. A second context tells each screen whether it is
 * still open.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { neverClosed, type ScreenLife } from './screen_life.ts';

/** A screen to open: a function that builds its element (with its parameters bound). */
export type Screen = () => ReactElement;

/** The screen stack as the screens see it. */
export interface Navigation {
  /** Puts `screen` on top of the stack, above the screen that asks. */
  open(screen: Screen): void;
  /** Closes the screen that asks when it is on top, as the back action does. */
  back(): void;
  /**
   * Closes every screen above the bottom one (the overview, "Your Journeys") when the screen that
   * asks is on top, as that many back actions would.
   */
  home(): void;
}

/** The stack the screens open their successors on; `ScreenStack` provides it. */
export const NavigationContext = createContext<Navigation>({
  open() {
    throw new Error('No screen stack is mounted');
  },
  back() {
    throw new Error('No screen stack is mounted');
  },
  home() {
    throw new Error('No screen stack is mounted');
  },
});

/** The life of the screen around a component; `ScreenStack` provides one per screen. */
export const ScreenLifeContext = createContext<ScreenLife>(neverClosed);

/** The screen stack of the calling screen. */
export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}

/**
 * A flag that is true while the calling screen is open: mounted, and not closed by a back action
 * yet. Results that arrive after their screen was closed, and taps on a closing screen, look at
 * it and change nothing.
 */
export function useMounted(): RefObject<boolean> {
  const life = useContext(ScreenLifeContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [open] = useState(() => ({
    get current(): boolean {
      return mounted.current && !life.closed;
    },
  }));
  return open;
}

/** Calls `listener` when the calling screen is closed by a back action (or unmounted). */
export function useOnScreenClosed(listener: () => void): void {
  const life = useContext(ScreenLifeContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const unsubscribe = life.onClose(() => {
      latest.current();
    });
    return () => {
      unsubscribe();
      latest.current();
    };
  }, [life]);
}
