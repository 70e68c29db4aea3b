import type { ReadMap } from '../../platform/platform.ts';
import { readInteger, readOptionalText, readText } from '../../transport_helper/read_map_fields.ts';
import { LEG_JOINS, VEHICLE_NAME } from '../leg_sql.ts';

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

const legColumns = `SELECT r.journey AS journey, s.ref AS tripref, s.vehicleid AS vehicleid,
  sd.direction AS direction, ${VEHICLE_NAME} AS vehiclename, v.line AS lineid,
  l.lineid AS linerow, l.name AS linename, l.mode AS linemode, l.fgcolor AS fgcolor,
  l.bgcolor AS bgcolor,
  sd.station AS boardingid, sd.stationname AS boardingname,
  sd.arrivaltime AS boardingarrival, sd.departuretime AS boardingdeparture,
  ed.station AS alightingid, ed.stationname AS alightingname,
  ed.arrivaltime AS alightingarrival, ed.departuretime AS alightingdeparture
  FROM ${LEG_JOINS}`;

const legOrder = 'ORDER BY r.journey DESC, r.segmentorder ASC, r.id ASC';

/**
 * Every leg held by a journey (as `LEG_JOINS` takes them), newest journey first and each
 * journey's legs in riding order. The direction is the boarding stop event's and the vehicle's
 * name as the journey detail screen shows it.
 */
export const legRows = `${legColumns}
  ${legOrder}`;

/** The id above every journey's: where a read of `journeyRowsBelow` starts. */
export const journeyIdsEnd = 'SELECT COALESCE(MAX(id), 0) + 1 AS below FROM journey';

/** At most the second parameter's count of journey rows whose ids are below the first (newest first). */
export const journeyRowsBelow =
  'SELECT id, startstation, endstation FROM journey WHERE id < ? ORDER BY id DESC LIMIT ?';

/** The rows of `legRows` of the journeys whose ids are from the first parameter to the second. */
export const legRowsBetween = `${legColumns}
  WHERE r.journey BETWEEN ? AND ?
  ${legOrder}`;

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
