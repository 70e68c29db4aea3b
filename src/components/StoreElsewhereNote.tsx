import { useEffect, useState, type ReactElement } from 'react';
import { DbHelper } from '../transport_helper/index.ts';

/** What a screen says while another tab owns the store, and what to do about it. */
export const HELD_ELSEWHERE_LINE = 'Trevalo is open in another tab';
export const HELD_ELSEWHERE_DETAIL = 'Close it to record journeys here';

/**
 * A line at the top of a screen from which a journey is recorded, while another tab owns the
 * store: legs tapped here could not be saved. It goes as soon as this tab's store opens.
 */
export function StoreElsewhereNote(): ReactElement | null {
  const [waiting, setWaiting] = useState(() => DbHelper.heldElsewhere);
  useEffect(() => {
    if (!waiting) return undefined;
    return DbHelper.onOpen(() => {
      setWaiting(false);
    });
  }, [waiting]);
  if (!waiting) return null;
  return (
    <div className="trevalo-banner trevalo-column" role="alert">
      <p className="trevalo-banner-line">{HELD_ELSEWHERE_LINE}</p>
      <p className="trevalo-banner-detail">{HELD_ELSEWHERE_DETAIL}</p>
    </div>
  );
}
