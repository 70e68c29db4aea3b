import { useEffect, useRef, useState } from 'react';
import { onHistoryChanged } from '../history/removal/history_changes.ts';
import { readStatistics, type HistoryStatistics } from '../history/statistics/statistics.ts';
import { useMounted } from '../navigation/navigation_context.ts';

/** The figures of the chosen scope as they stand: being added up, failed, or loaded. */
export type StatisticsShown =
  { kind: 'loaded'; figures: HistoryStatistics } | { kind: 'failed' } | undefined;

type Outcome =
  | { kind: 'loaded'; scope: number | undefined; attempt: number; figures: HistoryStatistics }
  | { kind: 'failed'; scope: number | undefined; attempt: number };

/**
 * The statistics screen's loading and failure states: the figures of the chosen scope (all time
 * or a year), the years there are figures for, and a retry. Figures already added up are shown
 * again at once when their scope is chosen again; a retry, a removal or an undo starts afresh.
 */
export function useStatisticsLoad(): {
  scope: number | undefined;
  choose: (scope: number | undefined) => void;
  years: readonly number[];
  shown: StatisticsShown;
  retry: () => void;
} {
  const mounted = useMounted();
  const [scope, setScope] = useState<number | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  // A removal or an undo changes what is shown: it is read afresh, to show when next on top.
  useEffect(
    () =>
      onHistoryChanged(() => {
        setAttempt((previous) => previous + 1);
      }),
    [],
  );
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  const [years, setYears] = useState<readonly number[]>([]);

  // Figures already added up on this screen are shown again at once when their scope is
  // chosen again; a retry starts afresh.
  const added = useRef(new Map<number | undefined, HistoryStatistics>());

  useEffect(() => {
    let newest = true;
    const known = added.current.get(scope);
    const answer = known === undefined ? readStatistics(scope) : Promise.resolve(known);
    answer.then(
      (figures) => {
        if (!newest || !mounted.current) return;
        added.current.set(scope, figures);
        setOutcome({ kind: 'loaded', scope, attempt, figures });
        setYears(figures.years);
      },
      () => {
        if (newest && mounted.current) setOutcome({ kind: 'failed', scope, attempt });
      },
    );
    return () => {
      newest = false;
    };
  }, [scope, attempt, mounted]);

  const current = outcome !== undefined && outcome.scope === scope && outcome.attempt === attempt;
  const retry = (): void => {
    added.current.clear();
    setAttempt((previous) => previous + 1);
  };
  return {
    scope,
    choose: setScope,
    years,
    shown: current ? outcome : undefined,
    retry,
  };
}
