import { IonButton, IonIcon } from '../ionic/buttons.ts';
import { IonCard, IonContent } from '../ionic/content.ts';
import { arrowForward, ellipsisVertical } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { onHistoryChanged } from '../history/removal/history_changes.ts';
import { TimeSpan } from '../date_time.ts';
import { deleteJourney, putBackRemoved, removeLeg } from '../history/removal/store_removal.ts';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import type { RemovedRows } from '../history/removal/removed_rows.ts';
import { Journey, type Segment } from '../transport_helper/index.ts';
import { Snackbar } from '../components/Snackbar.tsx';
import { UndoSnackbar } from '../components/UndoSnackbar.tsx';
import { storeFailureKind } from '../screen_support/failure_kind.ts';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';
import { offerUndo } from '../screen_support/undo_offer.ts';
import { undoFailureKind } from '../screen_support/undo_failure.ts';
import { RemovalRefusedError } from '../history/removal/removal_refused.ts';
import { timeOf } from '../utilities.ts';
import { JourneyOverviewPage } from './JourneyOverviewPage.tsx';
import { TitleBar } from '../components/TitleBar.tsx';
import { boardingText } from '../screen_support/moment_text.ts';

/** The duration as the title bar shows it: hours, minutes and seconds, then "h" ("1:05:00h"). */
export function durationText(duration: TimeSpan): string {
  const text = duration.toString();
  const fraction = text.indexOf('.');
  return `${fraction < 0 ? text : text.slice(0, fraction)}h`;
}

/** The journey's legs in journey order, one card each: vehicle and direction, then both stops. */
export function SegmentList({
  journey,
  onRemoveLeg,
  removing = false,
}: {
  journey: Journey;
  /** Offers "Remove leg" on each card when given. */
  onRemoveLeg?: ((segment: Segment) => void) | undefined;
  /** While a removal runs, "Remove leg" takes no taps. */
  removing?: boolean;
}): ReactElement {
  return (
    <div className="trevalo-column trevalo-segment-list">
      {journey.segments.map((segment, index) => (
        <IonCard key={segment.id ?? `index-${index}`}>
          <div className="trevalo-card-lines">
            <div className="trevalo-line trevalo-line-strong">
              <span>{segment.vehicle.name}</span>
              <IonIcon icon={arrowForward} aria-label="towards" className="trevalo-inline-icon" />
              <span>{segment.start.direction}</span>
            </div>
            <div className="trevalo-line">
              <span className="trevalo-time">{timeOf(segment.start.departureTime)}</span>
              <span>{segment.start.stationName}</span>
            </div>
            <div className="trevalo-line">
              <span className="trevalo-time">{timeOf(segment.end.arrivalTime)}</span>
              <span>{segment.end.stationName}</span>
            </div>
          </div>
          {onRemoveLeg !== undefined && (
            <div className="trevalo-card-actions">
              <IonButton
                fill="clear"
                size="small"
                disabled={removing}
                onClick={() => {
                  onRemoveLeg(segment);
                }}
              >
                Remove leg
              </IonButton>
            </div>
          )}
        </IonCard>
      ))}
    </div>
  );
}

/** The date and time of the journey's first boarding, above its legs (none without legs). */
function JourneyWhen({ journey }: { journey: Journey }): ReactElement | null {
  const boarded = journey.segments[0]?.start.departureTime;
  if (boarded === undefined) return null;
  return <p className="trevalo-journey-when trevalo-column">{boardingText(boarded)}</p>;
}

/**
 * The snackbar of a failed removal; a refused one (the leg or journey was taken already, by an
 * earlier tap) needs none, and leaves the pending "Undo" as it was.
 */
function removalFailed(line: string) {
  return (error: unknown): { line: string; detail: string } | undefined =>
    error instanceof RemovalRefusedError ? undefined : { line, detail: storeFailureKind(error) };
}

/** What the screen last did to the journey, with the rows to put back on "Undo". */
interface Removal {
  line: string;
  removed: RemovedRows;
}

/**
 * One recorded journey, leg by leg, with its total duration. Each leg can be removed, with an
 * "Undo" that puts back exactly what was removed; the screen then shows the journey as the store
 * has it. Its menu deletes the journey and returns to "Your Journeys", which offers the "Undo".
 * A removal runs once per tap: while one (or an undo) runs, the controls take no taps.
 */
export function JourneyDetailPage({ journey }: { journey: Journey }): ReactElement {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [shown, setShown] = useState<Journey | undefined>(journey);
  const [menuOpen, setMenuOpen] = useState(false);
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
  const run = <T,>(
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
    setMenuOpen(false);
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

  return (
    <>
      <TitleBar
        end={
          <IonButton
            disabled={shown === undefined}
            aria-label="More"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => {
              setMenuOpen((open) => !open);
            }}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        }
      >
        <span className="trevalo-title-lines">
          <span>Connection Details</span>
          <span className="trevalo-subtitle">{`Duration: ${durationText(
            shown?.duration ?? TimeSpan.zero,
          )}`}</span>
        </span>
      </TitleBar>
      <IonContent>
        {menuOpen && (
          <div slot="fixed" className="trevalo-inline-menu" role="menu" aria-label="More">
            <button type="button" role="menuitem" disabled={removing} onClick={deleteWhole}>
              Delete journey
            </button>
          </div>
        )}
        {shown !== undefined && <JourneyWhen journey={shown} />}
        {shown === undefined ? (
          <p className="trevalo-centred" role="status">
            This journey was deleted
          </p>
        ) : (
          <SegmentList journey={shown} onRemoveLeg={removeOne} removing={removing} />
        )}
        <div className="trevalo-bottom-action">
          <IonButton
            fill="clear"
            onClick={() => {
              navigation.open(() => <JourneyOverviewPage />);
            }}
          >
            View all Journeys
          </IonButton>
        </div>
        {removal !== undefined && (
          <UndoSnackbar line={removal.line} onUndo={undo} onDismiss={dismissRemoval} />
        )}
        {failure !== undefined && (
          <Snackbar line={failure.line} detail={failure.detail} onDismiss={dismissFailure} />
        )}
      </IonContent>
    </>
  );
}
