import type { ReadMap } from '../platform/platform.ts';
import { issueCreateTable } from './create_table.ts';
import { recordTables } from './record_tables.ts';
import { DbHelper } from './db_helper.ts';
import { asJsonObject, readJsonText, readOptionalJsonArray } from './json_fields.ts';
import { Line } from './line.ts';
import { firstRow } from './read_map_fields.ts';
import { readText } from './read_map_fields.ts';
import type { RowMap } from './statements.ts';
import { keyedRead, rowInsert } from './statements.ts';
import { ignoreFailure, startNow } from './store_work.ts';

/** A stop of the timetable service. */
export class Station {
  /** The station id as the timetable service gives it. */
  readonly id: string;
  /** The station name as the service gives it. */
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
  }

  /** Issues the creation of the station table without waiting. */
  static initStationTable(): void {
    issueCreateTable('station', recordTables.station);
  }

  /** Issues the creation of the station-to-line link table (never written) without waiting. */
  static initStationLinesTable(): void {
    issueCreateTable('stationlines', recordTables.stationlines);
  }

  /** The station row: `stationid`, `name`. */
  _toMap(): RowMap {
    return [
      ['stationid', this.id],
      ['name', this.name],
    ];
  }

  /** The station of a read map with text `stationid` and `name`. */
  static fromMap(map: ReadMap): Station {
    return new Station(readText(map, 'stationid'), readText(map, 'name'));
  }

  /**
   * Issues the station insert (" OR IGNORE": the first row stored for an id stays) and completes at
   * once; the insert is not waited for and its failure reaches no one.
   */
  dbInsert(): Promise<void> {
    const { sql, args } = rowInsert('station', this._toMap(), 'IGNORE');
    void ignoreFailure(startNow(() => DbHelper.db.insert(sql, args)));
    return Promise.resolve();
  }

  /**
   * The station of a search result's stop object ("id", "name"). Each product of
   * "productAtStop" is mapped to its line only for the line's store write; the station itself is
   * not stored here.
   */
  static fromJson(json: unknown): Station {
    const stop = asJsonObject(json, 'A stop');
    const id = readJsonText(stop, 'id');
    const name = readJsonText(stop, 'name');
    for (const product of readOptionalJsonArray(stop, 'productAtStop') ?? []) {
      Line.fromJson(asJsonObject(product, 'A product at the stop'));
    }
    return new Station(id, name);
  }

  /** Issues the station read by id, waits and converts the first row; no row is an error. */
  static async dbGet(id: string): Promise<Station> {
    const { sql, args } = keyedRead('station', { where: { text: 'stationid = ?', args: [id] } });
    const rows = await DbHelper.db.query(sql, args);
    return Station.fromMap(firstRow(rows, 'station'));
  }
}
