import type { ReadMap, SqlValue } from '../../platform/platform.ts';

/**
 * A synchronous SQLite connection as the restore uses it inside the store's worker (and in Node):
 * reads hand back raw rows in column order, inserts the new row id. Only bound parameters carry
 * values; no text from a file is ever part of a statement.
 */
export interface SyncConnection {
  /** The rows of a read, each a list of values in the order of the result columns. */
  rows(sql: string, args?: readonly SqlValue[]): SqlValue[][];
  /** The rows of a read as maps by result column name (the names must differ). */
  readMaps(sql: string): ReadMap[];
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
