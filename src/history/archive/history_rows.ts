import type { ReadMap } from '../../platform/platform.ts';
import { readInteger, readOptionalText, readText } from '../../transport_helper/read_map_fields.ts';

/**
 * The whole history as rows: the plain SELECTs that read it and the journeys made of their rows.
 * Both the page (through the store handle) and the store's worker (for the export) use them.
 */

/** One stop event of a leg as the store holds it. */
export interface HistoryStop {
  stationId: string;
  stationName: string;
  /** Date-time texts as the store holds them (local time, no zone). */
  arrival: string;
  departure: string;
}

/** One leg with its vehicle and, when the store has its row, its line. */
export interface HistoryLeg {
  tripRef: string;
  direction: string;
  vehicleId: string;
  vehicleName: string;
  lineId: string | undefined;
  line: HistoryLine | undefined;
  boarding: HistoryStop;
  alighting: HistoryStop;
}

/** A line row's shown fields; each may be NULL in the store. */
export interface HistoryLine {
  id: string;
  name: string | undefined;
  mode: string | undefined;
  fgColor: string | undefined;
  bgColor: string | undefined;
}

/** One journey row with its legs in riding order. */
export interface HistoryJourney {
  id: number;
  startStation: string | undefined;
  endStation: string | undefined;
  legs: HistoryLeg[];
}

/** Every journey row, newest first. */
export const journeyRows = 'SELECT id, startstation, endstation FROM journey ORDER BY id DESC';

/**
 * Every leg held by a journey, newest journey first and each journey's legs in riding order. The
 * vehicle and the line are joined where their rows exist; the direction is the boarding stop
 * event's and the vehicle's name the vehicle row's, as the journey detail screen shows them.
 */
export const legRows = `SELECT r.journey AS journey, s.ref AS tripref, s.vehicleid AS vehicleid,
  a.direction AS direction, COALESCE(v.name, a.vehiclename) AS vehiclename, v.line AS lineid,
  l.lineid AS linerow, l.name AS linename, l.mode AS linemode, l.fgcolor AS fgcolor,
  l.bgcolor AS bgcolor,
  a.station AS boardingid, a.stationname AS boardingname,
  a.arrivaltime AS boardingarrival, a.departuretime AS boardingdeparture,
  b.station AS alightingid, b.stationname AS alightingname,
  b.arrivaltime AS alightingarrival, b.departuretime AS alightingdeparture
  FROM routesegments r
  JOIN segment s ON s.id = r.segment
  LEFT JOIN departure a ON a.id = s.startid
  LEFT JOIN departure b ON b.id = s.endid
  LEFT JOIN vehicle v ON v.vehicleid = s.vehicleid
  LEFT JOIN line l ON l.lineid = v.line
  ORDER BY r.journey DESC, r.segmentorder ASC, r.id ASC`;

/** The journeys of the rows of `journeyRows` and `legRows`. */
export function journeysOf(
  journeys: readonly ReadMap[],
  legs: readonly ReadMap[],
): HistoryJourney[] {
  const byId = new Map<number, HistoryJourney>();
  const list = journeys.map((row) => {
    const journey: HistoryJourney = {
      id: readInteger(row, 'id'),
      startStation: readOptionalText(row, 'startstation'),
      endStation: readOptionalText(row, 'endstation'),
      legs: [],
    };
    byId.set(journey.id, journey);
    return journey;
  });
  for (const row of legs) {
    byId.get(readInteger(row, 'journey'))?.legs.push(legOf(row));
  }
  return list;
}

function legOf(row: ReadMap): HistoryLeg {
  const lineRow = readOptionalText(row, 'linerow');
  return {
    tripRef: readText(row, 'tripref'),
    direction: readText(row, 'direction'),
    vehicleId: readText(row, 'vehicleid'),
    vehicleName: readText(row, 'vehiclename'),
    lineId: readOptionalText(row, 'lineid'),
    line:
      lineRow === undefined
        ? undefined
        : {
            id: lineRow,
            name: readOptionalText(row, 'linename'),
            mode: readOptionalText(row, 'linemode'),
            fgColor: readOptionalText(row, 'fgcolor'),
            bgColor: readOptionalText(row, 'bgcolor'),
          },
    boarding: stopOf(row, 'boarding'),
    alighting: stopOf(row, 'alighting'),
  };
}

function stopOf(row: ReadMap, prefix: 'boarding' | 'alighting'): HistoryStop {
  return {
    stationId: readText(row, `${prefix}id`),
    stationName: readText(row, `${prefix}name`),
    arrival: readText(row, `${prefix}arrival`),
    departure: readText(row, `${prefix}departure`),
  };
}
