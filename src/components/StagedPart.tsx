import { useEffect, useState, type ReactNode } from 'react';
import { firstScreenShown } from '../startup/first_screen.ts';
import { dropPart, partShown, queuePart } from '../startup/staged_parts.ts';

/**
 * Whether a part of the app's first screen is to be rendered yet: while the static first screen
 * still covers the app, false until the part's turn has come (see `startup/staged_parts.ts`), so
 * that it comes in a commit of its own, after the parts before it; once the first screen has
 * gone, true from the start.
 */
export function useStagedPart(): boolean {
  const [staged] = useState(firstScreenShown);
  const [shown, setShown] = useState(!staged);

  useEffect(() => {
    if (!staged) return undefined;
    if (shown) {
      partShown();
      return undefined;
    }
    let mounted = true;
    const show = (): void => {
      if (mounted) setShown(true);
      else partShown();
    };
    queuePart(show);
    return () => {
      mounted = false;
      dropPart(show);
    };
  }, [staged, shown]);

  return shown;
}

/** Renders its children as a part of the first screen of their own (see `useStagedPart`). */
export function StagedPart({ children }: { children: ReactNode }): ReactNode {
  return useStagedPart() ? children : null;
}
