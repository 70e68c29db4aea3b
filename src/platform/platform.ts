/**
 * The ports through which the system reaches the device: packaged resources, the database
 * directory and files, HTTPS and the platform's colours. Domain code talks only to these; start-up
 * wires one adapter in with `setPlatform`.
 */

/** One HTTP response, read whole. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: ReadonlyMap<string, string>;
  /** The raw body; decoding it is the timetable client's job. */
  body: Uint8Array;
}

/** A value SQLite takes as a parameter or hands back in a row. */
export type SqlValue = string | number | null;

/** One result row, keyed by result column name. */
export type ReadMap = Readonly<Record<string, SqlValue>>;

/** An open SQLite database: the four kinds of statement the store issues. */
export interface SqlDatabase {
  /** Row id of the inserted row; 0 when the statement inserted none. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Number of rows changed. */
  update(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Rows as column-name maps; where two columns share a name, the later one wins. */
  query(sql: string, args?: readonly SqlValue[]): Promise<ReadMap[]>;
  /** A statement without result (table creation). */
  execute(sql: string): Promise<void>;
  /**
   * Opens a unit: the statements issued from now until the unit is closed take effect together
   * or not at all, whenever the app is interrupted. The first statement's result (the row id of
   * the insert that opens the unit) comes back at once; every other result of the unit only once
   * the whole unit is durable, and if one of its statements fails, all of them fail.
   */
  openUnit(): StoreUnit;
  /** Work on the whole store file, where the adapter offers it (both of ours do). */
  readonly archive?: StoreArchive;
}

/** A unit of statements being issued; `close` ends it once the last one has been issued. */
export interface StoreUnit {
  close(): void;
}

/**
 * The rows a removal took from the store, every column in table order, ids included: the journey
 * row (as it was before), the links, the positions of the journey's other links before they were
 * closed up (link id and position), the segments and the stop events.
 */
export interface RemovedRows {
  journey: SqlValue[][];
  links: SqlValue[][];
  positions: SqlValue[][];
  segments: SqlValue[][];
  stopEvents: SqlValue[][];
}

/** What a restore did: journeys added, and journeys skipped because the store had them. */
export interface RestoreCounts {
  restored: number;
  alreadyThere: number;
}

/** The two files of a journeys export and how many journeys they hold. */
export interface ExportedFiles {
  /** The journeys export, UTF-8 JSON. */
  json: Uint8Array;
  /** The legs export, UTF-8 CSV. */
  csv: Uint8Array;
  journeyCount: number;
}

/**
 * Store-level work beside the statements, run where the store's connection lives. Each runs after
 * every statement issued before it has been committed, and nothing runs while it is under way.
 */
export interface StoreArchive {
  /** A consistent copy of the whole store as the bytes of an SQLite file. */
  backup(): Promise<Uint8Array>;
  /**
   * The journeys export and the legs export of the whole store, read without writing; `exportedAt`
   * is a date-time text, `timetableAuthority` the service the journeys came from.
   */
  exportJourneys(exportedAt: string, timetableAuthority: string): Promise<ExportedFiles>;
  /**
   * Adds the journeys of a backup or a journeys export to the store in one transaction, after
   * checking the whole file; a refused file rejects with a `RestoreRefusedError` and changes
   * nothing.
   */
  restore(file: Uint8Array): Promise<RestoreCounts>;
  /**
   * Removes legs of a journey (those whose segment ids are given; all of them, and so the
   * journey, when none are) in one transaction, and hands back what was removed.
   */
  removeLegs(journeyId: number, segmentIds?: readonly number[]): Promise<RemovedRows>;
  /** Puts back exactly what a removal took, in one transaction. */
  putBack(removed: RemovedRows): Promise<void>;
  /**
   * Changes the journey's last leg, segment `from`, into segment `to` at the same position, in
   * one transaction; rejects with a `RemovalRefusedError`, writing nothing, when `from` is not the
   * journey's last leg.
   */
  changeLastLeg(journeyId: number, from: number, to: number): Promise<void>;
}

/** Colours the platform offers for theming: a whole palette, or a single accent colour. */
export type DynamicColors =
  | {
      kind: 'palette';
      light: Readonly<Record<string, string>>;
      dark: Readonly<Record<string, string>>;
    }
  | { kind: 'accent'; argb: number };

/** A file handed to the traveller: its name, media type and content. */
export interface OfferedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** How offered files went: through the share sheet, as downloads, or the traveller cancelled. */
export type OfferOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Everything the system needs from the device. */
export interface Platform {
  /** Text of a packaged read-only resource, or undefined when it does not exist. */
  readResource(name: string): Promise<string | undefined>;
  /** The directory for database files, as text (no trailing separator is added). */
  databasesPath(): Promise<string>;
  /**
   * Opens (creating when missing) the SQLite file at exactly this path. Where another instance of
   * the app (another tab) holds the file, calls `onHeldElsewhere` once and waits until the file is
   * free; the promise settles once the file is open.
   */
  openDatabase(path: string, onHeldElsewhere?: () => void): Promise<SqlDatabase>;
  /** One GET; follows redirects (at most 5 where the platform allows); whole body. */
  httpGet(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse>;
  /** The platform's dynamic colours, or undefined when it has none. */
  dynamicColors(): Promise<DynamicColors | undefined>;
  /**
   * Asks that the database files be kept when the device runs short of storage; answers whether
   * they are. Absent where nothing clears them (files on disk).
   */
  requestPersistentStorage?(): Promise<boolean>;
  /** Hands files to the traveller (share sheet or downloads), where the platform can. */
  offerFiles?(files: readonly OfferedFile[]): Promise<OfferOutcome>;
}

let current: Platform | undefined;

/** Wires in the adapter of the platform the system runs on. */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The wired-in platform; asking before start-up wired one is a programming error. */
export function platform(): Platform {
  if (current === undefined) {
    throw new Error('No platform has been set');
  }
  return current;
}
