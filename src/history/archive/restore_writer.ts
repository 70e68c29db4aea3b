import type { SqlValue, SyncConnection } from '../../platform/platform.ts';
import { STOP_EVENT_JOINS } from '../leg_sql.ts';
import type { ArchivedHistory, ArchivedJourney, ArchivedStopEvent } from './archived_history.ts';
import { journeySignature, type LegKey } from './leg_signature.ts';
import type { RestoreCounts } from './store_archive.ts';

/** Every leg of the store (as `STOP_EVENT_JOINS` takes them) with its journey, in riding order. */
const storedLegs = `SELECT r.journey, s.ref, sd.station, sd.arrivaltime, sd.departuretime,
  ed.station, ed.arrivaltime, ed.departuretime
  FROM ${STOP_EVENT_JOINS}
  ORDER BY r.journey, r.segmentorder, r.id`;

/**
 * The inserts of a restore. Each takes all its rows at once as one bound JSON array of row arrays
 * and inserts them in SQLite itself (`json_each`), so tens of thousands of rows cost a few
 * statements instead of one each; values arrive as their own SQL kinds (text, integer, NULL).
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
 * Adds `history` to the store behind `store`; the caller runs this inside one transaction.
 * Stations, lines and vehicles go in by their keys, and a key the store has keeps its row. Every
 * journey whose legs equal those of a journey the store held before is skipped; every other one
 * is added with fresh ids for itself, its stop events, its legs and its links, so no id of the
 * file is ever used. Nothing that was in the store is changed or deleted.
 */
export function writeRestore(store: SyncConnection, history: ArchivedHistory): RestoreCounts {
  const present = signaturesOf(store);
  const added = history.journeys.filter((journey) => !present.has(journeySignature(journey.legs)));
  const run = (sql: string, rows: readonly (readonly SqlValue[])[]) => {
    if (rows.length > 0) store.insert(sql, [JSON.stringify(rows)]);
  };
  run(
    insertStations,
    history.stations.map((station) => [station.stationid, station.name]),
  );
  run(
    insertLines,
    history.lines.map((line) => [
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
    history.vehicles.map((vehicle) => [vehicle.vehicleid, vehicle.name, vehicle.line]),
  );
  const rows = journeyRows(store, added);
  run(insertJourneys, rows.journeys);
  run(insertDepartures, rows.departures);
  run(insertSegments, rows.segments);
  run(insertLinks, rows.links);
  return { restored: added.length, alreadyThere: history.journeys.length - added.length };
}

/** The rows of the four tables that hold journeys, each row in column order. */
interface JourneyRows {
  journeys: SqlValue[][];
  departures: SqlValue[][];
  segments: SqlValue[][];
  links: SqlValue[][];
}

/** The rows of the journeys to add, with fresh ids handed out in order. */
function journeyRows(store: SyncConnection, journeys: readonly ArchivedJourney[]): JourneyRows {
  let journeyId = firstFreshId(store, 'journey');
  let departureId = firstFreshId(store, 'departure');
  let segmentId = firstFreshId(store, 'segment');
  let linkId = firstFreshId(store, 'routesegments');
  const rows: JourneyRows = { journeys: [], departures: [], segments: [], links: [] };
  for (const journey of journeys) {
    const first = journey.legs[0];
    const last = journey.legs.at(-1);
    // The names the app derives from the legs at its next read; a journey without legs keeps
    // its start name and has no end, as a read of it would leave it.
    const startstation = first === undefined ? journey.startstation : first.start.stationname;
    const endstation = last === undefined ? null : last.end.stationname;
    rows.journeys.push([journeyId, startstation, endstation]);
    journey.legs.forEach((leg, order) => {
      const startId = departureId++;
      const endId = departureId++;
      rows.departures.push([startId, ...stopEventValues(leg.start)]);
      rows.departures.push([endId, ...stopEventValues(leg.end)]);
      rows.segments.push([segmentId, leg.ref, startId, endId, leg.vehicleid]);
      rows.links.push([linkId++, journeyId, segmentId++, order]);
    });
    journeyId++;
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

/** The signatures of the journeys in the store, journeys without legs included. */
function signaturesOf(store: SyncConnection): Set<string> {
  const legsByJourney = new Map<number, LegKey[]>();
  for (const journey of store.rows('SELECT id FROM journey')) {
    legsByJourney.set(Number(journey[0]), []);
  }
  for (const row of store.rows(storedLegs)) {
    const [journey, ref, a, aArrival, aDeparture, b, bArrival, bDeparture] = row.map((value) =>
      value === null ? '' : String(value),
    );
    legsByJourney.get(Number(journey))?.push({
      ref: ref ?? '',
      start: { station: a ?? '', arrivaltime: aArrival ?? '', departuretime: aDeparture ?? '' },
      end: { station: b ?? '', arrivaltime: bArrival ?? '', departuretime: bDeparture ?? '' },
    });
  }
  return new Set([...legsByJourney.values()].map((legs) => journeySignature(legs)));
}
