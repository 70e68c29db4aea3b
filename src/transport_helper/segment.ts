import type { RowMap } from './statements.ts';
import type { NestedReadMap } from './read_map_fields.ts';
import { readInteger, readNestedMap, readText } from './read_map_fields.ts';
import { issueCreateTable } from './create_table.ts';
import { Departure } from './departure.ts';
import { Vehicle } from './vehicle.ts';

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
    issueCreateTable('segment', [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'ref TEXT',
      'startid INTEGER',
      'endid INTEGER',
      'vehicleid TEXT',
      'FOREIGN KEY (startid) REFERENCES departure (id)',
      'FOREIGN KEY (endid) REFERENCES departure (id)',
      'FOREIGN KEY (vehicleid) REFERENCES vehicle (vehicleid)',
    ]);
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
}
