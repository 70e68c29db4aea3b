/**
 * The device zone's offset from universal time as a step function of wall-clock time, so that SQL
 * can place the store's zone-less date-time texts on the time line exactly as `DateTime.difference`
 * does: a wall time that a daylight-saving change skips or repeats takes the offset in force
 * before the change (the first of two repeated times, the time after a gap).
 */
import type { SqlValue } from '../../platform/platform.ts';

const MS_PER_DAY = 86_400_000;

/** From `wall` on (a date-time text as the store writes it), the zone is `offsetMs` ahead of UTC. */
export interface ZoneStep {
  wall: string;
  offsetMs: number;
}

/** The zone's offsets over a range of years: the offset before the first step, then the steps. */
export interface ZoneTable {
  initialOffsetMs: number;
  /** In ascending order of `wall`. */
  steps: readonly ZoneStep[];
}

function offsetAt(instant: number): number {
  return -new Date(instant).getTimezoneOffset() * 60_000;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The store's date-time text of the UTC fields of `ms` ("2024-03-31 03:00:00.000"). */
function wallText(ms: number): string {
  const d = new Date(ms);
  const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
  const time = `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}`;
  return `${date} ${time}.${pad(d.getUTCMilliseconds(), 3)}`;
}

/** The first instant after `before` (whose offset differs from `after`'s) with `after`'s offset. */
function changeBetween(before: number, after: number): number {
  const old = offsetAt(before);
  let low = before;
  let high = after;
  while (high - low > 1) {
    const middle = low + Math.floor((high - low) / 2);
    if (offsetAt(middle) === old) low = middle;
    else high = middle;
  }
  return high;
}

/**
 * The device zone's offset changes from the start of `fromYear` to the end of `toYear`, looked
 * for day by day. A change at instant T from offset B to offset A makes wall times from T + B
 * (gap) or T + A (repeat) to T + max(A, B) ambiguous or missing; those keep offset B, so the step
 * to A lies at wall time T + max(A, B).
 */
export function zoneTable(fromYear: number, toYear: number): ZoneTable {
  // Looking day by day through decades takes milliseconds; the table is kept per zone and range
  // (the zone's name is part of the key, so a change of the device's zone is followed).
  const key = `${Intl.DateTimeFormat().resolvedOptions().timeZone}|${String(fromYear)}|${String(toYear)}`;
  const known = tables.get(key);
  if (known !== undefined) return known;
  const table = lookedUp(fromYear, toYear);
  tables.set(key, table);
  return table;
}

const tables = new Map<string, ZoneTable>();

/**
 * The zone's offsets the history places its times with: from 1970 (earlier times take its
 * offset) to 2200, the last year a leg can be in.
 */
export function historyZoneTable(): ZoneTable {
  return zoneTable(1970, 2200);
}

function lookedUp(fromYear: number, toYear: number): ZoneTable {
  const start = Date.UTC(fromYear, 0, 1) - MS_PER_DAY;
  const end = Date.UTC(toYear + 1, 0, 1) + MS_PER_DAY;
  const initialOffsetMs = offsetAt(start);
  const steps: ZoneStep[] = [];
  let previous = initialOffsetMs;
  for (let day = start; day < end; day += MS_PER_DAY) {
    const next = offsetAt(day + MS_PER_DAY);
    if (next === previous) continue;
    const change = changeBetween(day, day + MS_PER_DAY);
    steps.push({ wall: wallText(change + Math.max(previous, next)), offsetMs: next });
    previous = next;
  }
  return { initialOffsetMs, steps };
}

/** The wall-clock milliseconds since the epoch of the date-time text in `column` (UTC fields). */
export function wallMsSql(column: string): string {
  return `CAST(round((julianday(${column}) - 2440587.5) * 86400000.0) AS INTEGER)`;
}

/**
 * The offset in force at the wall time in `column`, as SQL with "?" parameters, and their values.
 * The latest step is tried first, since most of a history is recent.
 */
export function offsetSql(column: string, table: ZoneTable): { sql: string; args: SqlValue[] } {
  if (table.steps.length === 0) {
    return { sql: String(table.initialOffsetMs), args: [] };
  }
  const args: SqlValue[] = [];
  const branches: string[] = [];
  for (let i = table.steps.length - 1; i >= 0; i--) {
    const step = table.steps[i];
    if (step === undefined) continue;
    branches.push(`WHEN ${column} >= ? THEN ${String(step.offsetMs)}`);
    args.push(step.wall);
  }
  return { sql: `(CASE ${branches.join(' ')} ELSE ${String(table.initialOffsetMs)} END)`, args };
}

/** The universal milliseconds since the epoch of the wall time in `column`, with its arguments. */
export function instantSql(column: string, table: ZoneTable): { sql: string; args: SqlValue[] } {
  const offset = offsetSql(column, table);
  return { sql: `(${wallMsSql(column)} - ${offset.sql})`, args: offset.args };
}
