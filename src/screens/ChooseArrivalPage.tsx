import { IonContent } from '../ionic/content.ts';
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ApiHandler } from '../timetable/api_handler.ts';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import { Journey, Segment, Station, type Departure } from '../transport_helper/index.ts';
import { ChooseDeparturePage } from './ChooseDeparturePage.tsx';
import { BusyLine, BusySignal } from '../components/BusyLine.tsx';
import { LiveState } from '../components/LiveState.tsx';
import { Snackbar } from '../components/Snackbar.tsx';
import { liveInfoOf } from '../timetable/live_info.ts';
import { FailureLine, NothingFoundLine } from '../components/StatusLine.tsx';
import { TappableList } from '../components/TappableList.tsx';
import { TitleBar } from '../components/TitleBar.tsx';
import { storeFailureKind } from '../screen_support/failure_kind.ts';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';
import { useTimetableList } from '../screen_support/timetable_list.ts';
import { RemovalRefusedError } from '../history/removal/removal_refused.ts';
import { changeLastLeg, removeLeg } from '../history/removal/store_removal.ts';

/**
 * The trip's stops after boarding, two lines each; a tap hands the boarding and the stop over.
 * Its rows are built again only when its inputs change, not when a tap's recording starts.
 */
export const ArrivalList = memo(function ArrivalList(props: {
  departure: Departure;
  arrivals: readonly Departure[];
  /** Gets the boarding, the tapped stop and its place in the list (the trip's stops after boarding). */
  onArrivalTapped: (departure: Departure, arrival: Departure, position: number) => void;
}): ReactElement {
  return (
    <TappableList
      twoLines
      items={props.arrivals}
      keyOf={(arrival) => arrival.station}
      label={(arrival) => {
        const live = liveInfoOf(arrival);
        const struck = live?.cancelled === true ? 'trevalo-cancelled' : undefined;
        return (
          <>
            <h2 className={struck}>{arrival.stationName}</h2>
            <p>
              <span className={`trevalo-planned-time ${struck ?? ''}`}>
                {arrival.arrivalTime.toString()}
              </span>
              <LiveState info={live} forecast={live?.arrival} />
            </p>
          </>
        );
      }}
      onTapped={(arrival) => {
        props.onArrivalTapped(props.departure, arrival, props.arrivals.indexOf(arrival));
      }}
    />
  );
});

/** The list while nothing is listed; one array, so that the list's inputs stay the same. */
const noArrivals: readonly Departure[] = [];

/**
 * A recorded leg: where it ended, the journey it belongs to and its segment, and the place of its
 * alighting stop among the trip's stops after boarding.
 */
interface RecordedLeg {
  station: Station;
  journeyId: number;
  segmentId: number;
  arrival: Departure;
  position: number;
}

/**
 * Stores the leg from `departure` to `arrival`: the segment first, then the alighting station is
 * read back (by then the segment's write, issued earlier, has set its id), then the segment
 * starts a new journey or is appended to `journeyId`. It settles once the leg's link is durable,
 * so that a board that opens after it shows a leg that an interruption cannot take back.
 */
async function recordLeg(
  departure: Departure,
  arrival: Departure,
  position: number,
  journeyId: number | undefined,
): Promise<RecordedLeg> {
  const segment = await Segment.fromDepartures(departure, arrival);
  const station = await Station.dbGet(arrival.station);
  if (journeyId === undefined) {
    const { journey, stored } = await Journey.startFromSegment(segment);
    await stored;
    if (journey.id === undefined) throw new TypeError('The new journey was stored without an id');
    return { station, journeyId: journey.id, segmentId: segmentIdOf(segment), arrival, position };
  }
  const segmentId = segmentIdOf(segment);
  await Journey.dbAppendJourneySegment(journeyId, segmentId);
  return { station, journeyId, segmentId, arrival, position };
}

function segmentIdOf(segment: Segment): number {
  if (segment.id === undefined) throw new TypeError('The segment was stored without an id');
  return segment.id;
}

/**
 * Changes the leg this screen recorded into the leg from `departure` to `arrival`, at the same
 * position of the same journey, as one unit of the store: the new leg's stop events and segment
 * and the link's change are written together or not at all. Refused with a
 * `RemovalRefusedError`, writing nothing, when the recorded leg is no longer the journey's last.
 */
async function changeLeg(
  departure: Departure,
  arrival: Departure,
  position: number,
  recorded: RecordedLeg,
): Promise<RecordedLeg> {
  const station = await Station.dbGet(arrival.station);
  const segmentId = await changeLastLeg(recorded.journeyId, recorded.segmentId, departure, arrival);
  return { station, journeyId: recorded.journeyId, segmentId, arrival, position };
}

/** What a trip stops screen shows and records into. */
export interface ChooseArrivalPageProps {
  /** The trip's stop event at the boarding station. */
  departure: Departure;
  /** The journey being recorded; absent for a journey's first leg. */
  journeyId?: number | undefined;
}

/**
 * The stops the chosen trip serves after the boarding station. Tapping one records the leg and
 * opens the departure board of that stop, from the arrival time on. The screen records at most
 * one leg: reached again by the back action, a tap on the stop it recorded opens that stop's
 * board again without a write, and a tap on another stop changes the recorded leg into the new
 * one while it is still its journey's last (else it says that later legs must go first).
 */
export function ChooseArrivalPage({ departure, journeyId }: ChooseArrivalPageProps): ReactElement {
  const navigation = useNavigation();
  const mounted = useMounted();
  const loadArrivals = useCallback(
    () => ApiHandler.tripDetail(departure.ref, departure.station),
    [departure],
  );
  const { state, retry } = useTimetableList(loadArrivals);
  const recording = useRef(false);
  const [saving] = useState(() => new BusySignal());
  const [saveFailure, setSaveFailure] = useState<{ error: unknown } | undefined>();
  /** The leg this screen has recorded, while it is recorded. */
  const recorded = useRef<RecordedLeg | undefined>(undefined);
  const dismissSaveFailure = useCallback(() => {
    setSaveFailure(undefined);
  }, []);

  const _handleArrivalTapped = async (
    boarding: Departure,
    arrival: Departure,
    position: number,
  ): Promise<void> => {
    // A tap while an earlier one is still being recorded would record the same leg twice.
    if (recording.current) return;
    recording.current = true;
    saving.set(true);
    setSaveFailure(undefined);
    try {
      const previous = recorded.current;
      // The same stop is the same place in the trip: a trip that serves a station twice (a ring
      // or loop line) has two stops there.
      const again = previous?.position === position ? previous : undefined;
      const leg =
        again ??
        (previous === undefined
          ? await recordLeg(boarding, arrival, position, journeyId)
          : await changeLeg(boarding, arrival, position, previous));
      recorded.current = leg;
      const undo = async (): Promise<void> => {
        await removeLeg(leg.journeyId, leg.segmentId).catch((error: unknown) => {
          // A leg already removed elsewhere (the journey's detail) is gone as asked.
          if (!(error instanceof RemovalRefusedError)) throw error;
        });
        if (recorded.current === leg) recorded.current = undefined;
      };
      if (mounted.current) {
        navigation.open(() => (
          <ChooseDeparturePage
            station={leg.station}
            journeyId={leg.journeyId}
            arrival={leg.arrival}
            recordedLeg={
              again !== undefined ? undefined : { stopName: leg.arrival.stationName, undo }
            }
          />
        ));
      }
    } catch (error) {
      // Nothing opens; the stop can be tapped again.
      if (mounted.current) setSaveFailure({ error });
    } finally {
      recording.current = false;
      saving.set(false);
    }
  };

  // The list gets one tap action for the screen's life, so that a tap's re-render (the progress
  // line) does not build its rows again; the action calls the newest handler.
  const latestTapHandler = useRef(_handleArrivalTapped);
  useEffect(() => {
    latestTapHandler.current = _handleArrivalTapped;
  });
  const [onArrivalTapped] = useState(
    () =>
      (boarding: Departure, arrival: Departure, position: number): void => {
        // A closed screen takes no taps.
        if (mounted.current)
          latestTapHandler.current(boarding, arrival, position).catch(ignoreFailure);
      },
  );

  return (
    <>
      <TitleBar busy={state.kind === 'loading'}>{`Arrivals for ${departure.vehicleName}`}</TitleBar>
      <IonContent>
        <BusyLine signal={saving} />
        {state.kind === 'failed' && (
          <FailureLine what="Stops" error={state.error} onRetry={retry} />
        )}
        {state.kind === 'listed' && state.items.length === 0 && (
          <NothingFoundLine text="No later stops" />
        )}
        <ArrivalList
          departure={departure}
          arrivals={state.kind === 'listed' ? state.items : noArrivals}
          onArrivalTapped={onArrivalTapped}
        />
        {saveFailure !== undefined && (
          <Snackbar
            line={
              saveFailure.error instanceof RemovalRefusedError
                ? "couldn't change this leg"
                : "couldn't save this leg"
            }
            detail={
              saveFailure.error instanceof RemovalRefusedError
                ? 'Remove the later legs of this journey first'
                : storeFailureKind(saveFailure.error)
            }
            onDismiss={dismissSaveFailure}
          />
        )}
      </IonContent>
    </>
  );
}
