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

/** The links whose legs a change to a row of `table` touches, as a condition on the link `r`. */
function touchedLinks(table: string, row: 'NEW' | 'OLD'): string {
  switch (table) {
    case 'segment':
      return `r.segment = ${row}.id`;
    case 'departure':
      return `r.segment IN (SELECT id FROM segment WHERE startid = ${row}.id
        UNION ALL SELECT id FROM segment WHERE endid = ${row}.id)`;
    case 'vehicle':
      return `r.segment IN (SELECT id FROM segment WHERE vehicleid = ${row}.vehicleid)`;
    case 'line':
      return `r.segment IN (SELECT id FROM segment WHERE vehicleid IN (
        SELECT vehicleid FROM vehicle WHERE line = ${row}.lineid))`;
    default:
      throw new TypeError(`The summary does not follow the table ${table}`);
  }
}

/** Statements that put the legs of the links meeting `condition` (on `r`) back in line. */
function relink(condition: string): string[] {
  return [
    `DELETE FROM legsummary WHERE link IN (SELECT r.id FROM routesegments r WHERE ${condition})`,
    `INSERT INTO legsummary (${LEG_SUMMARY_COLUMNS}) ${legSummaryRowsSql(condition)}`,
    ...refreshJourneysSql(`SELECT r.journey FROM routesegments r WHERE ${condition}`),
  ];
}

/** The counts of the summary's state that follow a table's rows: its count and its sequence. */
const counted: Readonly<Record<string, { count: string; key: string; seq?: string }>> = {
  routesegments: { count: 'links', key: 'id', seq: 'linkseq' },
  segment: { count: 'segments', key: 'id', seq: 'segmentseq' },
  departure: { count: 'stopevents', key: 'id', seq: 'stopeventseq' },
  vehicle: { count: 'vehicles', key: 'vehicleid' },
  line: { count: 'lines', key: 'lineid' },
};

function countChange(table: string, change: Change): string[] {
  const entry = counted[table];
  if (entry === undefined || change === 'UPDATE') return [];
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

function rowChange(table: string, change: Change): string[] {
  if (table === 'routesegments') return linkChange(change);
  const rows: ('NEW' | 'OLD')[] =
    change === 'INSERT' ? ['NEW'] : change === 'DELETE' ? ['OLD'] : ['OLD', 'NEW'];
  return relink(rows.map((row) => `(${touchedLinks(table, row)})`).join(' OR '));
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

function trigger(name: string, event: string, body: readonly string[]): Trigger {
  return {
    name,
    sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${event}
      BEGIN ${body.map((statement) => `${statement};`).join('\n')} END`,
  };
}

const followedTables = ['routesegments', 'segment', 'departure', 'vehicle', 'line'] as const;
const changes: readonly Change[] = ['INSERT', 'DELETE', 'UPDATE'];

/** The summary's triggers: on the store's tables, and on its own leg rows for the counts. */
export const summaryTriggers: readonly Trigger[] = [
  ...followedTables.flatMap((table) =>
    changes.map((change) =>
      trigger(`summaryon${table}${change.toLowerCase()}`, `${change} ON main.${table}`, [
        ...countChange(table, change),
        ...rowChange(table, change),
      ]),
    ),
  ),
  trigger('summarylegin', 'INSERT ON summary.legsummary', legIn),
  trigger('summarylegout', 'DELETE ON summary.legsummary', legOut),
];
