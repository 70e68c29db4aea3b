import type { JobValue } from '../../platform/platform.ts';
import { DbHelper, type Departure } from '../../transport_helper/index.ts';
import { NO_LEG_FACTS, type LegFacts } from '../ride/leg_facts.ts';
import { runStoreJob } from '../store_job_kinds.ts';
import { historyChanged } from './history_changes.ts';
import type { StopEventValues } from './leg_change.ts';
import { RemovalRefusedError } from './removal_refused.ts';
import type { RemovedRows } from './removed_rows.ts';

/**
 * The screens' way to remove and put back legs and journeys, and to change a leg: each runs as
 * one transaction in the store (a job beside it, in the browser in the store's worker), and the
 * screens that show the history hear of it. A refusal rejects with a `RemovalRefusedError`,
 * having written nothing.
 */

type Refusal = Readonly<{ refused: string }>;

function isRefusal(answer: JobValue): answer is Refusal {
  return typeof answer === 'object' && answer !== null && 'refused' in answer;
}

/** The answer of a removal's job, a refusal rejected as a `RemovalRefusedError`. */
async function runRemoval<Answer extends JobValue>(
  answer: Promise<Answer | Refusal>,
): Promise<Answer> {
  const given = await answer;
  if (isRefusal(given)) throw new RemovalRefusedError(given.refused);
  return given;
}

/**
 * Removes one leg (the journey too, when it was its only one); hands back what was removed.
 * Refused when the journey no longer holds the leg (a second tap on it).
 */
export async function removeLeg(journeyId: number, segmentId: number): Promise<RemovedRows> {
  const removed = await runRemoval(
    runStoreJob(DbHelper.db, 'removeLegs', { journeyId, segmentIds: [segmentId] }),
  );
  historyChanged();
  return removed;
}

/** Deletes a journey with all its legs; hands back what was removed. */
export async function deleteJourney(journeyId: number): Promise<RemovedRows> {
  const removed = await runRemoval(
    runStoreJob(DbHelper.db, 'removeLegs', { journeyId, segmentIds: null }),
  );
  historyChanged();
  return removed;
}

/**
 * Puts back what a removal took, in its place among the journey's legs. Refused when the same
 * journey came back meanwhile (a restore brought it back), which putting back would show twice.
 */
export async function putBackRemoved(removed: RemovedRows): Promise<void> {
  await runRemoval(runStoreJob(DbHelper.db, 'putBack', removed));
  historyChanged();
}

/** A stop event's columns as the recording writes them. */
function stopEventValues(stopEvent: Departure): StopEventValues {
  return {
    ref: stopEvent.ref,
    direction: stopEvent.direction,
    vehicle: stopEvent.vehicle,
    vehiclename: stopEvent.vehicleName,
    station: stopEvent.station,
    stationname: stopEvent.stationName,
    arrivaltime: stopEvent.arrivalTime.toString(),
    departuretime: stopEvent.departureTime.toString(),
  };
}

/**
 * Changes the journey's last leg, segment `from`, into the leg from `start` to `end` of the same
 * trip, with what the answers said of it (`facts`), as one unit: the new stop events, the new
 * segment, its facts and the link's change are written together or not at all. Hands back the new segment's id; rejects with a `RemovalRefusedError`,
 * having written nothing, when `from` is no longer the last leg.
 */
export async function changeLastLeg(
  journeyId: number,
  from: number,
  start: Departure,
  end: Departure,
  facts: LegFacts = NO_LEG_FACTS,
): Promise<number> {
  const { segmentId } = await runRemoval(
    runStoreJob(DbHelper.db, 'changeLastLeg', {
      journeyId,
      from,
      start: stopEventValues(start),
      end: stopEventValues(end),
      facts,
    }),
  );
  historyChanged();
  return segmentId;
}
