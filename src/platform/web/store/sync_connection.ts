/*
 * Each call becomes one statement request that runs on the worker's connection and returns before
 * the next line, so callers get plain rows or numbers, with no promise to await.
 */
import type { ReadMap, SqlValue, SyncConnection } from '../../platform.ts';
import type { BatchConnection } from '../../sqlite/batch_runner.ts';

/** A connection of the worker as a synchronous connection: what jobs and the derived database's hooks use. */
export function syncOf(connection: BatchConnection): SyncConnection {
  return {
    rows(sql, args = []) {
      const result = connection.run({ kind: 'query', sql, args: [...args] });
      // A result of another kind reads as no rows instead of throwing.
      return result.kind === 'rows' ? result.rows : [];
    },
    readMaps(sql, args = []) {
      const result = connection.run({ kind: 'query', sql, args: [...args] });
      if (result.kind !== 'rows') return [];
      const { columns, rows } = result;
      return rows.map((row) => {
        const map: Record<string, SqlValue> = {};
        columns.forEach((name, index) => {
          // When two columns share a name, the later one wins; a missing cell becomes null.
          map[name] = row[index] ?? null;
        });
        const read: ReadMap = map;
        return read;
      });
    },
    insert(sql, args) {
      const result = connection.run({ kind: 'insert', sql, args: [...args] });
      // Any result that is not a number is reported as 0.
      return result.kind === 'number' ? result.value : 0;
    },
    change(sql, args) {
      const result = connection.run({ kind: 'update', sql, args: [...args] });
      return result.kind === 'number' ? result.value : 0;
    },
  };
}
