import type { JobValue } from '../../platform/platform.ts';
import { DbHelper, type Departure } from '../../transport_helper/index.ts';
import { isJobRecord } from '../archive/job_values.ts';
import { historyChanged } from './history_changes.ts';
import type { StopEventValues } from './leg_change.ts';
import { removalJobNames } from './removal_jobs.ts';
import { RemovalRefusedError } from './removal_refused.ts';
import { readRemovedRows, removedRowsValue, type RemovedRows } from './removed_rows.ts';

/**
 * The screens' way to remove and put back legs and journeys, and to change a leg: each runs as
 * one transaction in the store (a job beside it, in the browser in the store's worker), and the
 * screens that show the history hear of it. A refusal rejects with a `RemovalRefusedError`,
 * having written nothing.
 */

async function runJob(name: string, input: JobValue): Promise<JobValue> {
  const db = DbHelper.db;
  if (db.runJob === undefined) throw new TypeError('This store cannot remove journeys');
  const answer = await db.runJob(name, input);
  if (isJobRecord(answer) && typeof answer['refused'] === 'string') {
    throw new RemovalRefusedError(answer['refused']);
  }
  return answer;
}

/**
 * Removes one leg (the journey too, when it was its only one); hands back what was removed.
 * Refused when the journey no longer holds the leg (a second tap on it).
 */
export async function removeLeg(journeyId: number, segmentId: number): Promise<RemovedRows> {
  const answer = await runJob(removalJobNames.removeLegs, { journeyId, segmentIds: [segmentId] });
  historyChanged();
  return readRemovedRows(answer);
}

/** Deletes a journey with all its legs; hands back what was removed. */
export async function deleteJourney(journeyId: number): Promise<RemovedRows> {
  const answer = await runJob(removalJobNames.removeLegs, { journeyId, segmentIds: null });
  historyChanged();
  return readRemovedRows(answer);
}

/**
 * Puts back what a removal took, in its place among the journey's legs. Refused when the same
 * journey came back meanwhile (a restore brought it back), which putting back would show twice.
 */
export async function putBackRemoved(removed: RemovedRows): Promise<void> {
  await runJob(removalJobNames.putBack, removedRowsValue(removed));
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
 * trip, as one unit: the new stop events, the new segment and the link's change are written
 * together or not at all. Hands back the new segment's id; rejects with a `RemovalRefusedError`,
 * having written nothing, when `from` is no longer the last leg.
 */
export async function changeLastLeg(
  journeyId: number,
  from: number,
  start: Departure,
  end: Departure,
): Promise<number> {
  const answer = await runJob(removalJobNames.changeLastLeg, {
    journeyId,
    from,
    start: { ...stopEventValues(start) },
    end: { ...stopEventValues(end) },
  });
  const segmentId = isJobRecord(answer) ? answer['segmentId'] : undefined;
  if (typeof segmentId !== 'number') throw new TypeError('The changed leg came back without an id');
  historyChanged();
  return segmentId;
}
