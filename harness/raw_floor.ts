import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type {
  ReadMap,
  SqlDatabase,
  SqlValue,
  TransactionalConnection,
} from '../src/platform/platform.ts';

/** One statement as the domain code issued it. */
export interface IssuedStatement {
  sql: string;
  args: readonly SqlValue[];
}

/** A store handle that passes everything on and keeps the statements issued while recording. */
export interface RecordingHandle {
  db: SqlDatabase;
  /** Runs `work` and hands back the statements it issued, in issue order. */
  record(work: () => Promise<unknown>): Promise<IssuedStatement[]>;
}

export function recordingHandle(inner: SqlDatabase): RecordingHandle {
  let recorded: IssuedStatement[] | undefined;
  const keep = (sql: string, args: readonly SqlValue[] = []) => {
    recorded?.push({ sql, args: [...args] });
  };
  const db: SqlDatabase = {
    insert: (sql, args) => (keep(sql, args), inner.insert(sql, args)),
    update: (sql, args) => (keep(sql, args), inner.update(sql, args)),
    query: (sql, args): Promise<ReadMap[]> => (keep(sql, args), inner.query(sql, args)),
    execute: (sql) => (keep(sql), inner.execute(sql)),
    openUnit: () => inner.openUnit(),
    ...(inner.runJob === undefined ? {} : { runJob: inner.runJob }),
    ...(inner.whenQuiet === undefined ? {} : { whenQuiet: inner.whenQuiet }),
  };
  return {
    db,
    async record(work) {
      recorded = [];
      try {
        await work();
        return recorded;
      } finally {
        recorded = undefined;
      }
    },
  };
}

let sqlite: Promise<Sqlite3Static> | undefined;

/**
 * The floor of a store operation: its very statements run one after another through SQLite's
 * own object API on the page thread, on an in-memory copy of the store (no worker, no messages,
 * no file, no records built from the rows). Each text is prepared once and kept, so a run after
 * the first costs SQLite's stepping of the statements alone.
 */
export class RawFloor {
  readonly #db: Database;
  readonly #prepared = new Map<string, PreparedStatement>();

  private constructor(db: Database) {
    this.#db = db;
  }

  /** A copy of the store whose SQLite file is `bytes`. */
  static async of(bytes: Uint8Array): Promise<RawFloor> {
    sqlite ??= sqlite3InitModule();
    const sqlite3 = await sqlite;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const data = sqlite3.wasm.allocFromTypedArray(bytes);
    const result = sqlite3.capi.sqlite3_deserialize(
      db,
      'main',
      data,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (result !== 0) throw new Error('The store copy could not be opened');
    return new RawFloor(db);
  }

  /**
   * Attaches a summary beside the copy (in memory, as the store's is in a file of its own) and
   * has `prepare` build it through a plain connection to the copy.
   */
  withSummary(prepare: (store: TransactionalConnection) => void): this {
    const db = this.#db;
    db.exec("ATTACH ':memory:' AS summary");
    // A copy in memory has no file whose change counter the summary could follow.
    db.createFunction({ name: 'store_change_counter', arity: 0, xFunc: () => null });
    const rows = (sql: string, args: readonly SqlValue[] = []): SqlValue[][] => {
      const statement = db.prepare(sql);
      try {
        if (args.length > 0) statement.bind([...args]);
        const found: SqlValue[][] = [];
        while (statement.step()) {
          found.push(
            statement.get([]).map((value) => {
              if (typeof value === 'bigint') return Number(value);
              if (value === null || typeof value === 'number' || typeof value === 'string') {
                return value;
              }
              throw new TypeError('The floor reads no blobs');
            }),
          );
        }
        return found;
      } finally {
        statement.finalize();
      }
    };
    const store: TransactionalConnection = {
      rows,
      readMaps: () => {
        throw new Error('The floor reads rows only');
      },
      insert: (sql, args) => {
        rows(sql, args);
        return Number(db.selectValue('SELECT last_insert_rowid()'));
      },
      change: (sql, args) => {
        rows(sql, args);
        return db.changes();
      },
      transaction: (work) => db.transaction(() => work()),
    };
    prepare(store);
    return this;
  }

  /** Milliseconds to run each of `statements`, every row read, and reset it. */
  run(statements: readonly IssuedStatement[]): number {
    const started = performance.now();
    for (const { sql, args } of statements) {
      let statement = this.#prepared.get(sql);
      if (statement === undefined) {
        statement = this.#db.prepare(sql);
        this.#prepared.set(sql, statement);
      }
      try {
        if (args.length > 0) statement.bind([...args]);
        while (statement.step()) statement.get([]);
      } finally {
        statement.reset(true);
      }
    }
    return performance.now() - started;
  }

  close(): void {
    for (const statement of this.#prepared.values()) statement.finalize();
    this.#prepared.clear();
    this.#db.close();
  }
}
