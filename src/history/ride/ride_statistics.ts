/** The ride facts' figures as the page asks for them: one job beside the store. */
import { DbHelper } from '../../transport_helper/index.ts';
import { runStoreJob } from '../store_job_kinds.ts';
import type { RideStatistics } from './ride_statistics_values.ts';

/** The ride figures of all time and of each year, added up beside the store. */
export async function loadRideStatistics(): Promise<RideStatistics> {
  return runStoreJob(DbHelper.db, 'rideStatistics', null);
}
