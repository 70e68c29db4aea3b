import { DbHelper } from './db_helper.ts';
import { ignoreFailure, startNow } from './store_work.ts';

/**
 * Issues "CREATE TABLE IF NOT EXISTS" for one table without waiting: an existing table keeps its
 * columns and rows, and a failure reaches no one.
 */
export function issueCreateTable(table: string, definitions: readonly string[]): void {
  const sql = `CREATE TABLE IF NOT EXISTS ${table} (${definitions.join(', ')})`;
  void ignoreFailure(startNow(() => DbHelper.db.execute(sql)));
}
