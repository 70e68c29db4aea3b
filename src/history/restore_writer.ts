import type { RestoreCounts, SqlValue } from '../platform/platform.ts';
import type { ArchivedHistory, ArchivedJourney, ArchivedStopEvent } from './archived_history.ts';
import { journeySignature, type LegKey } from './leg_signature.ts';
import type { SyncConnection } from './sync_connection.ts';

/** Every leg of the store with its journey, in riding order, to tell which rides it has. */
const storedLegs = `SELECT r.journey, s.ref, a.station, a.arrivaltime, a.departuretime,
  b.station, b.arrivaltime, b.departuretime
  FROM routesegments r
  JOIN segment s ON s.id = r.segment
  JOIN departure a ON a.id = s.startid
  JOIN departure b ON b.id = s.endid
  ORDER BY r.journey, r.segmentorder, r.id`;

const insertStation = 'INSERT OR IGNORE INTO station (stationid, name) VALUES (?, ?)';
const insertLine = `INSERT OR IGNORE INTO line
  (lineid, destination, direction, mode, name, fgcolor, bgcolor) VALUES (?, ?, ?, ?, ?, ?, ?)`;
const insertVehicle = 'INSERT OR IGNORE INTO vehicle (vehicleid, name, line) VALUES (?, ?, ?)';
const insertJourney = 'INSERT INTO journey (id, startstation, endstation) VALUES (NULL, ?, ?)';
const insertDeparture = `INSERT INTO departure
  (ref, direction, vehicle, vehiclename, station, stationname, arrivaltime, departuretime)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const insertSegment = 'INSERT INTO segment (ref, startid, endid, vehicleid) VALUES (?, ?, ?, ?)';
const insertLink = 'INSERT INTO routesegments (journey, segment, segmentorder) VALUES (?, ?, ?)';

/**
 * Adds `history` to the store behind `store`; the caller runs this inside one transaction.
 * Stations, lines and vehicles go in by their keys, and a key the store has keeps its row. Every
 * journey whose legs equal those of a journey the store held before is skipped; every other one
 * is added with fresh ids for itself, its stop events, its legs and its links, so no id of the
 * file is ever used. Nothing that was in the store is changed or deleted.
 */
export function writeRestore(store: SyncConnection, history: ArchivedHistory): RestoreCounts {
  const present = signaturesOf(store);
  for (const station of history.stations) {
    store.insert(insertStation, [station.stationid, station.name]);
  }
  for (const line of history.lines) {
    store.insert(insertLine, [
      line.lineid,
      line.destination,
      line.direction,
      line.mode,
      line.name,
      line.fgcolor,
      line.bgcolor,
    ]);
  }
  for (const vehicle of history.vehicles) {
    store.insert(insertVehicle, [vehicle.vehicleid, vehicle.name, vehicle.line]);
  }
  let restored = 0;
  let alreadyThere = 0;
  for (const journey of history.journeys) {
    if (present.has(journeySignature(journey.legs))) {
      alreadyThere += 1;
    } else {
      addJourney(store, journey);
      restored += 1;
    }
  }
  return { restored, alreadyThere };
}

function addJourney(store: SyncConnection, journey: ArchivedJourney): void {
  const first = journey.legs[0];
  const last = journey.legs.at(-1);
  // The names the app derives from the legs at its next read; a journey without legs keeps its
  // start name and has no end, as a read of it would leave it.
  const startstation = first === undefined ? journey.startstation : first.start.stationname;
  const endstation = last === undefined ? null : last.end.stationname;
  const journeyId = store.insert(insertJourney, [startstation, endstation]);
  journey.legs.forEach((leg, order) => {
    const startId = store.insert(insertDeparture, stopEventValues(leg.start));
    const endId = store.insert(insertDeparture, stopEventValues(leg.end));
    const segmentId = store.insert(insertSegment, [leg.ref, startId, endId, leg.vehicleid]);
    store.insert(insertLink, [journeyId, segmentId, order]);
  });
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
