import type { ReadMap } from '../platform/platform.ts';
import { issueCreateTable } from './create_table.ts';
import { recordTables } from './record_tables.ts';
import { DbHelper } from './db_helper.ts';
import { Departure } from './departure.ts';
import type { NestedReadMap } from './read_map_fields.ts';
import { readInteger, readNestedMap, readText } from './read_map_fields.ts';
import { firstRow, readValue } from './read_map_fields.ts';
import type { RowMap } from './statements.ts';
import { rowInsert, sqlInteger } from './statements.ts';
import { ignoreFailure } from './store_work.ts';
import { Vehicle } from './vehicle.ts';

/**
 * The read of one segment with both stop events and its vehicle, by segment id. Both stop events
 * take the segment's reference and the vehicle row's id and name; the end takes the start's
 * direction.
 */
function segmentReadSql(id: number): string {
  return `SELECT s.id, s.ref, s.startid, s.endid, s.vehicleid,
    start.station as start_stationid, start.stationname as start_stationname,
    start.arrivaltime as start_arrivaltime, start.departuretime as start_departuretime,
    start.direction as direction,
    end.station as end_stationid, end.stationname as end_stationname,
    end.arrivaltime as end_arrivaltime, end.departuretime as end_departuretime,
    v.name as vehiclename, v.line as vehicleline
    FROM segment s JOIN departure start ON s.startid = start.id
    JOIN departure end ON s.endid = end.id JOIN vehicle v ON s.vehicleid = v.vehicleid
    where s.id = ${sqlInteger(id)};`;
}

/** The columns of the segment read that hold one stop event's own fields. */
interface StopEventColumns {
  id: string;
  station: string;
  stationName: string;
  arrivalTime: string;
  departureTime: string;
}

// Written out once: the journey list maps 400 rows, each with both stop events.
const stopEventColumns = (prefix: 'start' | 'end'): StopEventColumns => ({
  id: `${prefix}id`,
  station: `${prefix}_stationid`,
  stationName: `${prefix}_stationname`,
  arrivalTime: `${prefix}_arrivaltime`,
  departureTime: `${prefix}_departuretime`,
});
const startColumns = stopEventColumns('start');
const endColumns = stopEventColumns('end');

/** The segment read map of one row of the segment read (or of a read with the same columns). */
export function segmentReadMap(row: ReadMap): SegmentReadMap {
  const column = (key: string) => readValue(row, key);
  const stopEvent = (keys: StopEventColumns): ReadMap => ({
    id: column(keys.id),
    ref: column('ref'),
    direction: column('direction'),
    vehicle: column('vehicleid'),
    vehiclename: column('vehiclename'),
    station: column(keys.station),
    stationname: column(keys.stationName),
    arrivaltime: column(keys.arrivalTime),
    departuretime: column(keys.departureTime),
  });
  return {
    id: column('id'),
    ref: column('ref'),
    start: stopEvent(startColumns),
    end: stopEvent(endColumns),
    vehicle: {
      vehicleid: column('vehicleid'),
      name: column('vehiclename'),
      line: column('vehicleline'),
    },
  };
}

/** A segment read map: `id`, `ref`, and the read maps `start`, `end` and `vehicle`. */
export type SegmentReadMap = NestedReadMap;

/** The fields of a `Segment`; the id is absent until the leg is stored. */
export interface SegmentFields {
  ref: string;
  start: Departure;
  end: Departure;
  vehicle: Vehicle;
  id?: number | undefined;
}

/**
 * One ridden leg, from boarding to alighting on one trip. It holds the very stop events and
 * vehicle it was made from, so ids written into them later are seen here too.
 */
export class Segment {
  /** The row id in the segment table; absent until stored. */
  id: number | undefined;
  /** The reference of the trip (the start's `Departure.ref`). */
  readonly ref: string;
  /** The stop event where the leg starts (boarding). */
  readonly start: Departure;
  /** The stop event where the leg ends (alighting). */
  readonly end: Departure;
  /** The vehicle of the leg. */
  readonly vehicle: Vehicle;

  constructor(fields: SegmentFields) {
    this.id = fields.id;
    this.ref = fields.ref;
    this.start = fields.start;
    this.end = fields.end;
    this.vehicle = fields.vehicle;
  }

  /** Issues the creation of the segment table without waiting. */
  static initSegmentTable(): void {
    issueCreateTable('segment', recordTables.segment);
  }

  /** The segment row, without an id: the trip reference and the ids of both stop events and the vehicle. */
  toMap(): RowMap {
    return [
      ['ref', this.ref],
      ['startid', this.start.id],
      ['endid', this.end.id],
      ['vehicleid', this.vehicle.id],
    ];
  }

  /**
   * The segment of a read map with an integer `id`, text `ref`, departure read maps `start` and
   * `end` and a vehicle read map `vehicle`.
   */
  static fromMap(map: SegmentReadMap): Segment {
    return new Segment({
      id: readInteger(map, 'id'),
      ref: readText(map, 'ref'),
      start: Departure.fromMap(readNestedMap(map, 'start')),
      end: Departure.fromMap(readNestedMap(map, 'end')),
      vehicle: Vehicle.fromMap(readNestedMap(map, 'vehicle')),
    });
  }

  /**
   * Records a leg: issues the inserts of both stop events (not waited for), waits for the
   * vehicle read, builds the segment and issues its insert without waiting. The store runs work
   * in issue order, so both stop-event ids are set when the vehicle arrives, and the segment id
   * is set before any read issued after this returns hands back its result.
   */
  static async fromDepartures(start: Departure, end: Departure): Promise<Segment> {
    void ignoreFailure(start.dbInsert());
    void ignoreFailure(end.dbInsert());
    const ref = start.ref;
    const vehicle = await Vehicle.dbGet(start.vehicle);
    const segment = new Segment({ ref, start, end, vehicle });
    void ignoreFailure(segment.dbInsert());
    return segment;
  }

  /** Issues the segment insert, waits, and writes the new row id into `id`. */
  async dbInsert(): Promise<void> {
    const { sql, args } = rowInsert('segment', this.toMap(), 'IGNORE');
    this.id = await DbHelper.db.insert(sql, args);
  }

  /**
   * Reads one segment with both stop events and its vehicle. Fails when the segment, either stop
   * event or the vehicle row is missing, or when a column is NULL or of another kind.
   */
  static async dbGet(id: number): Promise<Segment> {
    const rows = await DbHelper.db.query(segmentReadSql(id));
    return Segment.fromMap(segmentReadMap(firstRow(rows, 'segment')));
  }
}
