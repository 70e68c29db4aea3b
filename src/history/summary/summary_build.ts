/**
 * The building of the summary in steps, each a short transaction of its own, so that the
 * recording of a leg or a read of the overview that comes meanwhile waits for one step at most:
 * the store's worker handles one message at a time, and the page asks for the next step only
 * once the last one has answered, so whatever the page issued in between runs first.
 *
 * A build starts by emptying the summary and writing its state with the build's progress at the
 * start (`builtto`, the highest link id built). Its triggers are in place from then on and keep
 * every row the summary holds in line with the store's tables, whether the build or a trigger put
 * it there; each step adds the rows of the next links by id that it does not hold yet, and the
 * build is complete once no link lies beyond its progress. A leg row going in counts itself by
 * the summary's own trigger, so a write of the store between two steps, in a part built or not
 * yet built, leaves the summary as a build from scratch would make it.
 */
import type { SyncConnection } from '../../platform/platform.ts';
import { LEG_SUMMARY_COLUMNS, legSummaryRowsSql, refreshJourneysSql } from './summary_legs.ts';
import { summaryContents } from './summary_tables.ts';

/** How many links a round of a step adds at most. */
const ROUND_LINKS = 200;

/**
 * How long a step runs: rounds until `budgetMs` have passed, or, where `links` is given (for the
 * tests), rounds until that many links.
 */
export interface StepBound {
  budgetMs: number;
  links?: number;
}

/** A step that lets a waiting batch in after about this long. */
export const STEP_BOUND: StepBound = { budgetMs: 8 };

/**
 * Statements that add the leg rows of the links that the condition on `r` selects and that the
 * summary does not hold yet, and put those links' journeys in line with their legs.
 */
export function addLegsSql(condition: string): string[] {
  return [
    `INSERT OR IGNORE INTO summary.legsummary (${LEG_SUMMARY_COLUMNS}) ${legSummaryRowsSql(condition)}`,
    ...refreshJourneysSql(`SELECT DISTINCT r.journey FROM routesegments r WHERE ${condition}`),
  ];
}

/** Empties the summary; its state row is written by the caller. Without its triggers. */
export function emptySummary(store: SyncConnection): void {
  for (const table of summaryContents) store.change(`DELETE FROM summary.${table}`, []);
}

function integerText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError('A link id is no integer');
  return String(value);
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
    const last = store.rows(
      'SELECT max(id) FROM (SELECT id FROM routesegments WHERE id > ? ORDER BY id LIMIT ?)',
      [from, Math.max(round, 1)],
    )[0]?.[0];
    if (typeof last !== 'number') {
      store.change('UPDATE summary.summarystate SET builtto = NULL', []);
      return true;
    }
    for (const sql of addLegsSql(`r.id > ${integerText(from)} AND r.id <= ${integerText(last)}`)) {
      store.change(sql, []);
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
