import type { ReadMap, SqlValue } from '../platform.ts';
import type { StatementResult } from './statements.ts';

/** The number a store statement handed back (a row id or a count of changed rows). */
export function numberOf(result: StatementResult): number {
  if (result.kind !== 'number') {
    throw new TypeError('The store handed back no number for this statement');
  }
  return result.value;
}

/**
 * Rows as column-name maps, built in plain loops (the page builds one per row it receives); of two
 * same-named columns the later one's value stays.
 */
export function readMapsOf(result: StatementResult): ReadMap[] {
  if (result.kind !== 'rows') {
    throw new TypeError('The store handed back no rows for this read');
  }
  const { columns, rows } = result;
  const maps: ReadMap[] = [];
  for (const row of rows) {
    const map: Record<string, SqlValue> = {};
    for (let index = 0; index < columns.length; index++) {
      const name = columns[index] ?? '';
      const value = row[index] ?? null;
      if (name === '__proto__') {
        // An assignment would set the prototype instead of adding the column.
        Object.defineProperty(map, name, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        map[name] = value;
      }
    }
    maps.push(map);
  }
  return maps;
}
