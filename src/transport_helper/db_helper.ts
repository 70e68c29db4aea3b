import { StoreHeldElsewhereError, StoreNotInitialisedError } from '../errors.ts';
import type { SqlDatabase } from '../platform/platform.ts';
import { platform } from '../platform/platform.ts';
import { Departure } from './departure.ts';
import { OpeningWait } from './store_opening.ts';
import { Journey } from './journey.ts';
import { Line } from './line.ts';
import { Segment } from './segment.ts';
import { Station } from './station.ts';
import { issueCreateIndexes } from './create_table.ts';
import { issueCreateRideTables } from './ride_tables.ts';
import { Vehicle } from './vehicle.ts';

/** The file name appended, with no separator, to the platform's directory for database files. */
const STORE_FILE_NAME = 'trevaloTransportDb';

let handle: SqlDatabase | undefined;
/** True from the start of the opening until it has ended, opened or failed. */
let opening = false;
/** True while the opening waits for another tab that owns the store. */
let heldElsewhere = false;
let waitForOpening = new OpeningWait();
const openListeners = new Set<() => void>();

/** Whether the store is being opened and this tab is not waiting for another one. */
function stillOpening(): boolean {
  return handle === undefined && opening && !heldElsewhere;
}

/** The journey store: its one handle, set once when the file is open and held for the run. */
export class DbHelper {
  /**
   * The open store. While `initDb` is opening it, a handle whose operations wait for the opening
   * (30 s at most) and are issued, in order, once the store is open. Reading it before any
   * opening, after a failed one, or while another tab owns the store fails at once, saying so
   * in the last case.
   */
  static get db(): SqlDatabase {
    if (handle !== undefined) return handle;
    if (heldElsewhere) throw new StoreHeldElsewhereError();
    if (opening) return waitForOpening.database;
    throw new StoreNotInitialisedError();
  }

  /** True while this tab waits for another tab that owns the store. */
  static get heldElsewhere(): boolean {
    return handle === undefined && heldElsewhere;
  }

  /**
   * True while the store is being opened and the platform tells that no database file exists
   * yet: the store, once open, is new and holds nothing. False once it is open, outside an
   * opening, while another tab holds it, and where the platform cannot tell.
   */
  static async opensEmpty(): Promise<boolean> {
    if (!stillOpening()) return false;
    const current = platform();
    if (current.databaseFilesMayExist === undefined) return false;
    const exists = await current.databaseFilesMayExist();
    // Opened, or found held elsewhere, while the platform looked: the store tells from now on.
    return !exists && stillOpening();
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
   * Opens the store file and issues the creation of the eight tables, of the tables of a ride's
   * further facts (`ride_tables.ts`) and of the store's indexes.
   * The handle is set, the creations are issued and then the operations that waited for the
   * opening, in one step, so every operation runs after them. The creations are not waited for;
   * their failures reach no one.
   */
  static async initDb(): Promise<void> {
    opening = true;
    let db: SqlDatabase;
    try {
      const directory = await platform().databasesPath();
      db = await platform().openDatabase(directory + STORE_FILE_NAME, () => {
        heldElsewhere = true;
        // What waited learns that another tab has the store, as what comes later does.
        waitForOpening.failed(true);
      });
    } catch (error) {
      waitForOpening.failed(false);
      throw error;
    } finally {
      // Opened or failed, this tab no longer waits for another one.
      heldElsewhere = false;
      opening = false;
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
    issueCreateRideTables();
    issueCreateIndexes();
    waitForOpening.opened(db);
    for (const listener of [...openListeners]) listener();
    openListeners.clear();
  }

  /** Forgets the handle (tests only). */
  static _reset(): void {
    handle = undefined;
    heldElsewhere = false;
    opening = false;
    waitForOpening.failed(false);
    waitForOpening = new OpeningWait();
    openListeners.clear();
  }
}
