import { StoreHeldElsewhereError, StoreNotInitialisedError } from '../errors.ts';
import type { SqlDatabase } from '../platform/platform.ts';
import { platform } from '../platform/platform.ts';
import { Departure } from './departure.ts';
import { Journey } from './journey.ts';
import { Line } from './line.ts';
import { Segment } from './segment.ts';
import { Station } from './station.ts';
import { issueCreateIndexes } from './create_table.ts';
import { Vehicle } from './vehicle.ts';

/** The file name appended, with no separator, to the platform's directory for database files. */
const STORE_FILE_NAME = 'trevaloTransportDb';

let handle: SqlDatabase | undefined;
/** True while the opening waits for another tab that owns the store. */
let heldElsewhere = false;
const openListeners = new Set<() => void>();

/** The journey store: its one handle, set once when the file is open and held for the run. */
export class DbHelper {
  /**
   * The open store; reading it before `initDb` has set it fails at once, saying so when another
   * tab owns the store.
   */
  static get db(): SqlDatabase {
    if (handle === undefined) {
      throw heldElsewhere ? new StoreHeldElsewhereError() : new StoreNotInitialisedError();
    }
    return handle;
  }

  /** True while this tab waits for another tab that owns the store. */
  static get heldElsewhere(): boolean {
    return handle === undefined && heldElsewhere;
  }

  /**
   * Calls `listener` once the store is open (at once when it already is); the returned function
   * unsubscribes. A tab that waited for another one learns this way that it now owns the store.
   */
  static onOpen(listener: () => void): () => void {
    if (handle !== undefined) {
      listener();
      return () => undefined;
    }
    openListeners.add(listener);
    return () => {
      openListeners.delete(listener);
    };
  }

  /**
   * Opens the store file and issues the creation of the eight tables and of the store's indexes.
   * The handle is set and the creations are issued in one step, so every operation that can read the handle runs after
   * them. The creations are not waited for; their failures reach no one.
   */
  static async initDb(): Promise<void> {
    const directory = await platform().databasesPath();
    let db: SqlDatabase;
    try {
      db = await platform().openDatabase(directory + STORE_FILE_NAME, () => {
        heldElsewhere = true;
      });
    } finally {
      // Opened or failed, this tab no longer waits for another one.
      heldElsewhere = false;
    }
    handle = db;
    Journey.initJourneyTable();
    Journey.initJourneySegmentsTable();
    Segment.initSegmentTable();
    Station.initStationTable();
    Station.initStationLinesTable();
    Line.initLineTable();
    Vehicle.initVehicleTable();
    Departure.initDepartureTable();
    issueCreateIndexes();
    for (const listener of [...openListeners]) listener();
    openListeners.clear();
  }

  /** Forgets the handle (tests only). */
  static _reset(): void {
    handle = undefined;
    heldElsewhere = false;
    openListeners.clear();
  }
}
