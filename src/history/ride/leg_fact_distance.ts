import { legDistance, type LegDistance, type Place } from './distance.ts';
import type { LegRideFacts } from './leg_fact_reads.ts';

/** The places of a path's stops, undefined where a stop has none. */
export function pathPlaces(facts: Pick<LegRideFacts, 'path'>): (Place | undefined)[] {
  return facts.path.map((stop) =>
    stop.lon === null || stop.lat === null ? undefined : { lon: stop.lon, lat: stop.lat },
  );
}

/** A leg's distance from its kept facts: along its path, else between its ends' places. */
export function legDistanceOf(facts: LegRideFacts): LegDistance | undefined {
  return legDistance(pathPlaces(facts), facts.boardingPlace, facts.alightingPlace);
}
