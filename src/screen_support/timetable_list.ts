import { useCallback, useEffect, useState } from 'react';
import { NothingFoundError } from '../errors.ts';
import { useMounted } from '../navigation/navigation_context.ts';
import { isServerErrorAnswer } from './failure_kind.ts';

/**
 * Where a screen's timetable list stands: under way, listed (an empty list is "nothing found"),
 * or failed with the request's error.
 */
export type ListState<T> =
  | { kind: 'loading' }
  | { kind: 'listed'; items: readonly T[] }
  | { kind: 'failed'; error: unknown };

/**
 * The outcome of a request's failure: the service's "nothing matches" (the list member left out
 * of a sound answer) is an empty list, every other failure stays a failure. A server error's
 * answer without the list is a failure, not "nothing found".
 */
export function failedListState<T>(error: unknown): ListState<T> {
  return error instanceof NothingFoundError && !isServerErrorAnswer(error)
    ? { kind: 'listed', items: [] }
    : { kind: 'failed', error };
}

/**
 * Loads a screen's list when the screen opens, again whenever `request` changes (it changes only
 * with what the screen asks for) and on `retry`; while a load is under way the state is
 * "loading". Outcomes that arrive after the screen was closed, or after a newer attempt started,
 * change nothing.
 */
export function useTimetableList<T>(request: () => Promise<readonly T[]>): {
  state: ListState<T>;
  retry: () => void;
} {
  const open = useMounted();
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<
    { request: () => Promise<readonly T[]>; attempt: number; state: ListState<T> } | undefined
  >();

  useEffect(() => {
    let newest = true;
    const settle = (state: ListState<T>): void => {
      if (newest && open.current) setOutcome({ request, attempt, state });
    };
    request().then(
      (items) => {
        settle({ kind: 'listed', items });
      },
      (error: unknown) => {
        settle(failedListState<T>(error));
      },
    );
    return () => {
      newest = false;
    };
  }, [request, attempt, open]);

  const retry = useCallback(() => {
    if (!open.current) return;
    setAttempt((previous) => previous + 1);
  }, [open]);

  const state: ListState<T> =
    outcome?.request === request && outcome.attempt === attempt
      ? outcome.state
      : { kind: 'loading' };
  return { state, retry };
}
