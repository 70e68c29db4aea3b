import type { SqlValue, SyncConnection } from '../../platform/platform.ts';
import { STOP_EVENT_JOINS } from '../leg_sql.ts';
import type { ArchivedHistory, ArchivedJourney, ArchivedStopEvent } from './archived_history.ts';
import { journeySignature, signatureKey, type LegKey } from './leg_signature.ts';
import type { RestoreCounts } from './store_archive.ts';

/**
 * The legs of the store's journeys from `?` to `?` (ids), as `STOP_EVENT_JOINS` takes them, in
 * riding order.
 */
const storedLegs = `SELECT r.journey, s.ref, sd.station, sd.arrivaltime, sd.departuretime,
  ed.station, ed.arrivaltime, ed.departuretime
  FROM ${STOP_EVENT_JOINS}
  WHERE r.journey BETWEEN ? AND ?
  ORDER BY r.journey, r.segmentorder, r.id`;

/**
 * How many journeys of the store are read at once, and how many rows one insert takes: at most
 * 2,000, and no more than about a million characters of text, so that a page of long texts
 * never becomes one JSON text as large as itself.
 */
const journeysPerRead = 2_000;
const rowsPerInsert = 2_000;
const unitsPerInsert = 1_000_000;

/** The UTF-16 units of a row's texts. */
function rowUnits(row: readonly SqlValue[]): number {
  let units = 0;
  for (const value of row) if (typeof value === 'string') units += value.length;
  return units;
}

/**
 * The inserts of a restore. Each takes a bounded part of its rows as one bound JSON array of row
 * arrays and inserts them in SQLite itself (`json_each`), so many rows cost a few statements
 * instead of one each; values arrive as their own SQL kinds (text, integer, NULL).
 */
function rowsInsert(head: string, columns: number): string {
  const values = Array.from({ length: columns }, (_, index) => `value ->> ${index}`).join(', ');
  return `${head} SELECT ${values} FROM json_each(?)`;
}

const insertStations = rowsInsert('INSERT OR IGNORE INTO station (stationid, name)', 2);
const insertLines = rowsInsert(
  'INSERT OR IGNORE INTO line (lineid, destination, direction, mode, name, fgcolor, bgcolor)',
  7,
);
const insertVehicles = rowsInsert('INSERT OR IGNORE INTO vehicle (vehicleid, name, line)', 3);
const insertJourneys = rowsInsert('INSERT INTO journey (id, startstation, endstation)', 3);
const insertDepartures = rowsInsert(
  `INSERT INTO departure (id, ref, direction, vehicle, vehiclename, station, stationname,
    arrivaltime, departuretime)`,
  9,
);
const insertSegments = rowsInsert('INSERT INTO segment (id, ref, startid, endid, vehicleid)', 5);
const insertLinks = rowsInsert('INSERT INTO routesegments (id, journey, segment, segmentorder)', 4);
const insertLive = rowsInsert(
  `INSERT INTO stopeventlive (departure, realtime, track, plannedtrack, prognosis, cancelled)`,
  6,
);

/**
 * An insert of rows that hold real numbers (places), each value bound as a parameter: SQLite's
 * reading of a number in JSON text can miss a double's last bit, a bound number never does.
 */
const realRowsPerInsert = 100;
function boundRowsInsert(head: string, columns: number, rows: number): string {
  const row = `(${Array.from({ length: columns }, () => '?').join(', ')})`;
  return `${head} VALUES ${Array.from({ length: rows }, () => row).join(', ')}`;
}
const placesHead = 'INSERT OR IGNORE INTO stationplace (stationid, lon, lat)';
const pathsHead = 'INSERT INTO legpath (segment, stoporder, stationid, name, lon, lat)';

/**
 * The first id of the table's fresh ids: above every id it holds and every id it ever handed out
 * (its AUTOINCREMENT counter), so a restored row never takes an id that was used before. The
 * table name is one of the store's own, never a text from a file.
 */
function firstFreshId(store: SyncConnection, table: string): number {
  const [row] = store.rows(
    `SELECT max(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = ?), 0),
      COALESCE((SELECT max(id) FROM ${table}), 0))`,
    [table],
  );
  const highest = row?.[0];
  if (typeof highest !== 'number') throw new TypeError('The store has no highest id');
  return highest + 1;
}

/**
 * Adds the pages of a restore to the store behind `store`; the caller runs this inside one
 * transaction, and each page is written in bounded inserts as it comes, so the restore holds one
 * page at a time. Stations, lines and vehicles go in by their keys, and a key the store has keeps
 * its row. Every journey whose legs equal those of a journey the store held before is skipped;
 * every other one is added with fresh ids for itself, its stop events, its legs and its links, so
 * no id of the file is ever used; its legs' facts come with them under the fresh ids, and the
 * places of its stations where the store has none. Nothing that was in the store is changed or deleted.
 */
export function writeRestore(
  store: SyncConnection,
  pages: Iterable<ArchivedHistory>,
): RestoreCounts {
  const present = signaturesOf(store);
  const ids = {
    journey: firstFreshId(store, 'journey'),
    departure: firstFreshId(store, 'departure'),
    segment: firstFreshId(store, 'segment'),
    link: firstFreshId(store, 'routesegments'),
  };
  const counts: RestoreCounts = { restored: 0, alreadyThere: 0 };
  const run = (sql: string, rows: readonly (readonly SqlValue[])[]) => {
    let start = 0;
    while (start < rows.length) {
      let end = start;
      let units = 0;
      while (end < rows.length && end - start < rowsPerInsert && units < unitsPerInsert) {
        units += rowUnits(rows[end] ?? []);
        end++;
      }
      store.insert(sql, [JSON.stringify(rows.slice(start, end))]);
      start = end;
    }
  };
  const runBound = (head: string, columns: number, rows: readonly (readonly SqlValue[])[]) => {
    for (let start = 0; start < rows.length; start += realRowsPerInsert) {
      const part = rows.slice(start, start + realRowsPerInsert);
      store.insert(boundRowsInsert(head, columns, part.length), part.flat());
    }
  };
  for (const page of pages) {
    const added = page.journeys.filter(
      (journey) => !present.has(signatureKey(journeySignature(journey.legs))),
    );
    counts.restored += added.length;
    counts.alreadyThere += page.journeys.length - added.length;
    run(
      insertStations,
      page.stations.map((station) => [station.stationid, station.name]),
    );
    // A station's place comes along only with a leg added at it; a place the store has stays.
    const addedStations = new Set(
      added.flatMap((journey) =>
        journey.legs.flatMap((leg) => [leg.start.station, leg.end.station]),
      ),
    );
    runBound(
      placesHead,
      3,
      page.places
        .filter((place) => addedStations.has(place.stationid))
        .map((place) => [place.stationid, place.lon, place.lat]),
    );
    run(
      insertLines,
      page.lines.map((line) => [
        line.lineid,
        line.destination,
        line.direction,
        line.mode,
        line.name,
        line.fgcolor,
        line.bgcolor,
      ]),
    );
    run(
      insertVehicles,
      page.vehicles.map((vehicle) => [vehicle.vehicleid, vehicle.name, vehicle.line]),
    );
    const rows = journeyRows(ids, added);
    run(insertJourneys, rows.journeys);
    run(insertDepartures, rows.departures);
    run(insertSegments, rows.segments);
    run(insertLinks, rows.links);
    run(insertLive, rows.liveStates);
    runBound(pathsHead, 6, rows.paths);
  }
  return counts;
}

/** The next fresh id of each of the four tables that hold journeys. */
interface FreshIds {
  journey: number;
  departure: number;
  segment: number;
  link: number;
}

/** The rows of the four tables that hold journeys and of their facts, each in column order. */
interface JourneyRows {
  journeys: SqlValue[][];
  departures: SqlValue[][];
  segments: SqlValue[][];
  links: SqlValue[][];
  liveStates: SqlValue[][];
  paths: SqlValue[][];
}

/** The rows of the journeys to add, with fresh ids handed out in order from `ids`. */
function journeyRows(ids: FreshIds, journeys: readonly ArchivedJourney[]): JourneyRows {
  const rows: JourneyRows = {
    journeys: [],
    departures: [],
    segments: [],
    links: [],
    liveStates: [],
    paths: [],
  };
  for (const journey of journeys) {
    const first = journey.legs[0];
    const last = journey.legs.at(-1);
    // The names the app derives from the legs at its next read.
    const startstation = first === undefined ? journey.startstation : first.start.stationname;
    const endstation = last === undefined ? null : last.end.stationname;
    const journeyId = ids.journey++;
    rows.journeys.push([journeyId, startstation, endstation]);
    journey.legs.forEach((leg, order) => {
      const startId = ids.departure++;
      const endId = ids.departure++;
      const segmentId = ids.segment++;
      rows.departures.push([startId, ...stopEventValues(leg.start)]);
      rows.departures.push([endId, ...stopEventValues(leg.end)]);
      rows.segments.push([segmentId, leg.ref, startId, endId, leg.vehicleid]);
      rows.links.push([ids.link++, journeyId, segmentId, order]);
      for (const [id, live] of [
        [startId, leg.startLive],
        [endId, leg.endLive],
      ] as const) {
        if (live === null) continue;
        rows.liveStates.push([
          id,
          live.realtime,
          live.track,
          live.plannedtrack,
          live.prognosis,
          live.cancelled,
        ]);
      }
      leg.path.forEach((stop, stopOrder) => {
        rows.paths.push([segmentId, stopOrder, stop.stationid, stop.name, stop.lon, stop.lat]);
      });
    });
  }
  return rows;
}

function stopEventValues(event: ArchivedStopEvent): SqlValue[] {
  return [
    event.ref,
    event.direction,
    event.vehicle,
    event.vehiclename,
    event.station,
    event.stationname,
    event.arrivaltime,
    event.departuretime,
  ];
}

/**
 * The keys of the signatures of the journeys in the store, journeys without legs included, read
 * a bounded number of journeys at a time.
 */
function signaturesOf(store: SyncConnection): Set<string> {
  const keys = new Set<string>();
  const journeyIds = store.rows('SELECT id FROM journey ORDER BY id').map((row) => Number(row[0]));
  for (let start = 0; start < journeyIds.length; start += journeysPerRead) {
    const part = journeyIds.slice(start, start + journeysPerRead);
    const legsByJourney = new Map<number, LegKey[]>(part.map((id) => [id, []]));
    const [first, last] = [part[0] ?? 0, part.at(-1) ?? 0];
    for (const row of store.rows(storedLegs, [first, last])) {
      const [journey, ref, a, aArrival, aDeparture, b, bArrival, bDeparture] = row.map((value) =>
        value === null ? '' : String(value),
      );
      legsByJourney.get(Number(journey))?.push({
        ref: ref ?? '',
        start: { station: a ?? '', arrivaltime: aArrival ?? '', departuretime: aDeparture ?? '' },
        end: { station: b ?? '', arrivaltime: bArrival ?? '', departuretime: bDeparture ?? '' },
      });
    }
    for (const legs of legsByJourney.values()) keys.add(signatureKey(journeySignature(legs)));
  }
  return keys;
}
