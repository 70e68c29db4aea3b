/**
 * The check and the building of the summary, beside the store (in the browser, in its worker),
 * in one transaction. The summary's state row says what it summarises: the zone offsets its
 * instants were placed with, and the count of each followed table's rows with the highest id its
 * sequence has given. The triggers keep these counts with the rows; a write that the triggers did
 * not see (one made before this connection made them, by an earlier version of the app, or lost
 * between the two files) leaves them behind the tables, and the summary is built again. So is a
 * summary that is missing, of another layout, or of another zone.
 */
import type { SqlValue, SyncConnection, TransactionalConnection } from '../../platform/platform.ts';
import type { ZoneTable } from '../statistics/zone_steps.ts';
import {
  JOURNEY_SUMMARY_COLUMNS,
  journeySummaryRowsSql,
  LEG_SUMMARY_COLUMNS,
  legSummaryRowsSql,
} from './summary_legs.ts';
import { summaryContents, summaryCreations, SUMMARY_VERSION } from './summary_tables.ts';
import { summaryTriggers } from './summary_triggers.ts';

/** The counts of the followed tables as they are now, in the state row's column order. */
const tableCounts = `SELECT (SELECT count(*) FROM main.routesegments),
    ${sequence('routesegments')}, (SELECT count(*) FROM main.segment), ${sequence('segment')},
    (SELECT count(*) FROM main.departure), ${sequence('departure')},
    (SELECT count(*) FROM main.vehicle), (SELECT count(*) FROM main.line)`;

function sequence(table: string): string {
  return `coalesce((SELECT seq FROM main.sqlite_sequence WHERE name = '${table}'), 0)`;
}

const stateCounts =
  'links, linkseq, segments, segmentseq, stopevents, stopeventseq, vehicles, lines';

function sameValues(
  a: readonly SqlValue[] | undefined,
  b: readonly SqlValue[] | undefined,
): boolean {
  if (a === undefined || b === undefined) return false;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Drops the summary's tables when they are of another layout, and makes those missing. */
function ensureLayout(store: SyncConnection): void {
  const version = store.rows('PRAGMA summary.user_version')[0]?.[0];
  if (version !== SUMMARY_VERSION) {
    dropTriggers(store);
    const tables = store.rows(
      `SELECT name FROM summary.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'`,
    );
    for (const [name] of tables) {
      if (typeof name === 'string')
        store.change(`DROP TABLE summary."${name.replaceAll('"', '""')}"`, []);
    }
  }
  for (const creation of summaryCreations) store.change(creation, []);
  if (version !== SUMMARY_VERSION) {
    store.change(`PRAGMA summary.user_version = ${String(SUMMARY_VERSION)}`, []);
  }
}

/** Whether the summary's state matches the store's tables and `zone`. */
function matches(store: SyncConnection, zone: ZoneTable): boolean {
  const state = store.rows(
    `SELECT initialoffset, ${stateCounts} FROM summarystate WHERE id = 1`,
  )[0];
  if (state?.[0] !== zone.initialOffsetMs) return false;
  if (!sameValues(state.slice(1), store.rows(tableCounts)[0])) return false;
  const steps = store.rows('SELECT wall, offsetms FROM zonesteps ORDER BY wall');
  return (
    steps.length === zone.steps.length &&
    steps.every(([wall, offset], i) => {
      const step = zone.steps[i];
      return step !== undefined && wall === step.wall && offset === step.offsetMs;
    })
  );
}

function dropTriggers(store: SyncConnection): void {
  for (const trigger of summaryTriggers)
    store.change(`DROP TRIGGER IF EXISTS temp.${trigger.name}`, []);
}

/** Builds the whole summary from the store's tables, without its triggers. */
function build(store: SyncConnection, zone: ZoneTable): void {
  dropTriggers(store);
  for (const table of summaryContents) store.change(`DELETE FROM summary.${table}`, []);
  store.change(
    `INSERT INTO summary.summarystate (id, initialoffset, ${stateCounts}) SELECT 1, ?, * FROM (${tableCounts})`,
    [zone.initialOffsetMs],
  );
  for (const step of zone.steps) {
    store.change('INSERT INTO summary.zonesteps (wall, offsetms) VALUES (?, ?)', [
      step.wall,
      step.offsetMs,
    ]);
  }
  store.change(
    `INSERT INTO summary.legsummary (${LEG_SUMMARY_COLUMNS}) ${legSummaryRowsSql('1')}`,
    [],
  );
  store.change(
    `INSERT INTO summary.journeysummary (${JOURNEY_SUMMARY_COLUMNS})
      ${journeySummaryRowsSql('SELECT journey FROM summary.legsummary')}`,
    [],
  );
  store.change(
    `INSERT INTO summary.linemonths (ym, line, mode, unnamed, bg, fg, legs, ms)
      SELECT ym, line, mode, unnamed, bg, fg, count(*), ifnull(sum(ms), 0)
      FROM summary.legsummary GROUP BY ym, line, mode, unnamed, bg, fg`,
    [],
  );
  store.change(
    `INSERT INTO summary.stationmonths (ym, station, uses)
      SELECT ym, station, sum(n) FROM (
        SELECT ym, fromid AS station, count(*) AS n FROM summary.legsummary GROUP BY ym, fromid
        UNION ALL SELECT ym, toid, count(*) FROM summary.legsummary GROUP BY ym, toid)
      GROUP BY ym, station`,
    [],
  );
}

/** What the preparation found: the summary as it was, or built again. */
export type SummaryPreparation = 'kept' | 'built';

/**
 * Checks the summary against the store's tables and `zone`, builds it again where it does not
 * match, and makes its triggers on this connection; in one transaction, so the summary is whole
 * and followed from then on, or nothing changed.
 */
export function prepareSummary(
  store: TransactionalConnection,
  zone: ZoneTable,
): SummaryPreparation {
  return store.transaction(() => bringInLine(store, zone));
}

/** The check, the building where needed and the triggers, in the transaction under way. */
function bringInLine(store: SyncConnection, zone: ZoneTable): SummaryPreparation {
  ensureLayout(store);
  const kept = matches(store, zone);
  if (!kept) build(store, zone);
  for (const trigger of summaryTriggers) store.change(trigger.sql, []);
  return kept ? 'kept' : 'built';
}

/**
 * `store`, whose transactions write past the summary's triggers and build the summary again at
 * their end, inside them: for a restore, whose every row would otherwise run the triggers (a
 * restore of 100,000 legs took twice as long that way as with one build of the summary at its
 * end). Should the build fail, the summary is left as it was, behind the store, without its
 * triggers, and the restore stands: the next check builds it.
 */
export function buildingSummaryAtEnd(
  store: TransactionalConnection,
  zone: ZoneTable,
): TransactionalConnection {
  return {
    ...store,
    transaction: (work) =>
      store.transaction(() => {
        dropTriggers(store);
        const result = work();
        store.change('SAVEPOINT summarybuild', []);
        try {
          // A restore that added nothing leaves the summary as it matched before.
          bringInLine(store, zone);
          store.change('RELEASE summarybuild', []);
        } catch {
          store.change('ROLLBACK TO summarybuild', []);
          store.change('RELEASE summarybuild', []);
          dropTriggers(store);
        }
        return result;
      }),
  };
}
