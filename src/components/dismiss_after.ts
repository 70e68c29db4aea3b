import { useEffect } from 'react';

/** How long a snackbar stays before it goes by itself. */
const shownFor = 6000;

/** Calls `onDismiss` once a snackbar has been shown for its time, unless it went before. */
export function useDismissAfterShown(onDismiss: () => void): void {
  useEffect(() => {
    const timer = setTimeout(onDismiss, shownFor);
    return () => {
      clearTimeout(timer);
    };
  }, [onDismiss]);
}
