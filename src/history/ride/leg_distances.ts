/**
 * Distances of legs as the history reads them: a leg's path from the `legpath` rows of its
 * segment, its ends' places from `stationplace`, and `legDistance` of the two. What the store
 * lacks (a table, a place, a path) leaves the leg with a shorter account or none; never a
 * failure.
 */
import type { SqlValue } from '../../platform/platform.ts';
import type { RideTable } from '../../transport_helper/ride_tables.ts';
import { legDistance, type LegDistance, type Place } from './distance.ts';
import { placeOf } from './ride_values.ts';

/** Stops of a path beyond this many are not read (a recorded path holds far fewer). */
export const PATH_STOPS_READ = 1000;

/** A leg's segment and its ends' places. */
export interface LegEnds {
  segment: number;
  start: Place | undefined;
  end: Place | undefined;
}

/**
 * The columns `slon`, `slat`, `elon`, `elat` of the places of a leg's boarding station (of the
 * stop event `sd`) and alighting station (`ed`), and the joins that give them; NULLs where the
 * store has no `stationplace`.
 */
export function endPlacesSql(present: ReadonlySet<RideTable>): { columns: string; joins: string } {
  if (!present.has('stationplace')) {
    return { columns: 'NULL AS slon, NULL AS slat, NULL AS elon, NULL AS elat', joins: '' };
  }
  return {
    columns: 'sp.lon AS slon, sp.lat AS slat, ep.lon AS elon, ep.lat AS elat',
    joins: `LEFT JOIN stationplace sp ON sp.stationid = sd.station
      LEFT JOIN stationplace ep ON ep.stationid = ed.station`,
  };
}

/**
 * The path rows (`segment`, `lon`, `lat`, in path order) of the segments that `segments` (SQL
 * selecting segment ids) selects, or undefined where the store has no `legpath`.
 */
export function pathRowsSql(present: ReadonlySet<RideTable>, segments: string): string | undefined {
  if (!present.has('legpath')) return undefined;
  return `SELECT segment, lon, lat FROM legpath
    WHERE segment IN (${segments}) AND stoporder < ${String(PATH_STOPS_READ)}
    ORDER BY segment, stoporder`;
}

/** The ends of a leg from a row with `segment` and the columns of `endPlacesSql`. */
export function legEndsOf(row: Readonly<Record<string, SqlValue>>, segment: number): LegEnds {
  return {
    segment,
    start: placeOf(row['slon'], row['slat']),
    end: placeOf(row['elon'], row['elat']),
  };
}

/** Paths by segment, from path rows in path order: `segment`, `lon`, `lat`. */
export class PathsBySegment {
  private readonly paths = new Map<number, (Place | undefined)[]>();

  /** Adds one stop of a path; a row without a whole-number segment is passed over. */
  add(segment: SqlValue | undefined, lon: SqlValue | undefined, lat: SqlValue | undefined): void {
    if (typeof segment !== 'number' || !Number.isSafeInteger(segment)) return;
    const path = this.paths.get(segment);
    const place = placeOf(lon, lat);
    if (path === undefined) this.paths.set(segment, [place]);
    else path.push(place);
  }

  /** The distance of the leg with these ends, along its path where it has one. */
  distanceOf(ends: LegEnds): LegDistance | undefined {
    return legDistance(this.paths.get(ends.segment) ?? [], ends.start, ends.end);
  }
}

/**
 * A journey's distance from its legs': their sum, along its legs' paths only where every leg was
 * measured along its path; a leg measured as a straight line, or not at all, makes the whole an
 * approximation ("≈"). Undefined where no leg has a distance.
 */
export function journeyDistance(
  legs: readonly (LegDistance | undefined)[],
): LegDistance | undefined {
  let metres = 0;
  let exact = true;
  let known = false;
  for (const leg of legs) {
    if (leg === undefined) {
      exact = false;
      continue;
    }
    known = true;
    metres += leg.metres;
    if (leg.along === 'line') exact = false;
  }
  return known ? { metres, along: exact ? 'path' : 'line' } : undefined;
}
