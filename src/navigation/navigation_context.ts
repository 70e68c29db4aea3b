/**
 * How a screen opens the next one: every screen reaches the screen stack through this context and
 * only ever puts a new screen on top of it.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type ReactElement,
  type RefObject,
} from 'react';

/** A screen to open: a function that builds its element (with its parameters bound). */
export type Screen = () => ReactElement;

/** The screen stack as the screens see it. */
export interface Navigation {
  /** Puts `screen` on top of the stack, above the screen that asks. */
  open(screen: Screen): void;
}

/** The stack the screens open their successors on; `ScreenStack` provides it. */
export const NavigationContext = createContext<Navigation>({
  open() {
    throw new Error('No screen stack is mounted');
  },
});

/** The screen stack of the calling screen. */
export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}

/**
 * A flag that is true while the calling component is mounted. Results that arrive after their
 * screen was closed look at it and change nothing.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
