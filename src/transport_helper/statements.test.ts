/*
 * Compares the SQL text and bound arguments that the three statement builders return with
 * written-out expectations; nothing is run against a store. The insert texts that `rowInsert`
 * keeps per table live as long as the module and are not cleared between tests, so a text built
 * for one row can answer a later one. The property test feeds sequences of random row shapes
 * through that reuse and checks each result against a text built independently.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ConflictClause, RowMap } from './statements.ts';
import { keyedRead, rowInsert, rowUpdate } from './statements.ts';

describe('rowInsert', () => {
  it.each([
    [undefined, 'INSERT INTO t (a, b) VALUES (?, ?)'],
    ['IGNORE' as const, 'INSERT OR IGNORE INTO t (a, b) VALUES (?, ?)'],
    ['REPLACE' as const, 'INSERT OR REPLACE INTO t (a, b) VALUES (?, ?)'],
  ])('writes the conflict clause %s', (conflict, sql) => {
    expect(
      rowInsert(
        't',
        [
          ['a', 'x'],
          ['b', 2],
        ],
        conflict,
      ),
    ).toEqual({ sql, args: ['x', 2] });
  });

  it('writes NULL for absent values and binds only the present ones, in column order', () => {
    const statement = rowInsert(
      'line',
      [
        ['lineid', 'L1'],
        ['destination', undefined],
        ['direction', undefined],
        ['mode', 'VehicleType.bus'],
      ],
      'IGNORE',
    );
    // Four columns but two arguments: the first "?" takes `lineid` and the second takes `mode`,
    // because the NULLs between them use up no argument.
    expect(statement).toEqual({
      sql: 'INSERT OR IGNORE INTO line (lineid, destination, direction, mode) VALUES (?, NULL, NULL, ?)',
      args: ['L1', 'VehicleType.bus'],
    });
  });
});

describe('rowInsert texts built before', () => {
  /** The insert text as written out for one row, independent of any text built before. */
  function writtenOut(table: string, map: RowMap, conflict: ConflictClause | undefined): string {
    const clause = conflict === undefined ? '' : ` OR ${conflict}`;
    const columns = map.map(([column]) => column).join(', ');
    const entries = map.map(([, value]) => (value === undefined ? 'NULL' : '?')).join(', ');
    return `INSERT${clause} INTO ${table} (${columns}) VALUES (${entries})`;
  }

  // Shapes are drawn from small pools so that they recur. `['a', 'b']` and `['b', 'a']` differ
  // only in order and the other lists extend one another, so a lookup ignoring order or length
  // would return a wrong text. One table has 96 possible shapes (8 + 4 + 4 + 16 absence patterns,
  // times 3 conflict clauses), more than the 32 texts kept for it.
  const row = fc.record({
    table: fc.constantFrom('line', 'journey'),
    columns: fc.constantFrom(['a', 'b', 'c'], ['a', 'b'], ['b', 'a'], ['a', 'b', 'c', 'd']),
    values: fc.array(fc.constantFrom(undefined, 'x', 7), { minLength: 4, maxLength: 4 }),
    conflict: fc.constantFrom(undefined, 'IGNORE' as const, 'REPLACE' as const),
  });

  it('are the texts of each new row: same columns, NULLs and conflict clause', () => {
    fc.assert(
      fc.property(fc.array(row, { minLength: 1, maxLength: 30 }), (rows) => {
        for (const { table, columns, values, conflict } of rows) {
          // Four values are drawn whatever the column count, and the surplus is dropped: columns
          // a, b with values 'x', undefined, 7, 7 bind only 'x'.
          const map: RowMap = columns.map((column, index) => [column, values[index]]);
          expect(rowInsert(table, map, conflict)).toEqual({
            sql: writtenOut(table, map, conflict),
            args: values.slice(0, columns.length).filter((value) => value !== undefined),
          });
        }
      }),
    );
  });
});

describe('rowUpdate', () => {
  it('sets each column to ? or NULL and binds the condition arguments last', () => {
    const statement = rowUpdate(
      'journey',
      [
        ['id', 7],
        ['startstation', 'A'],
        ['endstation', undefined],
      ],
      { text: 'id = ?', args: [7] },
    );
    // The 7 is bound twice, first for the SET entry of `id` and last for the WHERE condition.
    expect(statement).toEqual({
      sql: 'UPDATE OR REPLACE journey SET id = ?, startstation = ?, endstation = NULL WHERE id = ?',
      args: [7, 'A', 7],
    });
  });
});

describe('keyedRead', () => {
  // Limit and offset go into the text as numbers, not as arguments, and an offset of 0 is still
  // written because only undefined leaves a clause out.
  it.each([
    [{}, 'SELECT * FROM journey', []],
    [{ where: { text: 'id = ?', args: [3] } }, 'SELECT * FROM journey WHERE id = ?', [3]],
    [
      { orderBy: 'id DESC', limit: 40, offset: 0 },
      'SELECT * FROM journey ORDER BY id DESC LIMIT 40 OFFSET 0',
      [],
    ],
    [
      { where: { text: 'a = ? AND b = ?', args: ['x', 'y'] }, limit: 1 },
      'SELECT * FROM journey WHERE a = ? AND b = ? LIMIT 1',
      ['x', 'y'],
    ],
  ])('writes only the clauses given (%o)', (clauses, sql, args) => {
    expect(keyedRead('journey', clauses)).toEqual({ sql, args });
  });
});
