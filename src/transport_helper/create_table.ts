import { DbHelper } from './db_helper.ts';
import { storeIndexes } from './store_indexes.ts';
import { ignoreFailure, startNow } from './store_work.ts';

/**
 * Issues "CREATE TABLE IF NOT EXISTS" for one table without waiting: an existing table keeps its
 * columns and rows, and a failure reaches no one.
 */
export function issueCreateTable(table: string, definitions: readonly string[]): void {
  const sql = `CREATE TABLE IF NOT EXISTS ${table} (${definitions.join(', ')})`;
  void ignoreFailure(startNow(() => DbHelper.db.execute(sql)));
}

/**
 * Issues "CREATE INDEX IF NOT EXISTS" for each of the store's indexes without waiting, after the
 * tables' creations, so a store of an earlier run gains them at its next opening; a failure
 * reaches no one and costs only speed.
 */
export function issueCreateIndexes(): void {
  for (const index of storeIndexes) {
    void ignoreFailure(startNow(() => DbHelper.db.execute(index.sql)));
  }
}
