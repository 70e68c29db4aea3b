import type { ReadMap } from '../platform/platform.ts';
import { issueCreateTable } from './create_table.ts';
import { recordTables } from './record_tables.ts';
import { DbHelper } from './db_helper.ts';
import { asJsonObject, readJsonText } from './json_fields.ts';
import { Line } from './line.ts';
import { firstRow } from './read_map_fields.ts';
import { readText } from './read_map_fields.ts';
import type { RowMap } from './statements.ts';
import { keyedRead, rowInsert } from './statements.ts';
import { ignoreFailure, startNow } from './store_work.ts';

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
    issueCreateTable('vehicle', recordTables.vehicle);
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

  /**
   * Issues the vehicle insert (" OR IGNORE": the first row stored for an id stays) and completes at
   * once; the insert is not waited for and its failure reaches no one.
   */
  dbInsert(): Promise<void> {
    const { sql, args } = rowInsert('vehicle', this._toMap(), 'IGNORE');
    void ignoreFailure(startNow(() => DbHelper.db.insert(sql, args)));
    return Promise.resolve();
  }

  /**
   * The vehicle of a product object: "num" and "name", and the id of the line that the same
   * object maps to (whose insert that mapping issues). The vehicle itself is not stored here.
   */
  static fromJson(json: unknown): Vehicle {
    const product = asJsonObject(json, 'A product');
    const id = readJsonText(product, 'num');
    const name = readJsonText(product, 'name');
    return new Vehicle(id, name, Line.fromJson(product).id);
  }

  /** Issues the vehicle read by id, waits and converts the first row; no row is an error. */
  static async dbGet(id: string): Promise<Vehicle> {
    const { sql, args } = keyedRead('vehicle', { where: { text: 'vehicleid = ?', args: [id] } });
    const rows = await DbHelper.db.query(sql, args);
    return Vehicle.fromMap(firstRow(rows, 'vehicle'));
  }
}
