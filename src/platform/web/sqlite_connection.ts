import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../platform.ts';
import { ParameterisedReads } from '../sqlite/key_literals.ts';
import type { BatchConnection } from './batch_runner.ts';
import { resultReader, type ResultReader } from './result_reader.ts';
import { StatementCache } from './statement_cache.ts';
import { warmUp } from './warm_up.ts';
import type { StatementKind, StatementResult } from './statement_protocol.ts';

/** A connection of the worker: batches run on it, and it can be warmed up once opened. */
export interface StoreConnection extends BatchConnection {
  /** Reads the newest rows of every table, so that the first reads find SQLite warm. */
  warmUp(): void;
}

/**
 * Prepared statements with parameters kept per connection: the store's few dozen, and the reads
 * that carry their key in their text, which run with the key bound (`ParameterisedReads`): the
 * journey list's 440 reads are two statements then.
 */
const cachedStatements = 64;

/** Read texts whose parameterised form is kept; the journey list issues 441 of them. */
const keptReadTexts = 1024;

/**
 * Prepared reads without parameters whose key could not be bound kept per connection; a kept
 * read holds about 9 KB of the module's memory, so the cache holds at most about 4.5 MB.
 */
const cachedTextKeyedReads = 512;

/**
 * The store's statements on an sqlite-wasm connection: an insert answers the new row id (0 when
 * it inserted no row), an update the number of rows changed, a read its column names and raw
 * rows (so that of two same-named columns the later one can win on the page), an execution
 * nothing. Prepared statements with parameters, and reads without, are kept for reuse and reset
 * after every run; SQLite compiles a kept statement anew by itself when the schema has changed.
 * The column names of a kept read are decoded once, and again after an execution (which may
 * change the schema).
 */
export function sqliteConnection(sqlite3: Sqlite3Static, db: Database): StoreConnection {
  const cache = new StatementCache((sql) => db.prepare(sql), cachedStatements);
  const readCache = new StatementCache((sql) => db.prepare(sql), cachedTextKeyedReads);
  const keyedReads = new ParameterisedReads(keptReadTexts);
  const reader = resultReader(sqlite3);
  let columnNames = new WeakMap<PreparedStatement, string[]>();
  const columnsOf = (statement: PreparedStatement): string[] => {
    let names = columnNames.get(statement);
    if (names === undefined) {
      names = statement.columnCount > 0 ? reader.columnNames(statement) : [];
      columnNames.set(statement, names);
    }
    return names;
  };
  const run = (statement: PreparedStatement, kind: StatementKind, args: readonly SqlValue[]) =>
    runStatement(sqlite3, db, reader, statement, kind, args, columnsOf);
  return {
    exec(sql) {
      db.exec(sql);
    },
    run(request) {
      if (request.kind === 'execute') {
        columnNames = new WeakMap();
        db.exec(request.sql);
        return { kind: 'none' };
      }
      if (request.args.length > 0) {
        return run(cache.statement(request.sql), request.kind, request.args);
      }
      if (request.kind === 'query') {
        const keyed = keyedReads.of(request.sql);
        return keyed === undefined
          ? run(readCache.statement(request.sql), 'query', [])
          : run(cache.statement(keyed.sql), 'query', keyed.values);
      }
      // Writes without parameters carry their values in the text and rarely come again.
      const statement = db.prepare(request.sql);
      try {
        return runStatement(sqlite3, db, reader, statement, request.kind, [], (once) =>
          once.columnCount > 0 ? reader.columnNames(once) : [],
        );
      } finally {
        statement.finalize();
      }
    },
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    warmUp() {
      warmUp(db, reader);
    },
  };
}

function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  reader: ResultReader,
  statement: PreparedStatement,
  kind: StatementKind,
  args: readonly SqlValue[],
  columnsOf: (statement: PreparedStatement) => string[],
): StatementResult {
  try {
    if (args.length > 0) {
      statement.bind([...args]);
    }
    const columns = columnsOf(statement);
    const rows: SqlValue[][] = [];
    while (statement.step()) {
      rows.push(reader.row(statement, columns.length));
    }
    switch (kind) {
      case 'execute':
        return { kind: 'none' };
      case 'query':
        return { kind: 'rows', columns, rows };
      case 'update':
        return { kind: 'number', value: db.changes() };
      case 'insert':
        return {
          kind: 'number',
          value: db.changes() === 0 ? 0 : Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
        };
    }
  } finally {
    resetQuietly(statement);
  }
}

/** Resets a statement for its next run; a reset only repeats the error the run already threw. */
function resetQuietly(statement: PreparedStatement): void {
  try {
    statement.reset(true);
  } catch {
    // The failure was reported by the run itself.
  }
}
