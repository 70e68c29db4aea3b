import type { SqlValue } from '../platform.ts';

/**
 * A statement of the store as both stores run it: what is asked, what comes back, and where a
 * batch stands in a unit. The browser store carries these between the page and its worker; the
 * Node store hands them from its batcher to its runner directly.
 */

/** The four kinds of statement the store issues. */
export type StatementKind = 'insert' | 'update' | 'query' | 'execute';

/** One statement as the batcher hands it on. */
export interface StatementRequest {
  kind: StatementKind;
  sql: string;
  args: SqlValue[];
}

/** What a statement handed back: a count or row id, rows with their column names, or nothing. */
export type StatementResult =
  | { kind: 'number'; value: number }
  | { kind: 'rows'; columns: string[]; rows: SqlValue[][] }
  | { kind: 'none' };

/** The outcome of one statement of a batch. */
export type StatementOutcome =
  { ok: true; result: StatementResult } | { ok: false; message: string };

/** Where a batch stands in a unit: more of the unit follows, or the batch ends it. */
export type UnitPart = 'continues' | 'ends';
