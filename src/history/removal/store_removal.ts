import type { RemovedRows } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { historyChanged } from './history_changes.ts';

/**
 * The screens' way to remove and put back legs and journeys: each runs as one transaction in the
 * store, and the screens that show the history hear of it.
 */

function storeArchive() {
  const archive = DbHelper.db.archive;
  if (archive === undefined) throw new TypeError('This store cannot remove journeys');
  return archive;
}

/** Removes one leg (the journey too, when it was its only one); hands back what was removed. */
export async function removeLeg(journeyId: number, segmentId: number): Promise<RemovedRows> {
  const removed = await storeArchive().removeLegs(journeyId, [segmentId]);
  historyChanged();
  return removed;
}

/** Deletes a journey with all its legs; hands back what was removed. */
export async function deleteJourney(journeyId: number): Promise<RemovedRows> {
  const removed = await storeArchive().removeLegs(journeyId);
  historyChanged();
  return removed;
}

/** Puts back exactly what a removal took. */
export async function putBackRemoved(removed: RemovedRows): Promise<void> {
  await storeArchive().putBack(removed);
  historyChanged();
}

/** Changes the journey's last leg, segment `from`, into segment `to`. */
export async function changeLastLeg(journeyId: number, from: number, to: number): Promise<void> {
  await storeArchive().changeLastLeg(journeyId, from, to);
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
