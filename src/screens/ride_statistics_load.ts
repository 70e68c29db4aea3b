import { useEffect, useState } from 'react';
import { onHistoryChanged } from '../history/removal/history_changes.ts';
import { loadRideStatistics } from '../history/ride/ride_statistics.ts';
import type { RideStatistics } from '../history/ride/ride_statistics_values.ts';
import { useMounted } from '../navigation/navigation_context.ts';

/** The ride figures as they stand: being added up (undefined), failed, or loaded. */
export type RideStatisticsShown =
  { kind: 'loaded'; statistics: RideStatistics } | { kind: 'failed' } | undefined;

/**
 * The statistics screen's ride figures, all scopes at once, read a step at a time beside the
 * store once `ready` (the screen's other figures have been answered, so that they never wait behind
 * it), and again after a retry, a removal or an undo.
 */
export function useRideStatisticsLoad(ready: boolean): {
  shown: RideStatisticsShown;
  retry: () => void;
} {
  const mounted = useMounted();
  const [started, setStarted] = useState(ready);
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{ attempt: number; shown: RideStatisticsShown }>();
  if (ready && !started) setStarted(true);
  useEffect(
    () =>
      onHistoryChanged(() => {
        setAttempt((previous) => previous + 1);
      }),
    [],
  );
  useEffect(() => {
    if (!started) return;
    let newest = true;
    // A reading no longer wanted stops between two steps instead of keeping the store busy.
    const stop = new AbortController();
    loadRideStatistics(stop.signal).then(
      (statistics) => {
        if (newest && mounted.current) {
          setOutcome({ attempt, shown: { kind: 'loaded', statistics } });
        }
      },
      () => {
        if (newest && mounted.current) setOutcome({ attempt, shown: { kind: 'failed' } });
      },
    );
    return () => {
      newest = false;
      stop.abort();
    };
  }, [started, attempt, mounted]);
  return {
    shown: outcome?.attempt === attempt ? outcome.shown : undefined,
    retry: () => {
      setAttempt((previous) => previous + 1);
    },
  };
}
