/** The map's job beside the store: the legs of the map with their places (`map_legs.ts`). */
import type { StoreJobRuns } from '../store_job_kinds.ts';
import { readMapLegsOf } from './map_legs.ts';

/** The map's jobs by name. */
export const mapJobs: StoreJobRuns<'mapLegs'> = {
  mapLegs: { run: (context, { journeyId }) => readMapLegsOf(context.store, journeyId) },
};
