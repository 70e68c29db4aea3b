import { useCallback, useEffect, useRef, useState } from 'react';
import { onHistoryChanged } from '../history/removal/history_changes.ts';
import { RemovalRefusedError } from '../history/removal/removal_refused.ts';
import type { RemovedRows } from '../history/removal/removed_rows.ts';
import { deleteJourney, putBackRemoved, removeLeg } from '../history/removal/store_removal.ts';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import { storeFailureKind } from '../screen_support/failure_kind.ts';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';
import { undoFailureKind } from '../screen_support/undo_failure.ts';
import { offerUndo } from '../screen_support/undo_offer.ts';
import { Journey, type Segment } from '../transport_helper/index.ts';

/**
 * The snackbar of a failed removal; a refused one (the leg or journey was taken already, by an
 * earlier tap) needs none, and leaves the pending "Undo" as it was.
 */
function removalFailed(line: string) {
  return (error: unknown): { line: string; detail: string } | undefined =>
    error instanceof RemovalRefusedError ? undefined : { line, detail: storeFailureKind(error) };
}

/** What the screen last did to the journey, with the rows to put back on "Undo". */
export interface Removal {
  line: string;
  removed: RemovedRows;
}

/**
 * The journey detail screen's states: the journey as the store has it (undefined once deleted),
 * the removal that "Undo" puts back, a failure to show, and whether a removal or an undo runs.
 * A removal runs once per tap: while one (or an undo) runs, another is not started.
 */
export function useJourneyRemovals(journey: Journey): {
  shown: Journey | undefined;
  removing: boolean;
  removal: Removal | undefined;
  failure: { line: string; detail: string } | undefined;
  dismissRemoval: () => void;
  dismissFailure: () => void;
  deleteWhole: () => void;
  removeOne: (segment: Segment) => void;
  undo: () => void;
} {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [shown, setShown] = useState<Journey | undefined>(journey);
  const [removal, setRemoval] = useState<Removal | undefined>();
  const [failure, setFailure] = useState<{ line: string; detail: string } | undefined>();
  /** Whether a removal or an undo is under way; the ref answers a second tap before a render. */
  const [removing, setRemoving] = useState(false);
  const running = useRef(false);
  const dismissRemoval = useCallback(() => {
    setRemoval(undefined);
  }, []);
  const dismissFailure = useCallback(() => {
    setFailure(undefined);
  }, []);
  const journeyId = journey.id;

  /** Shows the journey as the store now has it; a deleted one shows as gone. */
  const showStored = async (): Promise<void> => {
    if (journeyId === undefined) return;
    const stored = await Journey.dbGet(journeyId).catch((error: unknown) => {
      if (error instanceof RangeError) return undefined;
      throw error;
    });
    if (mounted.current) setShown(stored);
  };

  // Another screen's removal or undo may change this journey: it is read afresh, so that the
  // screen shows the change when it is next on top.
  const latestShowStored = useRef(showStored);
  useEffect(() => {
    latestShowStored.current = showStored;
  });
  useEffect(
    () =>
      onHistoryChanged(() => {
        void latestShowStored.current().catch(ignoreFailure);
      }),
    [],
  );

  /**
   * Runs one removal or undo at a time; `done` gets its outcome (also on a screen closed since:
   * a deleted journey's "Undo" is still offered on the overview), `failed` turns a failure into
   * the snackbar's line and detail (none: nothing to say).
   */
  const run = <T>(
    work: () => Promise<T>,
    failed: (error: unknown) => { line: string; detail: string } | undefined,
    done: (outcome: T) => void,
  ): void => {
    if (running.current) return;
    running.current = true;
    setRemoving(true);
    setFailure(undefined);
    work()
      .then(
        (outcome) => {
          done(outcome);
        },
        (error: unknown) => {
          if (mounted.current) setFailure(failed(error));
        },
      )
      .finally(() => {
        running.current = false;
        if (!mounted.current) return;
        setRemoving(false);
        void showStored().catch(ignoreFailure);
      });
  };

  const deleteWhole = (): void => {
    if (journeyId === undefined) return;
    run(
      () => deleteJourney(journeyId),
      removalFailed("couldn't delete this journey"),
      (removed) => {
        navigation.home();
        offerUndo({ line: 'Journey deleted', undo: () => putBackRemoved(removed) });
      },
    );
  };

  const removeOne = (segment: Segment): void => {
    const segmentId = segment.id;
    if (journeyId === undefined || segmentId === undefined) return;
    run(
      () => removeLeg(journeyId, segmentId),
      removalFailed("couldn't remove this leg"),
      (removed) => {
        setRemoval({ line: 'Leg removed', removed });
      },
    );
  };

  const undo = (): void => {
    if (removal === undefined) return;
    const { removed } = removal;
    run(
      () => putBackRemoved(removed),
      (error) => ({ line: "couldn't undo this", detail: undoFailureKind(error) }),
      () => {
        setRemoval(undefined);
      },
    );
  };

  return {
    shown,
    removing,
    removal,
    failure,
    dismissRemoval,
    dismissFailure,
    deleteWhole,
    removeOne,
    undo,
  };
}
