/** The journeys with a late leg as the page asks for them: one job beside the store. */
import { DbHelper } from '../../transport_helper/index.ts';
import { runStoreJob } from '../store_job_kinds.ts';

/** The ids of the journeys with a leg that arrived 6 minutes late or more. */
export async function readLateJourneyIds(): Promise<readonly number[]> {
  return runStoreJob(DbHelper.db, 'lateJourneys', null);
}
