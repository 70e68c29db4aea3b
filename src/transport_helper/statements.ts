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
// much.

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
  return { sql: insertText(table, map, conflict), args: boundValues(map) };
}

/** An insert text already built, with the row shape it was built for. */
interface BuiltInsert {
  readonly conflict: ConflictClause | undefined;
  readonly columns: readonly string[];
  /** Per column, whether its value was absent (NULL in the text). */
  readonly absent: readonly boolean[];
  readonly sql: string;
}

/**
 * The insert texts built so far, by table. The text depends only on the table, the conflict
 * clause, the column list and which values are absent, and the row maps are written in code with
 * fixed column lists, so a table has one text per pattern of absent values: a handful. Finding
 * one compares the column names and absent values with the row map's, which costs about half of
 * building the text anew; the cap only guards against row maps built otherwise.
 */
const builtInserts = new Map<string, BuiltInsert[]>();
const MAX_BUILT_PER_TABLE = 32;

function isBuiltFor(
  built: BuiltInsert,
  map: RowMap,
  conflict: ConflictClause | undefined,
): boolean {
  if (built.conflict !== conflict || built.columns.length !== map.length) return false;
  return map.every(
    ([column, value], index) =>
      built.columns[index] === column && built.absent[index] === (value === undefined),
  );
}

/** The insert text of the row: the one built before for its shape, or a new one. */
function insertText(table: string, map: RowMap, conflict: ConflictClause | undefined): string {
  const built = builtInserts.get(table) ?? [];
  const found = built.find((entry) => isBuiltFor(entry, map, conflict));
  if (found !== undefined) return found.sql;
  const sql = buildInsertText(table, map, conflict);
  if (built.length < MAX_BUILT_PER_TABLE) {
    const columns = map.map(([column]) => column);
    const absent = map.map(([, value]) => value === undefined);
    built.push({ conflict, columns, absent, sql });
    builtInserts.set(table, built);
  }
  return sql;
}

function buildInsertText(table: string, map: RowMap, conflict: ConflictClause | undefined): string {
  const clause = conflict === undefined ? '' : ` OR ${conflict}`;
  let columns = '';
  let entries = '';
  for (const [index, [column, value]] of map.entries()) {
    const separator = index === 0 ? '' : ', ';
    columns += separator + column;
    entries += separator + valueEntry(value);
  }
  return `INSERT${clause} INTO ${table} (${columns}) VALUES (${entries})`;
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
