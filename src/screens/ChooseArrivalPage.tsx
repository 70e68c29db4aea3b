import { IonContent } from '../ionic/content.ts';
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ApiHandler } from '../timetable/api_handler.ts';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import type { DateTime } from '../date_time.ts';
import type { Departure } from '../transport_helper/index.ts';
import { ChooseDeparturePage } from './ChooseDeparturePage.tsx';
import { useLegRecording } from './leg_recording.ts';
import { BusyLine } from '../components/BusyLine.tsx';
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
import { stationNameText } from '../screen_support/station_name_text.ts';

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
            <h2 className={struck}>{stationNameText(arrival.stationName)}</h2>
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

/** The expected arrival at `arrival` where the service expects it later than planned. */
export function lateArrivalOf(arrival: Departure): DateTime | undefined {
  const forecast = liveInfoOf(arrival)?.arrival;
  if (forecast === undefined) return undefined;
  return forecast.expected.difference(forecast.planned).microseconds > 0
    ? forecast.expected
    : undefined;
}

/** The list while nothing is listed; one array, so that the list's inputs stay the same. */
const noArrivals: readonly Departure[] = [];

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
  const { saving, saveFailure, dismissSaveFailure, record } = useLegRecording(journeyId);

  const _handleArrivalTapped = (
    boarding: Departure,
    arrival: Departure,
    position: number,
  ): Promise<void> =>
    record(boarding, arrival, position, state.kind === 'listed' ? state.items : [], (leg, undo) => {
      if (mounted.current) {
        navigation.open(() => (
          <ChooseDeparturePage
            station={leg.station}
            journeyId={leg.journeyId}
            arrival={leg.arrival}
            lateArrival={lateArrivalOf(leg.arrival)}
            recordedLeg={
              undo === undefined ? undefined : { stopName: leg.arrival.stationName, undo }
            }
          />
        ));
      }
    });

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
