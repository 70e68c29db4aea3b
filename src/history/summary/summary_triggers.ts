/**
 * The triggers that keep the summary in line with the store's tables, in the transaction of
 * every write to them, whoever writes: the recording of a leg, a removal, a restore. They are
 * TEMP triggers, made anew on each connection once the summary has been checked
 * (`summary_upkeep.ts`): nothing of them is in the store's file, and a connection that has not
 * made them (an earlier version of the app, say) leaves counts behind that the next check finds.
 *
 * A change to a link, a segment, a stop event, a vehicle or a line takes the legs it touches out
 * of the summary and puts them back as the store's tables now give them; a leg's row going in or
 * out adds itself to the counts per month or takes itself off them.
 */
import { LEG_SUMMARY_COLUMNS, legSummaryRowsSql, refreshJourneysSql } from './summary_legs.ts';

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

/** The summary's legs that a change to a row of `table` (a vehicle or a line) touches. */
function touchedLegs(table: 'vehicle' | 'line', row: 'NEW' | 'OLD'): string {
  return table === 'vehicle'
    ? `SELECT link FROM legsummary WHERE vehicle = ${row}.vehicleid`
    : `SELECT link FROM legsummary WHERE lineref = ${row}.lineid`;
}

/** Statements that put the legs of the links meeting `condition` (on `r`) back in line. */
function relink(condition: string): string[] {
  return [
    `DELETE FROM legsummary WHERE link IN (SELECT r.id FROM routesegments r WHERE ${condition})`,
    `INSERT INTO legsummary (${LEG_SUMMARY_COLUMNS}) ${legSummaryRowsSql(condition)}`,
    ...refreshJourneysSql(`SELECT r.journey FROM routesegments r WHERE ${condition}`),
  ];
}

/**
 * Statements that put the legs `legs` (SQL over the summary's legs) back in line: gathered
 * first, since taking them out of the summary takes them out of what `legs` finds.
 */
function redoLegs(legs: readonly string[]): string[] {
  const gathered = 'r.id IN (SELECT link FROM summarytouched)';
  return [
    ...legs.map((found) => `INSERT OR IGNORE INTO summarytouched (link) ${found}`),
    `DELETE FROM legsummary WHERE link IN (SELECT link FROM summarytouched)`,
    `INSERT INTO legsummary (${LEG_SUMMARY_COLUMNS}) ${legSummaryRowsSql(gathered)}`,
    ...refreshJourneysSql(`SELECT r.journey FROM routesegments r WHERE ${gathered}`),
    'DELETE FROM summarytouched',
  ];
}

/** The counts of the summary's state that follow a table's rows: its count and its sequence. */
const counted: Readonly<Record<FollowedTable, { count: string; key: string; seq?: string }>> = {
  routesegments: { count: 'links', key: 'id', seq: 'linkseq' },
  segment: { count: 'segments', key: 'id', seq: 'segmentseq' },
  departure: { count: 'stopevents', key: 'id', seq: 'stopeventseq' },
  vehicle: { count: 'vehicles', key: 'vehicleid' },
  line: { count: 'lines', key: 'lineid' },
};

function countChange(table: FollowedTable, change: Change): string[] {
  const entry = counted[table];
  if (change === 'UPDATE') return [];
  const step = change === 'INSERT' ? '+ 1' : '- 1';
  const seq =
    entry.seq !== undefined && change === 'INSERT'
      ? `, ${entry.seq} = max(${entry.seq}, NEW.${entry.key})`
      : '';
  return [`UPDATE summarystate SET ${entry.count} = ${entry.count} ${step}${seq}`];
}

/** What a change to a link row does to the summary. */
function linkChange(change: Change): string[] {
  const out = (row: string) => `DELETE FROM legsummary WHERE link = ${row}.id`;
  const into = `INSERT INTO legsummary (${LEG_SUMMARY_COLUMNS}) ${legSummaryRowsSql('r.id = NEW.id')}`;
  switch (change) {
    case 'INSERT':
      return [into, ...refreshJourneysSql('NEW.journey')];
    case 'DELETE':
      return [out('OLD'), ...refreshJourneysSql('OLD.journey')];
    case 'UPDATE':
      return [out('OLD'), into, ...refreshJourneysSql('OLD.journey, NEW.journey')];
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
    body: redoLegs(legs),
  };
}

/** The condition on a count row `c` that it is the one of the leg row `row`. */
function lineMonthOf(row: 'NEW' | 'OLD'): string {
  return ['ym', 'line', 'mode', 'unnamed', 'bg', 'fg']
    .map((column) => `${column} IS ${row}.${column}`)
    .join(' AND ');
}

function stationMonthOf(row: 'NEW' | 'OLD', station: 'fromid' | 'toid'): string {
  return `ym IS ${row}.ym AND station IS ${row}.${station}`;
}

/** What a leg's row going into the summary adds to its counts. */
const legIn: string[] = [
  `INSERT INTO linemonths (ym, line, mode, unnamed, bg, fg, legs, ms)
    SELECT NEW.ym, NEW.line, NEW.mode, NEW.unnamed, NEW.bg, NEW.fg, 0, 0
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

interface Trigger {
  name: string;
  sql: string;
}

function trigger(name: string, event: string, body: readonly string[], when?: string): Trigger {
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

function triggersOn(table: FollowedTable, change: Change): Trigger[] {
  const name = `${table}${change.toLowerCase()}`;
  const event = `${change} ON main.${table}`;
  if (table === 'routesegments') {
    return [
      trigger(`summaryon${name}`, event, [...countChange(table, change), ...linkChange(change)]),
    ];
  }
  const counts = countChange(table, change);
  const { when, body } = rowChange(table, change);
  return [
    ...(counts.length === 0 ? [] : [trigger(`summarycount${name}`, event, counts)]),
    trigger(`summaryon${name}`, event, body, when),
  ];
}

/** The summary's triggers: on the store's tables, and on its own leg rows for the counts. */
export const summaryTriggers: readonly Trigger[] = [
  ...followedTables.flatMap((table) => changes.flatMap((change) => triggersOn(table, change))),
  trigger('summarylegin', 'INSERT ON summary.legsummary', legIn),
  trigger('summarylegout', 'DELETE ON summary.legsummary', legOut),
];
