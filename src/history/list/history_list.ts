/**
 * The full history, newest first, as plain reads: an index of every journey (its id and first
 * boarding, for the month headers and the scroll height), the ids of the journeys that match a
 * filter, and the rows of the journeys on screen, read page by page. A journey's date is its first boarding; its
 * stations and lines are those of its legs, never the journey row's stored names.
 */
import { DateTime, type TimeSpan } from '../../date_time.ts';
import type { ReadMap, SqlValue } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { readInteger, readOptionalText, readText } from '../../transport_helper/read_map_fields.ts';
import { LEG_JOINS, LINE_LABEL } from '../leg_sql.ts';
import { containsPattern, LIKE_ESCAPE } from './like_pattern.ts';
import { SqlText } from '../sql_text.ts';
import { historySummaryReady } from '../summary/summary_ready.ts';
import { foldedText } from '../summary/name_folding.ts';

/** One journey in the index: its id and its first boarding as the store writes date-times. */
export interface IndexedJourney {
  id: number;
  departure: string;
}

/** A line of a journey as its badge shows it: name and the stored colours ("r,g,b"). */
export interface LineBadge {
  line: string;
  bgColor: string | undefined;
  fgColor: string | undefined;
}

/** One row of the history list. */
export interface HistoryRow {
  id: number;
  departure: DateTime;
  startStation: string;
  endStation: string;
  /** Each line once, in riding order. */
  lines: LineBadge[];
  duration: TimeSpan;
}

/**
 * Every journey with at least one leg, latest first boarding first (ties: highest id first), from
 * the summary's journeys. The index comes back as one JSON text, a pair per journey, which the
 * page parses at once, instead of as a row per journey, each of which would be built, sent and
 * read on its own.
 */
export async function readHistoryIndex(): Promise<IndexedJourney[]> {
  await historySummaryReady();
  const rows = await DbHelper.db.query(
    `SELECT json_group_array(json_array(journey, dep)) AS idx FROM (
      SELECT journey, dep FROM summary.journeysummary WHERE dep IS NOT NULL
      ORDER BY dep DESC, journey DESC)`,
  );
  return historyIndexOfJson(readText(rows[0] ?? {}, 'idx'));
}

/**
 * The index of its JSON text (a list of [id, first boarding] pairs). SQLite gathers the pairs in
 * the order its index gives them, which is far faster than sorting them; that order is not
 * promised, so it is checked here, and the pairs are sorted should it ever differ.
 */
export function historyIndexOfJson(text: string): IndexedJourney[] {
  const index = indexOfJson(text);
  const inOrder = index.every((journey, i) => i === 0 || laterFirst(index[i - 1], journey) <= 0);
  return inOrder ? index : index.sort(laterFirst);
}

/** The index's order: latest first boarding first, then highest id first. */
function laterFirst(a: IndexedJourney | undefined, b: IndexedJourney): number {
  if (a === undefined) return -1;
  if (a.departure !== b.departure) return a.departure < b.departure ? 1 : -1;
  return b.id - a.id;
}

function indexOfJson(text: string): IndexedJourney[] {
  const pairs: unknown = JSON.parse(text);
  if (!Array.isArray(pairs)) throw new TypeError('The history index is not a list');
  return pairs.map((pair: unknown) => {
    if (!Array.isArray(pair)) throw new TypeError('A history index entry is not a pair');
    const entry: readonly unknown[] = pair;
    const id = entry[0];
    const departure = entry[1];
    if (!Number.isSafeInteger(id) || typeof id !== 'number' || typeof departure !== 'string') {
      throw new TypeError('A history index entry is not an id and a date-time');
    }
    return { id, departure };
  });
}

/**
 * The ids of the journeys with a leg whose boarding or alighting station, line name or vehicle
 * name contains `filter` (LIKE: ASCII letters in either case; wildcards in the filter match only
 * themselves), in no particular order, from the words of the summary's journeys. The empty
 * filter, which every name contains, finds every journey with a leg.
 */
export async function readMatchingJourneyIds(filter: string): Promise<number[]> {
  await historySummaryReady();
  // A journey's names are folded and joined by a character that no folded name holds, and the
  // filter is folded alike: it matches inside one name, never across two.
  const q = new SqlText();
  const pattern = q.bind(containsPattern(foldedText(filter)));
  const sql = `SELECT journey FROM summary.journeysummary WHERE names LIKE ${pattern} ${LIKE_ESCAPE}`;
  const rows = await DbHelper.db.query(sql, q.args);
  return rows.map((row) => readInteger(row, 'journey'));
}

/** The journeys of `index` whose ids are among `ids`, in the index's order. */
export function filteredIndex(
  index: readonly IndexedJourney[],
  ids: readonly number[],
): IndexedJourney[] {
  const wanted = new Set(ids);
  return index.filter((journey) => wanted.has(journey.id));
}

interface LegRow {
  journey: number;
  fromName: string;
  toName: string;
  departure: string;
  arrival: string;
  badge: LineBadge;
}

function legRow(row: ReadMap): LegRow {
  return {
    journey: readInteger(row, 'journey'),
    fromName: readText(row, 'fromname'),
    toName: readText(row, 'toname'),
    departure: readText(row, 'dep'),
    arrival: readText(row, 'arr'),
    badge: {
      line: readText(row, 'line'),
      bgColor: readOptionalText(row, 'bg'),
      fgColor: readOptionalText(row, 'fg'),
    },
  };
}

function historyRow(id: number, legs: readonly LegRow[]): HistoryRow | undefined {
  const first = legs[0];
  const last = legs.at(-1);
  if (first === undefined || last === undefined) return undefined;
  const departure = DateTime.parse(first.departure);
  const lines: LineBadge[] = [];
  for (const leg of legs) {
    if (!lines.some((badge) => badge.line === leg.badge.line)) lines.push(leg.badge);
  }
  return {
    id,
    departure,
    startStation: first.fromName,
    endStation: last.toName,
    lines,
    duration: DateTime.parse(last.arrival).difference(departure),
  };
}

/** The legs of the journeys that `journeys` (SQL with "?" parameters) selects, by journey. */
async function legsOf(journeys: string, args: readonly SqlValue[]): Promise<Map<number, LegRow[]>> {
  const sql = `SELECT r.journey AS journey, coalesce(sd.stationname, '') AS fromname,
      coalesce(ed.stationname, '') AS toname,
      sd.departuretime AS dep, ed.arrivaltime AS arr, ${LINE_LABEL} AS line,
      l.bgcolor AS bg, l.fgcolor AS fg
    FROM ${LEG_JOINS}
    WHERE r.journey IN (${journeys})
    ORDER BY r.journey, r.segmentorder`;
  const legs = new Map<number, LegRow[]>();
  for (const row of await DbHelper.db.query(sql, args)) {
    const leg = legRow(row);
    const list = legs.get(leg.journey);
    if (list === undefined) legs.set(leg.journey, [leg]);
    else list.push(leg);
  }
  return legs;
}

/** The rows of the journeys with these ids, in the order of the ids; unknown ids are left out. */
export async function readHistoryRows(ids: readonly number[]): Promise<HistoryRow[]> {
  if (ids.length === 0) return [];
  const q = new SqlText();
  const legs = await legsOf(q.list(ids), q.args);
  return ids.flatMap((id) => historyRow(id, legs.get(id) ?? []) ?? []);
}

/**
 * The rows of the `count` most recently recorded journeys (highest ids) that have legs, latest
 * first boarding first, in one statement: what the top of the full history almost always shows,
 * read without going through every journey, so that it can be shown while the index is read.
 */
export async function readLatestRows(count: number): Promise<HistoryRow[]> {
  const legs = await legsOf('SELECT id FROM journey ORDER BY id DESC LIMIT ?', [count]);
  const rows = [...legs].flatMap(([id, journeyLegs]) => historyRow(id, journeyLegs) ?? []);
  return rows.sort(
    (a, b) => b.departure.toString().localeCompare(a.departure.toString()) || b.id - a.id,
  );
}
