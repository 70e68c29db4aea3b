import type Database from 'better-sqlite3';
import type { SqlValue } from '../platform.ts';
import { ParameterisedReads } from '../sqlite/key_literals.ts';
import type { BatchConnection } from '../sqlite/batch_runner.ts';
import { StatementCache } from '../sqlite/statement_cache.ts';
import type { StatementKind, StatementResult } from '../sqlite/statements.ts';

/** Prepared statements kept per connection, as the browser's worker keeps them. */
const cachedStatements = 64;
const keptReadTexts = 1024;
const cachedTextKeyedReads = 512;

/** A kept better-sqlite3 statement; such a statement needs no finalising of its own. */
interface Kept {
  statement: Database.Statement;
  finalize(): void;
}

/**
 * The store's statements on a better-sqlite3 connection, run as the browser's worker runs them:
 * with parameters and key-carrying reads prepared once and kept (a read's key bound in place of
 * its literal), an insert answering the new row id (0 when it inserted no row), an update the
 * number of rows changed, a read its column names and raw rows. Integers are bound as SQLite
 * integers, as the browser's SQLite binds them (better-sqlite3 binds every number as a real).
 */
export function betterSqliteConnection(db: Database.Database): BatchConnection {
  const keep = (sql: string): Kept => ({ statement: db.prepare(sql), finalize: () => undefined });
  const cache = new StatementCache(keep, cachedStatements);
  const readCache = new StatementCache(keep, cachedTextKeyedReads);
  const keyedReads = new ParameterisedReads(keptReadTexts);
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
        return runStatement(cache.statement(request.sql).statement, request.kind, request.args);
      }
      if (request.kind === 'query') {
        const keyed = keyedReads.of(request.sql);
        return keyed === undefined
          ? runStatement(readCache.statement(request.sql).statement, 'query', [])
          : runStatement(cache.statement(keyed.sql).statement, 'query', keyed.values);
      }
      return runStatement(db.prepare(request.sql), request.kind, []);
    },
    inTransaction: () => db.inTransaction,
  };
}

function runStatement(
  statement: Database.Statement,
  kind: Exclude<StatementKind, 'execute'>,
  args: readonly SqlValue[],
): StatementResult {
  const bound = args.map(boundValue);
  if (kind === 'query') {
    if (!statement.reader) {
      statement.run(...bound);
      return { kind: 'rows', columns: [], rows: [] };
    }
    const raw = statement.raw(true);
    const columns = raw.columns().map((column) => column.name);
    const rows: unknown[] = raw.all(...bound);
    return { kind: 'rows', columns, rows: rows.map(rowValues) };
  }
  const info = statement.run(...bound);
  if (kind === 'update') return { kind: 'number', value: info.changes };
  return { kind: 'number', value: info.changes === 0 ? 0 : Number(info.lastInsertRowid) };
}

/** An integer that fits SQLite's 64 bits goes in as an integer, as the browser's SQLite binds it. */
function boundValue(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 2 ** 63
    ? BigInt(value)
    : value;
}

function rowValues(row: unknown): SqlValue[] {
  if (!Array.isArray(row)) {
    throw new TypeError('SQLite handed back a row that is not a list of values');
  }
  return row.map(sqlValue);
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  if (typeof value === 'bigint') {
    return Number(value);
  }
  throw new TypeError('SQLite handed back a value that is neither text, a number nor NULL');
}
