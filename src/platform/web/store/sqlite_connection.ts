import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../platform.ts';
import { parameterisedRead, ParameterisedReads } from '../../sqlite/key_literals.ts';
import type { BatchConnection } from '../../sqlite/batch_runner.ts';
import { nextTask } from '../../next_task.ts';
import { resultReader, type ResultReader } from './result_reader.ts';
import { statementBinder, type Binder } from './statement_binder.ts';
import { StatementCache } from '../../sqlite/statement_cache.ts';
import { sqliteExports, type SqliteExports } from './sqlite_exports.ts';
import { startWarmUp, type WarmUp } from './warm_up.ts';
import type { StatementKind, StatementResult } from '../../sqlite/statements.ts';

/** A connection of the worker: batches run on it, and it can be warmed up once opened. */
export interface StoreConnection extends BatchConnection {
  /**
   * Reads the newest rows of every table in slices while the worker is idle, so that the first
   * reads find SQLite warm; the first read of a batch ends it.
   */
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

/** The texts a batch runs around its statements, kept prepared. */
const transactionTexts: readonly string[] = ['BEGIN', 'COMMIT', 'ROLLBACK'];

/** What running one statement needs of the connection. */
interface Runner {
  sqlite3: Sqlite3Static;
  sqlite: SqliteExports;
  db: Database;
  reader: ResultReader;
  bind: Binder;
}

/**
 * The store's statements on an sqlite-wasm connection: an insert answers the new row id (0 when
 * it inserted no row), an update the number of rows changed, a read its column names and raw
 * rows (so that of two same-named columns the later one can win on the page), an execution
 * nothing. Prepared statements with parameters, and reads without, are kept for reuse and reset
 * after every run; SQLite compiles a kept statement anew by itself when the schema has changed.
 * The column names of a kept read are decoded once, and again after an execution (which may
 * change the schema). Statements are bound, stepped and reset through SQLite's own functions;
 * a failure throws the object API's error for SQLite's result code.
 */
export function sqliteConnection(sqlite3: Sqlite3Static, db: Database): StoreConnection {
  const sqlite = sqliteExports(sqlite3);
  if (sqlite === undefined) {
    throw new TypeError('The SQLite module is not the build the store runs statements on');
  }
  const runner: Runner = {
    sqlite3,
    sqlite,
    db,
    reader: resultReader(sqlite3),
    bind: statementBinder(sqlite3, sqlite),
  };
  const cache = new StatementCache((sql) => db.prepare(sql), cachedStatements);
  const readCache = new StatementCache((sql) => db.prepare(sql), cachedTextKeyedReads);
  const transactions = new StatementCache((sql) => db.prepare(sql), transactionTexts.length);
  const keyedReads = new ParameterisedReads(keptReadTexts);
  const namesOf = (statement: PreparedStatement): string[] =>
    statement.columnCount > 0 ? runner.reader.columnNames(statement) : [];
  let columnNames = new WeakMap<PreparedStatement, string[]>();
  const columnsOf = (statement: PreparedStatement): string[] => {
    let names = columnNames.get(statement);
    if (names === undefined) {
      names = namesOf(statement);
      columnNames.set(statement, names);
    }
    return names;
  };
  const run = (statement: PreparedStatement, kind: StatementKind, args: readonly SqlValue[]) =>
    runStatement(runner, statement, kind, args, columnsOf);
  /** Runs `sql` without parameters on a statement of its own, finalised after the run. */
  const runOnce = (sql: string, kind: StatementKind): StatementResult => {
    const statement = db.prepare(sql);
    try {
      return runStatement(runner, statement, kind, [], namesOf);
    } finally {
      statement.finalize();
    }
  };
  let warming: WarmUp | undefined;
  const exec = (sql: string) => {
    if (transactionTexts.includes(sql)) {
      runStatement(runner, transactions.statement(sql), 'execute', [], () => []);
      return;
    }
    db.exec(sql);
  };
  return {
    exec,
    run(request) {
      if (request.kind === 'query') warming?.stop();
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
      return runOnce(request.sql, request.kind);
    },
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    warmUp() {
      warming?.stop();
      warming = startWarmUp(
        {
          db,
          exec,
          read(sql) {
            runOnce(sql, 'query');
          },
          keyedRead(sql) {
            const keyed = parameterisedRead(sql);
            if (keyed !== undefined) run(cache.statement(keyed.sql), 'query', keyed.values);
          },
        },
        nextTask,
      );
    },
  };
}

function runStatement(
  { sqlite3, sqlite, db, reader, bind }: Runner,
  statement: PreparedStatement,
  kind: StatementKind,
  args: readonly SqlValue[],
  columnsOf: (statement: PreparedStatement) => string[],
): StatementResult {
  const pointer = statement.pointer;
  if (pointer === undefined) {
    throw new TypeError('The statement has been finalised');
  }
  const { SQLITE_ROW, SQLITE_DONE } = sqlite3.capi;
  try {
    if (args.length > 0) {
      bind(statement, args);
    }
    const columns = columnsOf(statement);
    const rows: SqlValue[][] = [];
    for (;;) {
      const code = sqlite.step(pointer);
      if (code === SQLITE_ROW) {
        rows.push(reader.row(statement, columns.length));
      } else if (code === SQLITE_DONE) {
        break;
      } else {
        sqlite3.oo1.DB.checkRc(db, code);
        throw new Error(`SQLite stopped with result code ${String(code)}`);
      }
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
    // The reset repeats the run's own error, which was thrown already; bound values are cleared
    // so that a later run without them binds NULL, as the object API's reset(true) leaves it.
    sqlite.clearBindings(pointer);
    sqlite.reset(pointer);
  }
}
