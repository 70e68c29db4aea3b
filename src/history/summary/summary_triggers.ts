/**
 * The triggers that keep the summary in line with the store's tables, in the transaction of
 * every write to them, whoever writes: the recording of a leg, a removal, a restore. They are
 * TEMP triggers, made on each connection by the store's adapter at its opening, before its first
 * statement (`summary_follow.ts`): nothing of them is in the store's file, and a connection that
 * has not made them (an earlier version of the app, say) leaves the summary's stamp behind the
 * store file's change counter, which the next check finds (`summary_upkeep.ts`).
 *
 * A change to a link, a segment, a stop event, a vehicle or a line takes the legs it touches out
 * of the summary and puts them back as the store's tables now give them; a leg's row going in or
 * out adds itself to the counts per month or takes itself off them. A change to any row of the
 * store moves the summary's stamp on (`stampTriggers`), which its check compares with the
 * store's file.
 */
import { legSummaryInsertsSql, refreshJourneysSql } from './summary_legs.ts';

type Change = 'INSERT' | 'DELETE' | 'UPDATE';

/**
 * The links whose legs a change to a row of `table` touches, as a condition on the link `r`:
 * found through the store's tables for a segment or a stop event (which make a link a leg or
 * not). A vehicle or a line only changes what a leg shows, so the legs it touches are found
 * among the summary's own legs (`touchedLegs`).
 */
function touchedLinks(table: 'segment' | 'departure', row: 'NEW' | 'OLD'): string {
  return table === 'segment'
    ? `r.segment = ${row}.id`
    : `r.segment IN (SELECT id FROM segment WHERE startid = ${row}.id
        UNION ALL SELECT id FROM segment WHERE endid = ${row}.id)`;
}

/**
 * The summary's legs that a change to a row of `table` (a vehicle or a line) touches: those of
 * the vehicle, or of the vehicles of the line (a leg shows a line through its vehicle's row).
 */
function touchedLegs(table: 'vehicle' | 'line', row: 'NEW' | 'OLD'): string {
  return table === 'vehicle'
    ? `SELECT link FROM legsummary WHERE vehicle = ${row}.vehicleid`
    : `SELECT link FROM legsummary WHERE vehicle IN
        (SELECT vehicleid FROM vehicle WHERE line = ${row}.lineid)`;
}

/** Statements that put the legs of the links meeting `condition` (on `r`) back in line. */
function relink(condition: string): string[] {
  return [
    `DELETE FROM legsummary WHERE link IN (SELECT r.id FROM routesegments r WHERE ${condition})`,
    ...legSummaryInsertsSql(condition, 'INSERT INTO legsummary'),
    ...refreshJourneysSql(`SELECT r.journey FROM routesegments r WHERE ${condition}`),
  ];
}

/**
 * Statements that put the legs `legs` (SQL over the summary's legs) back in line: gathered
 * first, since taking them out of the summary takes them out of what `legs` finds.
 */
export function redoLegsSql(legs: readonly string[]): string[] {
  const gathered = 'r.id IN (SELECT link FROM summarytouched)';
  return [
    ...legs.map((found) => `INSERT OR IGNORE INTO summarytouched (link) ${found}`),
    `DELETE FROM legsummary WHERE link IN (SELECT link FROM summarytouched)`,
    ...legSummaryInsertsSql(gathered, 'INSERT INTO legsummary'),
    ...refreshJourneysSql(`SELECT r.journey FROM routesegments r WHERE ${gathered}`),
    'DELETE FROM summarytouched',
  ];
}

/** What a change to a link row does to the summary. */
function linkChange(change: Change): string[] {
  const out = (row: string) => `DELETE FROM legsummary WHERE link = ${row}.id`;
  const into = legSummaryInsertsSql('r.id = NEW.id', 'INSERT INTO legsummary');
  switch (change) {
    case 'INSERT':
      return [...into, ...refreshJourneysSql('NEW.journey')];
    case 'DELETE':
      return [out('OLD'), ...refreshJourneysSql('OLD.journey')];
    case 'UPDATE':
      return [out('OLD'), ...into, ...refreshJourneysSql('OLD.journey, NEW.journey')];
  }
}

function rowsOf(change: Change): ('NEW' | 'OLD')[] {
  return change === 'INSERT' ? ['NEW'] : change === 'DELETE' ? ['OLD'] : ['OLD', 'NEW'];
}

/**
 * What a change to a row of a segment, stop event, vehicle or line does to the summary, and when:
 * only where it touches a link (a stop event, segment, vehicle or line is written before the
 * link that makes it a leg, so its own insert touches none, and costs one look-up).
 */
function rowChange(
  table: Exclude<FollowedTable, 'routesegments'>,
  change: Change,
): { when: string; body: string[] } {
  const rows = rowsOf(change);
  if (table === 'segment' || table === 'departure') {
    const condition = rows.map((row) => `(${touchedLinks(table, row)})`).join(' OR ');
    return {
      when: `EXISTS (SELECT 1 FROM routesegments r WHERE ${condition})`,
      body: relink(condition),
    };
  }
  const legs = rows.map((row) => touchedLegs(table, row));
  return {
    when: legs.map((found) => `EXISTS (${found})`).join(' OR '),
    body: redoLegsSql(legs),
  };
}

/** The condition on a count row `c` that it is the one of the leg row `row`. */
function lineMonthOf(row: 'NEW' | 'OLD'): string {
  return `ym IS ${row}.ym AND kind IS ${row}.kind`;
}

function stationMonthOf(row: 'NEW' | 'OLD', station: 'fromid' | 'toid'): string {
  return `ym IS ${row}.ym AND station IS ${row}.${station}`;
}

/** What a leg's row going into the summary adds to its counts. */
const legIn: string[] = [
  `INSERT INTO linemonths (ym, kind, legs, ms) SELECT NEW.ym, NEW.kind, 0, 0
    WHERE NOT EXISTS (SELECT 1 FROM linemonths WHERE ${lineMonthOf('NEW')})`,
  `UPDATE linemonths SET legs = legs + 1, ms = ms + ifnull(NEW.ms, 0) WHERE ${lineMonthOf('NEW')}`,
  ...(['fromid', 'toid'] as const).flatMap((station) => [
    `INSERT INTO stationmonths (ym, station, uses) SELECT NEW.ym, NEW.${station}, 0
      WHERE NOT EXISTS (SELECT 1 FROM stationmonths WHERE ${stationMonthOf('NEW', station)})`,
    `UPDATE stationmonths SET uses = uses + 1 WHERE ${stationMonthOf('NEW', station)}`,
  ]),
];

/** What a leg's row leaving the summary takes off its counts. */
const legOut: string[] = [
  `UPDATE linemonths SET legs = legs - 1, ms = ms - ifnull(OLD.ms, 0) WHERE ${lineMonthOf('OLD')}`,
  `DELETE FROM linemonths WHERE ${lineMonthOf('OLD')} AND legs <= 0`,
  ...(['fromid', 'toid'] as const).flatMap((station) => [
    `UPDATE stationmonths SET uses = uses - 1 WHERE ${stationMonthOf('OLD', station)}`,
    `DELETE FROM stationmonths WHERE ${stationMonthOf('OLD', station)} AND uses <= 0`,
  ]),
];

/** One of the summary's triggers, on a table of the store (`table`) or of the summary. */
export interface SummaryTrigger {
  name: string;
  table?: string;
  sql: string;
}

function trigger(
  name: string,
  event: string,
  body: readonly string[],
  when?: string,
): Omit<SummaryTrigger, 'table'> {
  return {
    name,
    sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${event}
      ${when === undefined ? '' : `WHEN ${when}`}
      BEGIN ${body.map((statement) => `${statement};`).join('\n')} END`,
  };
}

const followedTables = ['routesegments', 'segment', 'departure', 'vehicle', 'line'] as const;
type FollowedTable = (typeof followedTables)[number];
const changes: readonly Change[] = ['INSERT', 'DELETE', 'UPDATE'];

function triggerOn(table: FollowedTable, change: Change): SummaryTrigger {
  const name = `summaryon${table}${change.toLowerCase()}`;
  const event = `${change} ON main.${table}`;
  if (table === 'routesegments') return { ...trigger(name, event, linkChange(change)), table };
  const { when, body } = rowChange(table, change);
  return { ...trigger(name, event, body, when), table };
}

/**
 * The summary's triggers that keep its rows: on the store's tables that make or show a leg, and
 * on its own leg rows for the counts.
 */
export const summaryTriggers: readonly SummaryTrigger[] = [
  ...followedTables.flatMap((table) => changes.map((change) => triggerOn(table, change))),
  trigger(
    'summarylegin',
    'INSERT ON summary.legsummary',
    legIn,
    'NOT EXISTS (SELECT 1 FROM summaryadding WHERE link = NEW.link)',
  ),
  trigger('summarylegout', 'DELETE ON summary.legsummary', legOut),
];

/** The whole range of the change counter in a file's header (four bytes). */
export const COUNTER_RANGE = 4294967296;

/**
 * The summary's stamp of what it follows: a change to any row of the store's file in a
 * transaction moves the summary's state on to the change counter the file has once that
 * transaction is committed, provided the state was in step with the file before it (a summary
 * that is behind stays behind). Run again in the same transaction, it finds the state moved
 * already and leaves it.
 */
const stamp = `UPDATE summarystate SET storecounter = (store_change_counter() + 1) % ${String(COUNTER_RANGE)}
  WHERE storecounter = store_change_counter()`;

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The stamp's triggers on a table of the store (any of its tables, not only those followed). */
export function stampTriggers(table: string): SummaryTrigger[] {
  const key = table.replaceAll(/[^a-z0-9]/gi, '_');
  return changes.map((change) => ({
    ...trigger(`summarystamp${change.toLowerCase()}_${key}`, `${change} ON main.${quoted(table)}`, [
      stamp,
    ]),
    table,
  }));
}

/**
 * Puts right, after a commit of the connection whose triggers moved the stamp, a stamp that ran
 * ahead of the store's file: a transaction that wrote its rows as they were leaves the file as
 * it was (SQLite keeps a page whose contents an update leaves alone), and so its counter.
 */
export const STAMP_BACK = `UPDATE summarystate SET storecounter = store_change_counter()
  WHERE storecounter = (store_change_counter() + 1) % ${String(COUNTER_RANGE)}`;

/** Whether the stamp ran ahead of the store's file (see `STAMP_BACK`). */
export const STAMP_AHEAD = `SELECT 1 FROM summarystate
  WHERE storecounter = (store_change_counter() + 1) % ${String(COUNTER_RANGE)}`;
