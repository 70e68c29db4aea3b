/**
 * The map's read beside the store: every leg (or one journey's) with its line, its colours and
 * its places, the path's stops where the leg has a path with two places or more, else its two
 * stations' places; a leg with fewer than two places is left out. Latest links first, read a
 * page of links at a time, and stopped at `mapBounds`, so that neither the worker nor the page
 * ever holds more than the map can draw. A store without the ride tables has no places.
 */
import type { SqlValue, SyncConnection } from '../../platform/platform.ts';
import { LEG_JOINS, LINE_LABEL } from '../leg_sql.ts';
import { bytesOfPlaces, mapBounds, type MapLeg, type MapLegsValue } from './map_legs_answer.ts';

/** Links read per statement. */
const PAGE = 1000;

/** A number list that grows as places are added. */
class Degrees {
  private values = new Float64Array(1024);
  length = 0;

  push(lon: number, lat: number): void {
    if (this.length + 2 > this.values.length) {
      const larger = new Float64Array(this.values.length * 2);
      larger.set(this.values);
      this.values = larger;
    }
    this.values[this.length++] = lon;
    this.values[this.length++] = lat;
  }

  toArray(): Float64Array {
    return this.values.slice(0, this.length);
  }
}

interface Stop {
  readonly station: string | null;
  readonly name: string | null;
  readonly lon: number;
  readonly lat: number;
}

/** A place of two stored values, where both are degrees within the Earth's ranges. */
function placeOf(lon: SqlValue | undefined, lat: SqlValue | undefined) {
  if (typeof lon !== 'number' || typeof lat !== 'number') return undefined;
  if (!(Math.abs(lon) <= 180 && Math.abs(lat) <= 90)) return undefined;
  return { lon, lat };
}

const text = (value: SqlValue | undefined): string | null =>
  typeof value === 'string' ? value : null;

function hasTable(store: SyncConnection, name: string): boolean {
  return (
    store.rows("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = ?", [name])
      .length > 0
  );
}

/**
 * The statement of a page of legs, the latest recorded link first (by its id, so that the page's
 * key is unique and never NULL whatever the other columns hold).
 */
function legPageSql(withPlaces: boolean, oneJourney: boolean, page: number): string {
  const places = withPlaces
    ? 'sp.lon, sp.lat, ep.lon, ep.lat'
    : 'NULL AS slon, NULL AS slat, NULL AS elon, NULL AS elat';
  const placeJoins = withPlaces
    ? `LEFT JOIN stationplace sp ON sp.stationid = sd.station
    LEFT JOIN stationplace ep ON ep.stationid = ed.station`
    : '';
  return `SELECT r.journey, r.segmentorder, s.id, ${LINE_LABEL}, l.fgcolor, l.bgcolor,
      sd.station, sd.stationname, sd.departuretime, ed.station, ed.stationname, ${places}, r.id
    FROM ${LEG_JOINS}
    ${placeJoins}
    WHERE ${oneJourney ? 'r.journey = ? AND ' : ''}r.id < ?
    ORDER BY r.id DESC
    LIMIT ${String(page)}`;
}

/** The paths of the segments of a JSON list, in one statement for a page of legs. */
const PATHS_SQL = `SELECT segment, stationid, name, lon, lat FROM legpath
  WHERE segment IN (SELECT value FROM json_each(?))
  ORDER BY segment, stoporder`;

/** The stops with a place of the paths of `segments`, by segment (the first `pathStops` of each). */
function pathsOf(store: SyncConnection, segments: readonly number[]): Map<number, Stop[]> {
  const paths = new Map<number, Stop[]>();
  for (const row of store.rows(PATHS_SQL, [JSON.stringify(segments)])) {
    const [segment, station, name, lon, lat] = row;
    if (typeof segment !== 'number') continue;
    let stops = paths.get(segment);
    if (stops === undefined) paths.set(segment, (stops = []));
    const place = placeOf(lon, lat);
    if (place !== undefined && stops.length < mapBounds.pathStops) {
      stops.push({ station: text(station), name: text(name), ...place });
    }
  }
  return paths;
}

/**
 * The map of the whole history, or of the journey `journeyId` where it is given, read on the
 * store's connection; `bounds` are the map's (other ones for the tests).
 */
export function readMapLegsOf(
  store: SyncConnection,
  journeyId: number | null,
  bounds: { readonly legs: number; readonly points: number; readonly page?: number } = mapBounds,
): MapLegsValue {
  const page = bounds.page ?? PAGE;
  const withPaths = hasTable(store, 'legpath');
  const sql = legPageSql(hasTable(store, 'stationplace'), journeyId !== null, page);
  const legs: { leg: MapLeg; order: number }[] = [];
  const places = new Degrees();
  const stations = new Map<string, { name: string; lon: number; lat: number }>();
  const noteStation = (id: string | null, name: string | null, lon: number, lat: number) => {
    if (id !== null && name !== null && !stations.has(id)) stations.set(id, { name, lon, lat });
  };
  let cut = false;
  let after = Number.MAX_SAFE_INTEGER;

  reading: for (;;) {
    const rows = store.rows(sql, journeyId === null ? [after] : [journeyId, after]);
    const segments = rows.map((row) => row[2]).filter((id) => typeof id === 'number');
    const paths = withPaths ? pathsOf(store, segments) : new Map<number, Stop[]>();
    for (const row of rows) {
      const [journey, order, segment] = row;
      const link = row[15];
      if (typeof link !== 'number' || typeof segment !== 'number') {
        throw new TypeError('A leg of the map has no link or segment id');
      }
      after = link;
      // A link of no journey is on no map.
      if (typeof journey !== 'number') continue;
      const start = placeOf(row[11], row[12]);
      const end = placeOf(row[13], row[14]);
      const path = paths.get(segment) ?? [];
      const ends: Stop[] = [];
      if (start !== undefined) ends.push({ station: text(row[6]), name: text(row[7]), ...start });
      if (end !== undefined) ends.push({ station: text(row[9]), name: text(row[10]), ...end });
      const stops = path.length >= 2 ? path : ends;
      if (stops.length < 2) continue;
      if (legs.length >= bounds.legs || places.length / 2 + stops.length > bounds.points) {
        cut = true;
        break reading;
      }
      const firstPoint = places.length / 2;
      for (const stop of stops) {
        places.push(stop.lon, stop.lat);
        noteStation(stop.station, stop.name, stop.lon, stop.lat);
      }
      legs.push({
        order: typeof order === 'number' ? order : 0,
        leg: {
          journeyId: journey,
          segmentId: segment,
          line: text(row[3]) ?? '',
          fgColor: text(row[4]),
          bgColor: text(row[5]),
          from: text(row[7]) ?? '',
          to: text(row[10]) ?? '',
          boarded: text(row[8]) ?? '',
          firstPoint,
          points: stops.length,
        },
      });
    }
    if (rows.length < page) break;
  }

  // Read latest link first; shown latest journey first, each in riding order.
  legs.sort((a, b) => b.leg.journeyId - a.leg.journeyId || a.order - b.order);
  const stationPlaces = new Degrees();
  for (const station of stations.values()) stationPlaces.push(station.lon, station.lat);
  return {
    legs: legs.map(({ leg }) => leg),
    places: bytesOfPlaces(places.toArray()),
    stationNames: [...stations.values()].map((station) => station.name),
    stationPlaces: bytesOfPlaces(stationPlaces.toArray()),
    cut,
  };
}
