import { issueCreateTable } from './create_table.ts';
import type { Departure } from './departure.ts';
import type { Vehicle } from './vehicle.ts';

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
}
