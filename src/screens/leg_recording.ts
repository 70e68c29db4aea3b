import { useCallback, useRef, useState } from 'react';
import { BusySignal } from '../components/BusyLine.tsx';
import { RemovalRefusedError } from '../history/removal/removal_refused.ts';
import { changeLastLeg, removeLeg } from '../history/removal/store_removal.ts';
import { useMounted } from '../navigation/navigation_context.ts';
import { Journey, Segment, Station, type Departure } from '../transport_helper/index.ts';

/**
 * A recorded leg: where it ended, the journey it belongs to and its segment, and the place of its
 * alighting stop among the trip's stops after boarding.
 */
export interface RecordedLeg {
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

/**
 * The trip stops screen's recording and its failure: the one leg the screen has recorded, the
 * busy signal while a tap is recorded, and the failure to show. `record` stores the tapped leg
 * (records it, opens it again without a write when its stop is tapped again, or changes it into
 * the new one) and hands it to `recorded`, with the undo that removes it unless it was only
 * opened again; a tap while an earlier one is still being recorded is passed over.
 */
export function useLegRecording(journeyId: number | undefined): {
  saving: BusySignal;
  saveFailure: { error: unknown } | undefined;
  dismissSaveFailure: () => void;
  record: (
    boarding: Departure,
    arrival: Departure,
    position: number,
    recorded: (leg: RecordedLeg, undo: (() => Promise<void>) | undefined) => void,
  ) => Promise<void>;
} {
  const mounted = useMounted();
  const recording = useRef(false);
  const [saving] = useState(() => new BusySignal());
  const [saveFailure, setSaveFailure] = useState<{ error: unknown } | undefined>();
  /** The leg this screen has recorded, while it is recorded. */
  const recorded = useRef<RecordedLeg | undefined>(undefined);
  const dismissSaveFailure = useCallback(() => {
    setSaveFailure(undefined);
  }, []);

  const record = async (
    boarding: Departure,
    arrival: Departure,
    position: number,
    done: (leg: RecordedLeg, undo: (() => Promise<void>) | undefined) => void,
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
      done(leg, again !== undefined ? undefined : undo);
    } catch (error) {
      // Nothing opens; the stop can be tapped again.
      if (mounted.current) setSaveFailure({ error });
    } finally {
      recording.current = false;
      saving.set(false);
    }
  };

  return { saving, saveFailure, dismissSaveFailure, record };
}
