import type { SqlValue } from '../platform/platform.ts';

/**
 * The statement forms built from row maps: row insert, row update and keyed read. Table and
 * column names are written bare; values reach SQLite only as bound "?" parameters, and an absent
 * value is written as NULL in the text instead of being bound.
 */

/** A value of a row map: a text, an integer, or absent (stored as NULL). */
export type RowValue = string | number | undefined;

/** An ordered list of (column name, value) pairs; the order is the column order of a statement. */
export type RowMap = readonly (readonly [column: string, value: RowValue])[];

/** A statement text and the values bound to its "?" parameters, in order. */
export interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** The conflict resolution of an insert. */
export type ConflictClause = 'IGNORE' | 'REPLACE';

/** A condition with "?" parameters and the values bound to them. */
export interface Condition {
  readonly text: string;
  readonly args: readonly SqlValue[];
}

/** The optional parts of a keyed read, each written only when given. */
export interface ReadClauses {
  readonly where?: Condition;
  readonly orderBy?: string;
  readonly limit?: number;
  readonly offset?: number;
}

// These run for every record written (three inserts for each departure of a board), so they are
// plain loops: building the texts with map/join and the values with flatMap cost several times as
// much. A cache of built texts was tried as well; making its key costs about what the text does.

/** The present values of the row, in column order. */
function boundValues(map: RowMap): SqlValue[] {
  const values: SqlValue[] = [];
  for (const [, value] of map) {
    if (value !== undefined) values.push(value);
  }
  return values;
}

/** What stands for a value in a statement text: a "?" to bind it, or NULL when it is absent. */
function valueEntry(value: RowValue): string {
  return value === undefined ? 'NULL' : '?';
}

/** "INSERT [OR …] INTO table (columns) VALUES (? or NULL per column)". */
export function rowInsert(table: string, map: RowMap, conflict?: ConflictClause): Statement {
  const clause = conflict === undefined ? '' : ` OR ${conflict}`;
  let columns = '';
  let entries = '';
  for (const [index, [column, value]] of map.entries()) {
    const separator = index === 0 ? '' : ', ';
    columns += separator + column;
    entries += separator + valueEntry(value);
  }
  return {
    sql: `INSERT${clause} INTO ${table} (${columns}) VALUES (${entries})`,
    args: boundValues(map),
  };
}

/** "UPDATE OR REPLACE table SET column = ? or = NULL per column WHERE condition". */
export function rowUpdate(table: string, map: RowMap, condition: Condition): Statement {
  let entries = '';
  for (const [index, [column, value]] of map.entries()) {
    entries += `${index === 0 ? '' : ', '}${column} = ${valueEntry(value)}`;
  }
  return {
    sql: `UPDATE OR REPLACE ${table} SET ${entries} WHERE ${condition.text}`,
    args: [...boundValues(map), ...condition.args],
  };
}

/** "SELECT * FROM table" with WHERE, ORDER BY, LIMIT and OFFSET, each only when given. */
export function keyedRead(table: string, clauses: ReadClauses = {}): Statement {
  let sql = `SELECT * FROM ${table}`;
  if (clauses.where !== undefined) {
    sql += ` WHERE ${clauses.where.text}`;
  }
  if (clauses.orderBy !== undefined) {
    sql += ` ORDER BY ${clauses.orderBy}`;
  }
  if (clauses.limit !== undefined) {
    sql += ` LIMIT ${clauses.limit}`;
  }
  if (clauses.offset !== undefined) {
    sql += ` OFFSET ${clauses.offset}`;
  }
  return { sql, args: clauses.where?.args ?? [] };
}

/**
 * The decimal text of an integer that a statement writes into its own text. Only safe integers
 * pass, so nothing but digits (and a sign) can reach the SQL this way; anything else is a
 * `TypeError`.
 */
export function sqlInteger(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError('Only an integer can be written into a statement');
  }
  return String(value);
}
