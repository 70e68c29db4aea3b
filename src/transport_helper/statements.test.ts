import { describe, expect, it } from 'vitest';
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
    expect(statement).toEqual({
      sql: 'INSERT OR IGNORE INTO line (lineid, destination, direction, mode) VALUES (?, NULL, NULL, ?)',
      args: ['L1', 'VehicleType.bus'],
    });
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
    expect(statement).toEqual({
      sql: 'UPDATE OR REPLACE journey SET id = ?, startstation = ?, endstation = NULL WHERE id = ?',
      args: [7, 'A', 7],
    });
  });
});

describe('keyedRead', () => {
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
