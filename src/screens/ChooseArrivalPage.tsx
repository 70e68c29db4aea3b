import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ApiHandler } from '../api_handler.ts';
import { useMounted, useNavigation } from '../navigation/navigation_context.ts';
import { Journey, Segment, Station, type Departure } from '../transport_helper/index.ts';
import { ChooseDeparturePage } from './ChooseDeparturePage.tsx';
import { TappableList } from './TappableList.tsx';
import { TitleBar } from './TitleBar.tsx';
import { ignoreFailure } from './ignore_failure.ts';

/** The trip's stops after boarding, two lines each; a tap hands the boarding and the stop over. */
export function ArrivalList(props: {
  departure: Departure;
  arrivals: readonly Departure[];
  onArrivalTapped: (departure: Departure, arrival: Departure) => void;
}): ReactElement {
  return (
    <TappableList
      items={props.arrivals}
      keyOf={(arrival) => arrival.station}
      label={(arrival) => (
        <>
          <h2>{arrival.stationName}</h2>
          <p>{arrival.arrivalTime.toString()}</p>
        </>
      )}
      onTapped={(arrival) => {
        props.onArrivalTapped(props.departure, arrival);
      }}
    />
  );
}

/** A recorded leg: where it ended and the journey it belongs to. */
interface RecordedLeg {
  station: Station;
  journeyId: number;
}

/**
 * Stores the leg from `departure` to `arrival`: the segment first, then the alighting station is
 * read back (by then the segment's write, issued earlier, has set its id), then the segment
 * starts a new journey or is appended to `journeyId` without waiting.
 */
async function recordLeg(
  departure: Departure,
  arrival: Departure,
  journeyId: number | undefined,
): Promise<RecordedLeg> {
  const segment = await Segment.fromDepartures(departure, arrival);
  const station = await Station.dbGet(arrival.station);
  if (journeyId === undefined) {
    const journey = await Journey.fromSegment(segment);
    if (journey.id === undefined) throw new TypeError('The new journey was stored without an id');
    return { station, journeyId: journey.id };
  }
  if (segment.id === undefined) throw new TypeError('The segment was stored without an id');
  void Journey.dbAppendJourneySegment(journeyId, segment.id);
  return { station, journeyId };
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
 * opens the departure board of that stop, from the arrival time on.
 */
export function ChooseArrivalPage({ departure, journeyId }: ChooseArrivalPageProps): ReactElement {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [arrivals, setArrivals] = useState<readonly Departure[]>([]);
  const recording = useRef(false);

  useEffect(() => {
    const loadArrivals = async (ref: string): Promise<void> => {
      const answer = await ApiHandler.tripDetail(ref, departure.station);
      if (mounted.current) setArrivals(answer);
    };
    loadArrivals(departure.ref).catch(ignoreFailure);
  }, [departure, mounted]);

  const _handleArrivalTapped = async (boarding: Departure, arrival: Departure): Promise<void> => {
    // A tap while an earlier one is still being recorded would record the same leg twice.
    if (recording.current) return;
    recording.current = true;
    try {
      const leg = await recordLeg(boarding, arrival, journeyId);
      if (mounted.current) {
        navigation.open(() => (
          <ChooseDeparturePage station={leg.station} journeyId={leg.journeyId} arrival={arrival} />
        ));
      }
    } finally {
      recording.current = false;
    }
  };

  return (
    <>
      <TitleBar>{`Arrivals for ${departure.vehicleName}`}</TitleBar>
      <IonContent>
        <ArrivalList
          departure={departure}
          arrivals={arrivals}
          onArrivalTapped={(boarding, arrival) => {
            _handleArrivalTapped(boarding, arrival).catch(ignoreFailure);
          }}
        />
      </IonContent>
    </>
  );
}
