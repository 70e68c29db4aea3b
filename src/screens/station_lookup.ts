import { useRef, useState } from 'react';
import { ApiHandler } from '../timetable/api_handler.ts';
import { useMounted, useOnScreenClosed } from '../navigation/navigation_context.ts';
import { failedListState, type ListState } from '../screen_support/timetable_list.ts';
import type { Station } from '../transport_helper/index.ts';

/** How long the text must stay unchanged before it is looked up. */
const debounceDelay = 400;

/**
 * The station search's loading and failure states: the outcome of the lookups (undefined until
 * the first has one, so that an untouched search shows nothing), how many are under way, a
 * lookup at once (`lookUp`) and one once the text has stayed unchanged for a moment
 * (`lookUpLater`). A lookup typed just before the screen closes is never sent.
 */
export function useStationLookup(): {
  shown: ListState<Station> | undefined;
  underWay: number;
  lookUp: (text: string) => void;
  lookUpLater: (text: string) => void;
} {
  const mounted = useMounted();
  const [shown, setShown] = useState<ListState<Station> | undefined>(undefined);
  const [underWay, setUnderWay] = useState(0);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The number of the newest lookup started; only its failure is shown. */
  const newestLookup = useRef(0);

  useOnScreenClosed(() => {
    clearTimeout(debounceTimer.current);
    debounceTimer.current = undefined;
  });

  const findStationsByName = async (name: string): Promise<void> => {
    newestLookup.current += 1;
    const lookup = newestLookup.current;
    setUnderWay((count) => count + 1);
    try {
      const answer = await ApiHandler.findStations(name);
      if (mounted.current) setShown({ kind: 'listed', items: answer });
    } catch (error) {
      // "Nothing found" is an answer like any other; a failure shows only when it is the newest
      // lookup's, so that an older lookup's failure cannot wipe what a newer one found.
      const outcome = failedListState<Station>(error);
      if (mounted.current && (outcome.kind === 'listed' || lookup === newestLookup.current)) {
        setShown(outcome);
      }
    } finally {
      if (mounted.current) setUnderWay((count) => count - 1);
    }
  };

  const lookUp = (text: string): void => {
    if (text === '' || !mounted.current) return;
    void findStationsByName(text);
  };

  const lookUpLater = (text: string): void => {
    if (!mounted.current) return;
    clearTimeout(debounceTimer.current);
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = undefined;
      lookUp(text);
    }, debounceDelay);
  };

  return { shown, underWay, lookUp, lookUpLater };
}
