import type { JobValue, SqlValue } from '../../platform/platform.ts';
import { isJobRecord } from '../store_job_values.ts';

/**
 * The rows a removal took from the store, every column in table order, ids included: the journey
 * row (as it was before), the links, the positions of the journey's other links before they were
 * closed up (link id and position), the segments and the stop events. Besides them, what the
 * journey held when the removal was done, so that putting back can tell whether the history
 * changed meanwhile: the links it kept (link id and position after closing up) and the highest
 * journey id the store had handed out. A job value as it is, to travel between the page and the
 * store's worker.
 */
export type RemovedRows = Readonly<{
  journey: SqlValue[][];
  links: SqlValue[][];
  positions: SqlValue[][];
  segments: SqlValue[][];
  stopEvents: SqlValue[][];
  /** The ride facts of the removed stop events (`stopeventlive`) and segments (`legpath`). */
  liveStates: SqlValue[][];
  paths: SqlValue[][];
  kept: SqlValue[][];
  /** The highest journey id handed out before the removal; later journeys came meanwhile. */
  journeysUpTo: number;
}>;

type RemovedTable =
  'journey' | 'links' | 'positions' | 'segments' | 'stopEvents' | 'liveStates' | 'paths' | 'kept';

/** Narrows a job value to the rows of a removal: table by table, rows of text, numbers, NULL. */
export function readRemovedRows(value: JobValue | undefined): RemovedRows {
  if (value === undefined || !isJobRecord(value)) {
    throw new TypeError('The rows of a removal are malformed');
  }
  const record = value;
  const rowsOf = (table: RemovedTable): SqlValue[][] => {
    const rows = record[table];
    if (!Array.isArray(rows)) throw new TypeError('The rows of a removal are malformed');
    return rows.map((row: JobValue) => {
      if (!Array.isArray(row)) throw new TypeError('A removed row is not a list of values');
      return row.map((cell: JobValue) => {
        if (cell === null || typeof cell === 'string' || typeof cell === 'number') return cell;
        throw new TypeError('A removed row holds a value of another kind');
      });
    });
  };
  const journeysUpTo = record['journeysUpTo'];
  if (typeof journeysUpTo !== 'number' || !Number.isSafeInteger(journeysUpTo)) {
    throw new TypeError('The rows of a removal are malformed');
  }
  return {
    journey: rowsOf('journey'),
    links: rowsOf('links'),
    positions: rowsOf('positions'),
    segments: rowsOf('segments'),
    stopEvents: rowsOf('stopEvents'),
    liveStates: rowsOf('liveStates'),
    paths: rowsOf('paths'),
    kept: rowsOf('kept'),
    journeysUpTo,
  };
}
