import { StoreNotInitialisedError } from '../errors.ts';
import type { SqlDatabase } from '../platform/platform.ts';
import { platform } from '../platform/platform.ts';
import { Departure } from './departure.ts';
import { Journey } from './journey.ts';
import { Line } from './line.ts';
import { Segment } from './segment.ts';
import { Station } from './station.ts';
import { Vehicle } from './vehicle.ts';

/** The file name appended, with no separator, to the platform's directory for database files. */
const STORE_FILE_NAME = 'trevaloTransportDb';

let handle: SqlDatabase | undefined;

/** The journey store: its one handle, set once when the file is open and held for the run. */
export class DbHelper {
  /** The open store; reading it before `initDb` has set it fails at once. */
  static get db(): SqlDatabase {
    if (handle === undefined) {
      throw new StoreNotInitialisedError();
    }
    return handle;
  }

  /**
   * Opens the store file and issues the creation of the eight tables. The handle is set and the
   * creations are issued in one step, so every operation that can read the handle runs after
   * them. The creations are not waited for; their failures reach no one.
   */
  static async initDb(): Promise<void> {
    const directory = await platform().databasesPath();
    const db = await platform().openDatabase(directory + STORE_FILE_NAME);
    handle = db;
    Journey.initJourneyTable();
    Journey.initJourneySegmentsTable();
    Segment.initSegmentTable();
    Station.initStationTable();
    Station.initStationLinesTable();
    Line.initLineTable();
    Vehicle.initVehicleTable();
    Departure.initDepartureTable();
  }

  /** Forgets the handle (tests only). */
  static _reset(): void {
    handle = undefined;
  }
}
