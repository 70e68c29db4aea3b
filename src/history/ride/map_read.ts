/** The page's side of the map's read: the legs of the map as the store's worker reads them. */
import { DbHelper } from '../../transport_helper/db_helper.ts';
import { runStoreJob } from '../store_job_kinds.ts';
import { mapLegsOf, readMapLegsValue, type MapLegs } from './map_legs_answer.ts';

/** Every leg of the history with its places, or the journey `journeyId`'s where it is given. */
export async function readMapLegs(journeyId: number | null): Promise<MapLegs> {
  return mapLegsOf(readMapLegsValue(await runStoreJob(DbHelper.db, 'mapLegs', { journeyId })));
}
