import type { JobValue } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { historyChanged } from './history_changes.ts';
import { removalJobNames } from './removal_jobs.ts';
import { RemovalRefusedError } from './removal_refused.ts';
import { readRemovedRows, removedRowsValue, type RemovedRows } from './removed_rows.ts';

/**
 * The screens' way to remove and put back legs and journeys: each runs as one transaction in the
 * store (a job beside it, in the browser in the store's worker), and the screens that show the
 * history hear of it.
 */

function runJob(name: string, input: JobValue): Promise<JobValue> {
  const db = DbHelper.db;
  if (db.runJob === undefined) {
    return Promise.reject(new TypeError('This store cannot remove journeys'));
  }
  return db.runJob(name, input);
}

/** Removes one leg (the journey too, when it was its only one); hands back what was removed. */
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

/** Puts back exactly what a removal took. */
export async function putBackRemoved(removed: RemovedRows): Promise<void> {
  await runJob(removalJobNames.putBack, removedRowsValue(removed));
  historyChanged();
}

/**
 * Changes the journey's last leg, segment `from`, into segment `to`; rejects with a
 * `RemovalRefusedError`, having written nothing, when `from` is no longer the last leg.
 */
export async function changeLastLeg(journeyId: number, from: number, to: number): Promise<void> {
  const answer = await runJob(removalJobNames.changeLastLeg, { journeyId, from, to });
  if (typeof answer === 'object' && answer !== null && 'refused' in answer) {
    throw new RemovalRefusedError('Later legs of the journey must be removed first');
  }
  historyChanged();
}

/** The segment id of the journey's last leg, or undefined when it has none. */
export async function lastLegOf(journeyId: number): Promise<number | undefined> {
  const [last] = await DbHelper.db.query(
    'SELECT segment FROM routesegments WHERE journey = ? ORDER BY segmentorder DESC LIMIT 1',
    [journeyId],
  );
  const segment = last?.['segment'];
  return typeof segment === 'number' ? segment : undefined;
}
