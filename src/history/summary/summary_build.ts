/**
 * The building of the summary in steps, each a short transaction of its own, so that the
 * recording of a leg or a read of the overview that comes meanwhile waits for a step or two at
 * most: the store's worker handles one message at a time, and the page asks for the next step
 * once its own statements have paused (`summary_ready.ts`), so whatever the page issued in
 * between runs first.
 *
 * A build starts by emptying the summary, in steps of their own (`emptyingStep`), and writing
 * its state with the build's progress at the start (`builtto`, the highest link id built). Its
 * triggers are in place from then on and keep every row the summary holds in line with the
 * store's tables, whether the build or a trigger put it there; each step adds the rows of the
 * next links by id that it does not hold yet, and the build is complete once no link lies
 * beyond its progress. The rows a step adds are counted together, a group at a time, and a row
 * a trigger puts in counts itself, so a write of the store between two steps, in a part built
 * or not yet built, leaves the summary as a build from scratch would make it.
 */
import type { SqlValue, SyncConnection } from '../../platform/platform.ts';
import { legSummaryInsertsSql, refreshJourneysSql } from './summary_legs.ts';
import { dropLegRowTriggers } from './summary_follow.ts';
import { summaryContents } from './summary_tables.ts';

/**
 * How many links a round of a step adds at most: a step ends after a round, so a round is how
 * far a step can run past its time.
 */
const ROUND_LINKS = 80;

/**
 * How much a step does at most: rounds until it has added `links` links, or until `budgetMs` have
 * passed since it began, whichever comes first. The links bound the step's work; the time keeps
 * a step short where the machine is slow or busy. A step adds at least one round.
 */
export interface StepBound {
  links: number;
  budgetMs: number;
}

/** How long a step runs at most before its last round, whatever number of links it was asked for. */
export const STEP_BUDGET_MS = 7;

/** A step's bound where none is asked for. */
export const STEP_BOUND: StepBound = { links: 200, budgetMs: STEP_BUDGET_MS };

const LINE_MONTH = ['ym', 'kind'] as const;
const added = 'link IN (SELECT link FROM summaryadding)';

/**
 * Statements that add the counts of the leg rows gathered in `summaryadding` to the counts per
 * month and line and per month and station, a group at a time.
 */
function countsOfAddedSql(): string[] {
  const same = (columns: readonly string[], a: string, b: string) =>
    columns.map((column) => `${a}.${column} IS ${b}.${column}`).join(' AND ');
  const columns = LINE_MONTH.join(', ');
  const uses = `SELECT ym, fromid AS station FROM legsummary WHERE ${added}
    UNION ALL SELECT ym, toid FROM legsummary WHERE ${added}`;
  return [
    `INSERT INTO linemonths (${columns}, legs, ms)
      SELECT DISTINCT ${columns}, 0, 0 FROM legsummary a WHERE a.${added}
        AND NOT EXISTS (SELECT 1 FROM linemonths c WHERE ${same(LINE_MONTH, 'c', 'a')})`,
    `UPDATE linemonths SET legs = legs + d.n, ms = ms + d.t
      FROM (SELECT ${columns}, count(*) AS n, ifnull(sum(ms), 0) AS t FROM legsummary
        WHERE ${added} GROUP BY ${columns}) d
      WHERE ${same(LINE_MONTH, 'linemonths', 'd')}`,
    `INSERT INTO stationmonths (ym, station, uses)
      SELECT DISTINCT ym, station, 0 FROM (${uses}) a
        WHERE NOT EXISTS (SELECT 1 FROM stationmonths c WHERE ${same(['ym', 'station'], 'c', 'a')})`,
    `UPDATE stationmonths SET uses = uses + d.n
      FROM (SELECT ym, station, count(*) AS n FROM (${uses}) GROUP BY ym, station) d
      WHERE ${same(['ym', 'station'], 'stationmonths', 'd')}`,
  ];
}

/**
 * Adds the leg rows of the links that `condition` on `r` (with its parameters `args`) selects
 * and that the summary does not hold yet, with their counts, and puts those links' journeys in
 * line with their legs.
 */
export function addLegs(store: SyncConnection, condition: string, args: readonly SqlValue[]): void {
  store.change(
    `INSERT INTO summary.summaryadding (link) SELECT r.id FROM routesegments r
      WHERE ${condition} AND r.id NOT IN (SELECT link FROM legsummary)`,
    args,
  );
  const gathered = 'r.id IN (SELECT link FROM summaryadding)';
  for (const sql of legSummaryInsertsSql(gathered, 'INSERT INTO summary.legsummary')) {
    store.change(sql, []);
  }
  for (const sql of countsOfAddedSql()) store.change(sql, []);
  store.change('DELETE FROM summaryadding', []);
  // Each statement names the condition once.
  const journeys = `SELECT DISTINCT r.journey FROM routesegments r WHERE ${condition}`;
  for (const sql of refreshJourneysSql(journeys)) store.change(sql, args);
}

/** Up to how many rows a table of the summary is emptied together with the others in a step. */
const EMPTIED_TOGETHER = 2_000;

/**
 * One step of the emptying of a summary to be built again: deletes its state, so that it is in
 * line with nothing until its build starts, and then empties its tables, a large one alone in a
 * step, so that no step holds the store for long however large the summary; whether it is empty
 * after it. The triggers on its own leg rows are dropped first: SQLite then empties a table at
 * once (a table without triggers, emptied whole, has its pages freed, not its rows deleted one
 * by one), and the counts are not taken off leg by leg (the caller makes them again). Those on
 * the store's tables stay: the rows a write between two steps puts in go with the rest.
 */
export function emptyingStep(store: SyncConnection): boolean {
  dropLegRowTriggers(store);
  let emptied = 0;
  for (const table of emptiedInOrder) {
    const [rows] = store.rows(
      `SELECT count(*) FROM (SELECT 1 FROM summary.${table} LIMIT ${String(EMPTIED_TOGETHER + 1)})`,
    )[0] ?? [0];
    if (rows === 0) continue;
    const large = typeof rows !== 'number' || rows > EMPTIED_TOGETHER;
    if (large && emptied > 0) return false;
    store.change(`DELETE FROM summary.${table}`, []);
    if (large) return false;
    emptied += 1;
  }
  return true;
}

/** The summary's tables in the order they are emptied: its state first. */
const emptiedInOrder = [
  'summarystate',
  ...summaryContents.filter((table) => table !== 'summarystate'),
] as const;

/** The build's progress: the highest link id built, or null once the build is complete. */
export function builtTo(store: SyncConnection): number | null {
  const value = store.rows('SELECT builtto FROM summary.summarystate WHERE id = 1')[0]?.[0];
  return typeof value === 'number' ? value : null;
}

/**
 * One step of the build under way, with the summary's triggers in place, its time counted from
 * `started`; whether the build is complete after it.
 */
export function buildStep(
  store: SyncConnection,
  bound: StepBound,
  started: number = performance.now(),
): boolean {
  let from = builtTo(store);
  let links = 0;
  while (from !== null) {
    const round = Math.max(1, Math.min(ROUND_LINKS, bound.links - links));
    const [last, count] = store.rows(
      'SELECT max(id), count(*) FROM (SELECT id FROM routesegments WHERE id > ? ORDER BY id LIMIT ?)',
      [from, round],
    )[0] ?? [null, 0];
    if (typeof last !== 'number') {
      store.change('UPDATE summary.summarystate SET builtto = NULL', []);
      return true;
    }
    addLegs(store, 'r.id > ? AND r.id <= ?', [from, last]);
    // Fewer links than asked for: none lies beyond them, and the build is complete.
    if (typeof count === 'number' && count < round) {
      store.change('UPDATE summary.summarystate SET builtto = NULL', []);
      return true;
    }
    store.change('UPDATE summary.summarystate SET builtto = ?', [last]);
    from = last;
    links += round;
    if (links >= bound.links || performance.now() - started >= bound.budgetMs) return false;
  }
  return true;
}
