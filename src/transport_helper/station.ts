import type { ReadMap } from '../platform/platform.ts';
import type { RowMap } from './statements.ts';
import { readText } from './read_map_fields.ts';
import { issueCreateTable } from './create_table.ts';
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
    issueCreateTable('station', ['stationid TEXT PRIMARY KEY', 'name TEXT']);
  }

  /** Issues the creation of the station-to-line link table (never written) without waiting. */
  static initStationLinesTable(): void {
    issueCreateTable('stationlines', [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'stationid TEXT',
      'lineid TEXT',
      'FOREIGN KEY (stationid) REFERENCES station (stationid)',
      'FOREIGN KEY (lineid) REFERENCES line (lineid)',
    ]);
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
}
