/**
 * The building of the summary in steps, each a short transaction of its own, so that the
 * recording of a leg or a read of the overview that comes meanwhile waits for a step or two at
 * most: the store's worker handles one message at a time, and the page asks for the next step
 * once its own statements have paused (`summary_ready.ts`), so whatever the page issued in
 * between runs first.
 *
 * A build starts by emptying the summary and writing its state with the build's progress at the
 * start (`builtto`, the highest link id built). Its triggers are in place from then on and keep
 * every row the summary holds in line with the store's tables, whether the build or a trigger put
 * it there; each step adds the rows of the next links by id that it does not hold yet, and the
 * build is complete once no link lies beyond its progress. The rows a step adds are counted
 * together, a group at a time, and a row a trigger puts in counts itself, so a write of the
 * store between two steps, in a part built or not yet built, leaves the summary as a build from
 * scratch would make it.
 */
import type { SqlValue, SyncConnection } from '../../platform/platform.ts';
import { legSummaryInsertsSql, refreshJourneysSql } from './summary_legs.ts';
import { summaryContents } from './summary_tables.ts';

/** How many links a round of a step adds at most. */
const ROUND_LINKS = 250;

/**
 * How long a step runs: rounds until `budgetMs` have passed, or, where `links` is given (for the
 * tests), rounds until that many links.
 */
export interface StepBound {
  budgetMs: number;
  links?: number;
}

/** A step that lets a waiting batch in after about this long. */
export const STEP_BOUND: StepBound = { budgetMs: 6 };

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

/** Empties the summary; its state row is written by the caller. Without its triggers. */
export function emptySummary(store: SyncConnection): void {
  for (const table of summaryContents) store.change(`DELETE FROM summary.${table}`, []);
}

/** The build's progress: the highest link id built, or null once the build is complete. */
export function builtTo(store: SyncConnection): number | null {
  const value = store.rows('SELECT builtto FROM summary.summarystate WHERE id = 1')[0]?.[0];
  return typeof value === 'number' ? value : null;
}

/**
 * One step of the build under way, with the summary's triggers in place; whether the build is
 * complete after it.
 */
export function buildStep(store: SyncConnection, bound: StepBound): boolean {
  const started = performance.now();
  let from = builtTo(store);
  let links = 0;
  while (from !== null) {
    const round = Math.min(ROUND_LINKS, (bound.links ?? ROUND_LINKS) - links);
    const [last, count] = store.rows(
      'SELECT max(id), count(*) FROM (SELECT id FROM routesegments WHERE id > ? ORDER BY id LIMIT ?)',
      [from, Math.max(round, 1)],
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
    const done =
      bound.links === undefined
        ? performance.now() - started >= bound.budgetMs
        : links >= bound.links;
    if (done) return false;
  }
  return true;
}
