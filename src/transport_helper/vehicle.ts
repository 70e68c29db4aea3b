import type { ReadMap } from '../platform/platform.ts';
import type { RowMap } from './statements.ts';
import { readText } from './read_map_fields.ts';
import { issueCreateTable } from './create_table.ts';
/** The vehicle (the service's product) that serves a trip. */
export class Vehicle {
  /** The vehicle id as the service gives it. */
  readonly id: string;
  /** The display name of the vehicle. */
  readonly name: string;
  /** The `Line.id` of the vehicle's line. */
  readonly line: string;

  constructor(id: string, name: string, line: string) {
    this.id = id;
    this.name = name;
    this.line = line;
  }

  /** Issues the creation of the vehicle table without waiting. */
  static initVehicleTable(): void {
    issueCreateTable('vehicle', [
      'vehicleid TEXT PRIMARY KEY',
      'name TEXT',
      'line TEXT',
      'FOREIGN KEY (line) REFERENCES line (lineid)',
    ]);
  }

  /** The vehicle row: `vehicleid`, `name`, `line`. */
  _toMap(): RowMap {
    return [
      ['vehicleid', this.id],
      ['name', this.name],
      ['line', this.line],
    ];
  }

  /** The vehicle of a read map with text `vehicleid`, `name` and `line`. */
  static fromMap(map: ReadMap): Vehicle {
    return new Vehicle(readText(map, 'vehicleid'), readText(map, 'name'), readText(map, 'line'));
  }
}
