import { useEffect, useState, type ReactNode } from 'react';
import { firstScreenShown } from '../first_screen.ts';
import { dropPart, partShown, queuePart } from '../startup/staged_parts.ts';

/**
 * A part of the overview that is rendered after the rest while the static first screen still
 * covers the app (see `startup/staged_parts.ts`): its children come in a commit of their own,
 * after the parts before it. Once the first screen has gone, the part renders its children at
 * once, as any other component.
 */
export function StagedPart({ children }: { children: ReactNode }): ReactNode {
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

  return shown ? children : null;
}
