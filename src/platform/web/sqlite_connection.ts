import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../platform.ts';
import type { BatchConnection } from './batch_runner.ts';
import { resultReader, type ResultReader } from './result_reader.ts';
import { StatementCache } from './statement_cache.ts';
import type { StatementRequest, StatementResult } from './statement_protocol.ts';

/** Prepared statements with parameters kept per connection; the store has a few dozen. */
const cachedStatements = 64;

/**
 * Prepared reads without parameters kept per connection. Such a read carries its key in its
 * text (the links of one journey, one segment), and the journey list and a journey's details
 * issue the same texts again each time they are shown: 40 journeys of 10 legs are 440 reads,
 * each of which costs more to compile than to run. A kept segment read holds about 9 KB of the
 * module's memory, so the cache holds at most about 4.5 MB.
 */
const cachedTextKeyedReads = 512;

/**
 * The store's statements on an sqlite-wasm connection: an insert answers the new row id (0 when
 * it inserted no row), an update the number of rows changed, a read its column names and raw
 * rows (so that of two same-named columns the later one can win on the page), an execution
 * nothing. Prepared statements with parameters, and reads without, are kept for reuse and reset
 * after every run; SQLite compiles a kept statement anew by itself when the schema has changed.
 */
export function sqliteConnection(sqlite3: Sqlite3Static, db: Database): BatchConnection {
  const cache = new StatementCache((sql) => db.prepare(sql), cachedStatements);
  const readCache = new StatementCache((sql) => db.prepare(sql), cachedTextKeyedReads);
  const reader = resultReader(sqlite3);
  return {
    exec(sql) {
      db.exec(sql);
    },
    run(request) {
      if (request.kind === 'execute') {
        db.exec(request.sql);
        return { kind: 'none' };
      }
      if (request.args.length > 0) {
        return runStatement(sqlite3, db, reader, cache.statement(request.sql), request);
      }
      if (request.kind === 'query') {
        return runStatement(sqlite3, db, reader, readCache.statement(request.sql), request);
      }
      // Writes without parameters carry their values in the text and rarely come again.
      const statement = db.prepare(request.sql);
      try {
        return runStatement(sqlite3, db, reader, statement, request);
      } finally {
        statement.finalize();
      }
    },
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
  };
}

function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  reader: ResultReader,
  statement: PreparedStatement,
  request: StatementRequest,
): StatementResult {
  try {
    if (request.args.length > 0) {
      statement.bind(request.args);
    }
    const columns = statement.columnCount > 0 ? reader.columnNames(statement) : [];
    const rows: SqlValue[][] = [];
    while (statement.step()) {
      rows.push(reader.row(statement, columns.length));
    }
    switch (request.kind) {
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
