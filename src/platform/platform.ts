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

/** A unit of statements being issued; `close` ends it once the last one has been issued. */
export interface StoreUnit {
  close(): void;
}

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
  /**
   * Runs the job `name` of the store's jobs (`StoreJobs`, wired in with the adapter) where the
   * store's connection lives, after every statement issued before it has been committed; no
   * statement runs while it is under way. A job that throws rejects with an `Error` that says so.
   * Absent where the adapter was given no jobs.
   */
  readonly runJob?: (name: string, input: JobValue) => Promise<JobValue>;
  /**
   * Settles once no statement issued through this handle has been waiting or in flight for
   * `quietMs`, or `longestMs` after the call at the latest: for work in the background that
   * should go in between the caller's chains of statements rather than into them. Absent where
   * the adapter cannot tell (work then goes in a task later).
   */
  readonly whenQuiet?: (quietMs: number, longestMs: number) => Promise<void>;
}

/**
 * A synchronous SQLite connection, as a job run beside the store uses it: reads hand back raw rows
 * in column order, inserts the new row id. Only bound parameters carry values.
 */
export interface SyncConnection {
  /** The rows of a read, each a list of values in the order of the result columns. */
  rows(sql: string, args?: readonly SqlValue[]): SqlValue[][];
  /** The rows of a read as maps by result column name (the names must differ). */
  readMaps(sql: string, args?: readonly SqlValue[]): ReadMap[];
  /** Runs an insert and hands back the row id of the inserted row. */
  insert(sql: string, args: readonly SqlValue[]): number;
  /** Runs an update or a delete and hands back the number of rows changed. */
  change(sql: string, args: readonly SqlValue[]): number;
}

/** The store's own connection, which can run work inside one transaction of its own. */
export interface TransactionalConnection extends SyncConnection {
  /** Runs `work` between BEGIN and COMMIT; a throw rolls everything back and is rethrown. */
  transaction<T>(work: () => T): T;
}

/** An SQLite file opened read-only from its bytes, as a database of its own. */
export interface ReadOnlyDatabase extends SyncConnection {
  /**
   * The rows of a read one at a time, each as SQLite steps to it, in column order: a reader that
   * stops early never has the rest of the rows made. The statement is finished once the loop
   * ends or is left.
   */
  eachRow(sql: string, args?: readonly SqlValue[]): Generator<SqlValue[], void, undefined>;
  close(): void;
}

/** What a job run beside the store is given. */
export interface StoreJobContext {
  /** The store's connection. */
  readonly store: TransactionalConnection;
  /**
   * SQLite's serialization of the whole store: a consistent copy as an SQLite file, written in
   * parts into a blob, so that neither the JS heap nor SQLite's memory ever holds all of it.
   */
  serialize(): Blob;
  /**
   * Opens an SQLite file read-only as a database of its own, with `trusted_schema` off (no
   * function in its schema runs unless SQLite deems it harmless) and, where SQLite offers it, in
   * defensive mode; throws when the file cannot be opened. The file is read in parts.
   */
  openReadOnly(file: FileParts): ReadOnlyDatabase;
  /** A picked file (a `Blob`), to be read in parts; absent where blobs cannot be read at once. */
  readonly partsOf?: (file: Blob) => FileParts;
  /**
   * Replaces the derived database beside the store by an empty one and follows it anew
   * (`DerivedDatabase.follow`): for one that cannot be read or written. Absent where the store
   * has none.
   */
  readonly replaceDerived?: () => void;
}

/**
 * A database attached beside the store for what is derived from the store's tables and can be
 * derived again, as its owner (start-up wires one into the adapter) names and keeps it: kept in
 * line by TEMP triggers of its owner's on the store's connection, and never the reason a write
 * fails. The adapter attaches it under `schema` from a file of its own next to the store's (the
 * store's file name followed by `fileSuffix`; in memory where no such file can be had, or for a
 * store in memory), never part of the store's file, so never in a copy of it; a file there that
 * SQLite cannot open is deleted and made anew. After every attachment it runs `pragmas`.
 *
 * The adapter calls `follow` when it opens the store, before its first statement, and again
 * after statements that may have made tables. A write that fails while the triggers are on runs
 * again without them; when it then goes through, the derived database was the cause: the write
 * stands, and the adapter replaces it by an empty one, which its owner's check finds unbuilt.
 */
export interface DerivedDatabase {
  /** The name it is attached under, as the SQL of its owner names it. */
  readonly schema: string;
  /** What follows the store's file name in the name of its file. */
  readonly fileSuffix: string;
  /** SQL run after every attachment (its pragmas). */
  readonly pragmas: string;
  /**
   * Makes its layout where it is missing and its triggers on the tables the store has (those
   * already there are kept); throws when it cannot be read or written.
   */
  follow(connection: SyncConnection): void;
  /**
   * After the connection committed writes with it followed, with no transaction open: brings
   * what it noted of the commit in line with the file.
   */
  committed(connection: SyncConnection): void;
  /** Drops its triggers, so that writes go on without it; never reads it. */
  unfollow(connection: SyncConnection): void;
  /** Whether its triggers are on the connection; never reads it. */
  following(connection: SyncConnection): boolean;
}

/**
 * A file read in parts: its size is known at once, and any range of its bytes is read when it is
 * needed, so that its reader never holds more of it than the part it works on.
 */
export interface FileParts {
  readonly size: number;
  /** The bytes from `start` up to (not including) `end`, both within the file. */
  read(start: number, end: number): Uint8Array;
}

/** A value a job takes or hands back: what can travel between the page and a worker. */
export type JobValue =
  | string
  | number
  | boolean
  | null
  | Uint8Array
  | Blob
  | readonly JobValue[]
  | { readonly [key: string]: JobValue };

/**
 * Work run beside the store: `run`, synchronously, between two batches of statements, and before
 * it, where the job names one, an asynchronous copy of the picked file it will open as an SQLite
 * file.
 */
export interface StoreJob {
  readonly run: (context: StoreJobContext, input: JobValue) => JobValue;
  /**
   * The picked file of `input` that `run` will open with `openReadOnly`, through `partsOf`; or
   * `undefined`. An adapter whose SQLite opens files from storage of its own (the browser's pool)
   * first copies that file there a part at a time, so that `openReadOnly` of it reads the copy
   * and holds no more of it than SQLite's page cache; the copy is deleted once `run` is over,
   * whichever way it ended. An adapter without such storage opens it as any other file.
   */
  readonly sqliteFileOf?: (context: StoreJobContext, input: JobValue) => Blob | undefined;
}

/** The jobs an adapter can run beside its store, by name. */
export type StoreJobs = Readonly<Record<string, StoreJob>>;

/** Colours the platform offers for theming: a whole palette, or a single accent colour. */
export type DynamicColors =
  | {
      kind: 'palette';
      light: Readonly<Record<string, string>>;
      dark: Readonly<Record<string, string>>;
    }
  | { kind: 'accent'; argb: number };

/**
 * A file handed to the traveller: its name, media type and content, a blob (whose data need not
 * be in the JS heap: one of parts written elsewhere is handed on without copying them).
 */
export interface OfferedFile {
  name: string;
  type: string;
  content: Blob;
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
   *
   * On the store's connection the SQL function `store_change_counter()` is defined: the change
   * counter in the header of the store's file as its last commit left it (inside a transaction,
   * the value before it; every commit that changes the file adds one), or NULL for a store in
   * memory. Beside the store, the connection has the derived database the adapter was wired
   * with (`DerivedDatabase`), if any.
   */
  openDatabase(path: string, onHeldElsewhere?: () => void): Promise<SqlDatabase>;
  /**
   * False only when the platform can tell that no database file exists in the databases
   * directory (the app's first start on the device), so that the store, once open, is new and
   * empty; true when one may exist or it cannot tell. It opens nothing and creates nothing.
   * Absent where the platform cannot tell.
   */
  databaseFilesMayExist?(): Promise<boolean>;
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
