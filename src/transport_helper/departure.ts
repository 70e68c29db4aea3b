import { DateTime } from '../date_time.ts';
import type { ReadMap } from '../platform/platform.ts';
import { issueCreateTable } from './create_table.ts';
import { recordTables } from './record_tables.ts';
import { DbHelper } from './db_helper.ts';
import type { JsonObject } from './json_fields.ts';
import {
  asJsonObject,
  firstJsonObject,
  readJsonArray,
  readJsonObject,
  readJsonText,
  readOptionalJsonText,
} from './json_fields.ts';
import { readInteger, readText } from './read_map_fields.ts';
import type { RowMap } from './statements.ts';
import { rowInsert } from './statements.ts';
import { Station } from './station.ts';
import { Vehicle } from './vehicle.ts';

/** The local date-time of a date and a time text joined by "T", when both are present. */
function joinedDateTime(date: string | undefined, time: string | undefined): DateTime | undefined {
  return date === undefined || time === undefined ? undefined : DateTime.parse(`${date}T${time}`);
}

function readDirection(object: JsonObject): string {
  const direction = readOptionalJsonText(object, 'direction');
  if (direction !== undefined) {
    return direction;
  }
  const directions = readJsonArray(readJsonObject(object, 'Directions'), 'Direction');
  return readJsonText(firstJsonObject(directions, '"Direction"'), 'value');
}

/** The fields of a `Departure`; the id is absent until the stop event is stored. */
export interface DepartureFields {
  ref: string;
  direction: string;
  vehicle: string;
  vehicleName: string;
  station: string;
  stationName: string;
  arrivalTime: DateTime;
  departureTime: DateTime;
  id?: number | undefined;
}

/** One stop event of a trip: its arrival at and departure from one station. */
export class Departure {
  /** The row id in the departure table; absent until stored, then written back by the insert. */
  id: number | undefined;
  /** The reference of the trip, used to ask the service for the trip's stops. */
  readonly ref: string;
  /** The direction of the trip. */
  readonly direction: string;
  /** The `Vehicle.id` of the trip's vehicle. */
  readonly vehicle: string;
  /** The `Vehicle.name` of the trip's vehicle. */
  readonly vehicleName: string;
  /** The `Station.id` of the stop. */
  readonly station: string;
  /** The `Station.name` of the stop. */
  readonly stationName: string;
  /** Local arrival at the stop; the departure time when the service gives no arrival. */
  readonly arrivalTime: DateTime;
  /** Local departure from the stop; the arrival time when the service gives no departure. */
  readonly departureTime: DateTime;

  constructor(fields: DepartureFields) {
    this.id = fields.id;
    this.ref = fields.ref;
    this.direction = fields.direction;
    this.vehicle = fields.vehicle;
    this.vehicleName = fields.vehicleName;
    this.station = fields.station;
    this.stationName = fields.stationName;
    this.arrivalTime = fields.arrivalTime;
    this.departureTime = fields.departureTime;
  }

  /** Issues the creation of the departure table without waiting. */
  static initDepartureTable(): void {
    issueCreateTable('departure', recordTables.departure);
  }

  /** The departure row, without an id (the store assigns it); times in their stored text. */
  _toMap(): RowMap {
    return [
      ['ref', this.ref],
      ['direction', this.direction],
      ['vehicle', this.vehicle],
      ['vehiclename', this.vehicleName],
      ['station', this.station],
      ['stationname', this.stationName],
      ['arrivaltime', this.arrivalTime.toString()],
      ['departuretime', this.departureTime.toString()],
    ];
  }

  /**
   * The stop event of a read map holding the departure table's columns and an integer `id`.
   * Fails with a `FormatError` when a time is not a date-time text.
   */
  static fromMap(map: ReadMap): Departure {
    return new Departure({
      id: readInteger(map, 'id'),
      ref: readText(map, 'ref'),
      direction: readText(map, 'direction'),
      vehicle: readText(map, 'vehicle'),
      vehicleName: readText(map, 'vehiclename'),
      station: readText(map, 'station'),
      stationName: readText(map, 'stationname'),
      arrivalTime: DateTime.parse(readText(map, 'arrivaltime')),
      departureTime: DateTime.parse(readText(map, 'departuretime')),
    });
  }

  /**
   * Issues the departure insert, waits for it and writes the new row id into `id`. The row has
   * no key, so every call adds a row.
   */
  async dbInsert(): Promise<void> {
    const { sql, args } = rowInsert('departure', this._toMap(), 'IGNORE');
    this.id = await DbHelper.db.insert(sql, args);
  }

  /**
   * The stop event of a departure-board entry or an expanded trip stop. On the way it issues,
   * without waiting and in this order, the inserts of the line, the vehicle and the station, all
   * before the times are read.
   */
  static fromJson(json: unknown): Departure {
    const object = asJsonObject(json, 'A departure');
    const vehicle = Vehicle.fromJson(
      firstJsonObject(readJsonArray(object, 'Product'), '"Product"'),
    );
    void vehicle.dbInsert();
    const station = new Station(
      readOptionalJsonText(object, 'stopid') ?? readJsonText(object, 'id'),
      readOptionalJsonText(object, 'stop') ?? readJsonText(object, 'name'),
    );
    void station.dbInsert();
    const arrival = joinedDateTime(
      readOptionalJsonText(object, 'arrDate'),
      readOptionalJsonText(object, 'arrTime'),
    );
    const departure = joinedDateTime(
      readOptionalJsonText(object, 'depDate') ?? readOptionalJsonText(object, 'date'),
      readOptionalJsonText(object, 'depTime') ?? readOptionalJsonText(object, 'time'),
    );
    const ref =
      readOptionalJsonText(object, 'ref') ??
      readJsonText(readJsonObject(object, 'JourneyDetailRef'), 'ref');
    const direction = readDirection(object);
    const arrivalTime = arrival ?? departure;
    const departureTime = departure ?? arrival;
    if (arrivalTime === undefined || departureTime === undefined) {
      throw new TypeError('The stop event has neither an arrival nor a departure');
    }
    return new Departure({
      ref,
      direction,
      vehicle: vehicle.id,
      vehicleName: vehicle.name,
      station: station.id,
      stationName: station.name,
      arrivalTime,
      departureTime,
    });
  }
}
