import { IonContent } from '../ionic/content.ts';
import { checkmark } from 'ionicons/icons';
import { useCallback, useState, type ReactElement } from 'react';
import { ApiHandler } from '../timetable/api_handler.ts';
import { DateTime } from '../date_time.ts';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import { Journey, type Departure, type Station } from '../transport_helper/index.ts';
import { ChooseArrivalPage } from './ChooseArrivalPage.tsx';
import { BottomStack } from '../components/BottomStack.tsx';
import { FloatingButton } from '../components/FloatingButton.tsx';
import { LiveState } from '../components/LiveState.tsx';
import { MomentPicker, type BoardMoment } from '../components/MomentPicker.tsx';
import { liveInfoOf } from '../timetable/live_info.ts';
import { JourneyDetailPage } from './JourneyDetailPage.tsx';
import { FailureLine, NothingFoundLine } from '../components/StatusLine.tsx';
import { TappableList } from '../components/TappableList.tsx';
import { TitleBar } from '../components/TitleBar.tsx';
import { Snackbar } from '../components/Snackbar.tsx';
import { UndoSnackbar } from '../components/UndoSnackbar.tsx';
import { storeFailureKind } from '../screen_support/failure_kind.ts';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';
import { useTimetableList } from '../screen_support/timetable_list.ts';
import { stationNameText } from '../screen_support/station_name_text.ts';
import './ride_facts.css';

/**
 * The departures, two lines each, in the given order; a tap hands the departure over. Where the
 * previous leg arrives late (`lateArrival`, its expected arrival), a departure that leaves before
 * it (at its expected time where the board forecasts one) says "before your arrival"; it can
 * still be tapped.
 */
export function DepartureList(props: {
  departures: readonly Departure[];
  lateArrival?: DateTime | undefined;
  onDepartureTapped: (departure: Departure) => void;
}): ReactElement {
  return (
    <TappableList
      twoLines
      items={props.departures}
      keyOf={(departure) => departure.ref}
      label={(departure) => {
        const live = liveInfoOf(departure);
        const struck = live?.cancelled === true ? 'trevalo-cancelled' : undefined;
        return (
          <>
            <h2
              className={struck}
            >{`${departure.vehicleName}: ${stationNameText(departure.direction)}`}</h2>
            <p>
              <span className={`trevalo-planned-time ${struck ?? ''}`}>
                {departure.departureTime.toString()}
              </span>
              <LiveState info={live} forecast={live?.departure} />
              {props.lateArrival !== undefined && leavesBefore(departure, props.lateArrival) && (
                <span className="trevalo-before-arrival">before your arrival</span>
              )}
            </p>
          </>
        );
      }}
      onTapped={props.onDepartureTapped}
    />
  );
}

/** Whether `departure` leaves (at its expected time where the board forecasts one) before `moment`. */
function leavesBefore(departure: Departure, moment: DateTime): boolean {
  const leaves = liveInfoOf(departure)?.departure?.expected ?? departure.departureTime;
  return moment.difference(leaves).microseconds > 0;
}

/** What a departure board shows and continues with. */
export interface ChooseDeparturePageProps {
  /** The station whose departures are listed. */
  station: Station;
  /** The journey being recorded; absent on the board of a journey's first leg. */
  journeyId?: number | undefined;
  /** The stop event at which the previous leg ended; absent on the first leg's board. */
  arrival?: Departure | undefined;
  /**
   * The expected arrival of the previous leg where the service expected it later than planned;
   * absent otherwise.
   */
  lateArrival?: DateTime | undefined;
  /** The leg whose recording opened this board, which "Undo" removes; absent otherwise. */
  recordedLeg?: RecordedLegUndo | undefined;
}

/** A leg just recorded: where it ended, and how to remove it again. */
export interface RecordedLegUndo {
  stopName: string;
  undo: () => Promise<void>;
}

/**
 * The live departures of one station, from the previous leg's arrival or from now on. A tapped
 * departure opens its trip's stops; the finish button shows the journey recorded so far.
 */
export function ChooseDeparturePage({
  station,
  journeyId,
  arrival,
  lateArrival,
  recordedLeg,
}: ChooseDeparturePageProps): ReactElement {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [undoOffered, setUndoOffered] = useState(recordedLeg !== undefined);
  const [undoFailure, setUndoFailure] = useState<{ error: unknown } | undefined>();
  const dismissUndo = useCallback(() => {
    setUndoOffered(false);
  }, []);
  const dismissUndoFailure = useCallback(() => {
    setUndoFailure(undefined);
  }, []);
  const undo = (): void => {
    if (recordedLeg === undefined || !mounted.current) return;
    recordedLeg.undo().then(
      () => {
        if (mounted.current) navigation.back();
      },
      (error: unknown) => {
        if (mounted.current) setUndoFailure({ error });
      },
    );
  };
  // A first leg's board lists from now, a later leg's from the arrival, until another moment is
  // chosen in the header.
  const [chosen, setChosen] = useState<BoardMoment | undefined>();
  const shown: BoardMoment = chosen ?? arrival?.arrivalTime ?? 'now';
  const loadDepartures = useCallback(
    () => ApiHandler.departures(station.id, shown === 'now' ? DateTime.now() : shown),
    [station, shown],
  );
  const { state, retry } = useTimetableList(loadDepartures);

  const _handleDepartureTapped = (departure: Departure): void => {
    if (!mounted.current) return;
    navigation.open(() => <ChooseArrivalPage departure={departure} journeyId={journeyId} />);
  };

  const loadJourney = async (id: number): Promise<void> => {
    const journey = await Journey.dbGet(id);
    if (mounted.current) navigation.open(() => <JourneyDetailPage journey={journey} />);
  };

  const finish = (): void => {
    if (!mounted.current) return;
    if (journeyId !== undefined) loadJourney(journeyId).catch(ignoreFailure);
  };

  return (
    <>
      <TitleBar
        busy={state.kind === 'loading'}
      >{`Departures for ${stationNameText(station.name)}`}</TitleBar>
      <IonContent>
        <p className="trevalo-full-name trevalo-column">{stationNameText(station.name)}</p>
        <div className="trevalo-header-row trevalo-column">
          <span className="trevalo-arrive-at">
            {arrival === undefined ? '' : `arrive at ${arrival.arrivalTime.toString()}`}
          </span>
          <MomentPicker shown={shown} onChosen={setChosen} />
        </div>
        {state.kind === 'failed' && (
          <FailureLine what="Departures" error={state.error} onRetry={retry} />
        )}
        {state.kind === 'listed' && state.items.length === 0 && (
          <NothingFoundLine text="No departures" />
        )}
        <DepartureList
          departures={state.kind === 'listed' ? state.items : []}
          lateArrival={lateArrival}
          onDepartureTapped={_handleDepartureTapped}
        />
        <div className="trevalo-list-end-space" />
        <BottomStack
          button={<FloatingButton icon={checkmark} tooltip="Finish route" onPress={finish} />}
        >
          {undoOffered && recordedLeg !== undefined && (
            <UndoSnackbar
              line={`Leg to ${recordedLeg.stopName} recorded`}
              onUndo={undo}
              onDismiss={dismissUndo}
            />
          )}
          {undoFailure !== undefined && (
            <Snackbar
              line="couldn't undo this leg"
              detail={storeFailureKind(undoFailure.error)}
              onDismiss={dismissUndoFailure}
            />
          )}
        </BottomStack>
      </IonContent>
    </>
  );
}
