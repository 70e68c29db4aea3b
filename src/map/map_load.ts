import { useEffect, useState } from 'react';
import { readMapLegs } from '../history/ride/map_read.ts';
import type { MapLegs } from '../history/ride/map_legs_answer.ts';
import { onHistoryChanged } from '../history/removal/history_changes.ts';
import { useMounted } from '../navigation/navigation_context.ts';

/** The map's legs as they stand: being read (undefined), failed, or read. */
export type MapShown = { kind: 'loaded'; map: MapLegs } | { kind: 'failed' } | undefined;

/**
 * The map's loading and failure states: the legs of the whole history (`journeyId` null) or of
 * one journey (nothing is read for `undefined`), read again after a retry, a removal or an undo,
 * or when `journeyId` or `again` changes.
 */
export function useMapLoad(
  journeyId: number | null | undefined,
  again = '',
): { shown: MapShown; retry: () => void } {
  const mounted = useMounted();
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{ key: string; shown: MapShown }>({
    key: '',
    shown: undefined,
  });
  useEffect(
    () =>
      onHistoryChanged(() => {
        setAttempt((previous) => previous + 1);
      }),
    [],
  );
  const key = `${String(journeyId)}/${again}/${String(attempt)}`;
  useEffect(() => {
    if (journeyId === undefined) return undefined;
    let newest = true;
    readMapLegs(journeyId).then(
      (map) => {
        if (newest && mounted.current) setOutcome({ key, shown: { kind: 'loaded', map } });
      },
      () => {
        if (newest && mounted.current) setOutcome({ key, shown: { kind: 'failed' } });
      },
    );
    return () => {
      newest = false;
    };
  }, [journeyId, key, mounted]);
  return {
    shown: outcome.key === key ? outcome.shown : undefined,
    retry: () => {
      setAttempt((previous) => previous + 1);
    },
  };
}
