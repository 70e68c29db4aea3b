import { useCallback, useRef, useState } from 'react';
import { BusySignal } from '../components/BusyLine.tsx';
import { RemovalRefusedError } from '../history/removal/removal_refused.ts';
import { changeLastLeg, removeLeg } from '../history/removal/store_removal.ts';
import { useMounted } from '../navigation/navigation_context.ts';
import { captureLegFacts } from '../history/ride/leg_capture.ts';
import { NO_LEG_FACTS, type LegFacts } from '../history/ride/leg_facts.ts';
import {
  issueStatements,
  legFactStatements,
  type LegIds,
} from '../history/ride/leg_fact_writes.ts';
import { DbHelper, Journey, Segment, Station, type Departure } from '../transport_helper/index.ts';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';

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
 * Stores the leg from `departure` to `arrival` with what the answers said of it (`facts`): the
 * segment first, then the alighting station is read back (by then the segment's write, issued
 * earlier, has set its id and its stop events'), then the segment starts a new journey or is
 * appended to `journeyId`. The leg's facts are written in the same unit of the store as its link,
 * so that the leg and its facts are there together or not at all. It settles once the leg's link
 * is durable, so that a board that opens after it shows a leg that an interruption cannot take
 * back.
 */
async function recordLeg(
  departure: Departure,
  arrival: Departure,
  position: number,
  journeyId: number | undefined,
  facts: LegFacts,
): Promise<RecordedLeg> {
  const segment = await Segment.fromDepartures(departure, arrival);
  const station = await Station.dbGet(arrival.station);
  const segmentId = segmentIdOf(segment);
  const ids = legIdsOf(segment, segmentId);
  const factWrites = ids === undefined ? [] : legFactStatements(ids, facts);
  const issueFacts = () => {
    if (factWrites.length === 0) return;
    for (const write of issueStatements(DbHelper.db, factWrites)) void write.catch(ignoreFailure);
  };
  let linked: Promise<void>;
  let started: Journey | undefined;
  // Without facts the link's own write is as it always was, durable when it comes back.
  const unit = factWrites.length === 0 ? undefined : DbHelper.db.openUnit();
  try {
    if (journeyId === undefined) {
      // The journey's insert opens the unit and comes back at once; its link waits for the whole
      // unit, facts included, to be durable.
      const { journey, stored } = await Journey.startFromSegment(segment);
      issueFacts();
      started = journey;
      linked = stored;
    } else {
      // The link is issued last: the unit's first result comes back at once, every later one
      // only once the whole unit is durable.
      issueFacts();
      linked = Journey.dbAppendJourneySegment(journeyId, segmentId);
    }
  } finally {
    unit?.close();
  }
  await linked;
  if (journeyId !== undefined) return { station, journeyId, segmentId, arrival, position };
  if (started?.id === undefined) throw new TypeError('The new journey was stored without an id');
  return { station, journeyId: started.id, segmentId, arrival, position };
}

function segmentIdOf(segment: Segment): number {
  if (segment.id === undefined) throw new TypeError('The segment was stored without an id');
  return segment.id;
}

/** The ids the leg's facts are kept under; none while a stop event has no id of its own. */
function legIdsOf(segment: Segment, segmentId: number): LegIds | undefined {
  const start = segment.start.id;
  const end = segment.end.id;
  return start === undefined || end === undefined ? undefined : { segment: segmentId, start, end };
}

/**
 * Changes the leg this screen recorded into the leg from `departure` to `arrival`, at the same
 * position of the same journey, as one unit of the store: the new leg's stop events, segment and
 * facts and the link's change are written together or not at all. Refused with a
 * `RemovalRefusedError`, writing nothing, when the recorded leg is no longer the journey's last.
 */
async function changeLeg(
  departure: Departure,
  arrival: Departure,
  position: number,
  recorded: RecordedLeg,
  facts: LegFacts,
): Promise<RecordedLeg> {
  const station = await Station.dbGet(arrival.station);
  const segmentId = await changeLastLeg(
    recorded.journeyId,
    recorded.segmentId,
    departure,
    arrival,
    facts,
  );
  return { station, journeyId: recorded.journeyId, segmentId, arrival, position };
}

/**
 * The trip stops screen's recording and its failure: the one leg the screen has recorded, the
 * busy signal while a tap is recorded, and the failure to show. `record` stores the tapped leg,
 * with what the answers said of it and the trip's stops after boarding as the screen lists them,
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
    stopsAfterBoarding: readonly Departure[],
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
    stopsAfterBoarding: readonly Departure[],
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
      const facts =
        again === undefined
          ? captureLegFacts(boarding, arrival, stopsAfterBoarding.slice(0, position + 1))
          : NO_LEG_FACTS;
      const leg =
        again ??
        (previous === undefined
          ? await recordLeg(boarding, arrival, position, journeyId, facts)
          : await changeLeg(boarding, arrival, position, previous, facts));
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
