/**
 * The check and the building of the summary, beside the store (in the browser, in its worker),
 * in one transaction. The summary's state row says what it summarises: the store (an identity
 * kept in the header of the store's file, as its application id), the change counter of the store's
 * file once what the summary holds is committed, and the zone offsets its instants were placed
 * with. SQLite adds one to that counter at every commit that changes the file, whoever writes:
 * this version of the app, whose triggers move the summary's stamp along in the same transaction
 * (`summary_triggers.ts`), an earlier one without them, or another program. So a summary is kept
 * only where nothing has changed the store's file since it was in line with it: a write its
 * triggers did not see (one made by a connection without them, or lost between the two files
 * when the summary's commit was cut), a summary of another store, of another layout or of
 * another zone leaves it behind, and it is built again.
 */
import type { SqlValue, SyncConnection, TransactionalConnection } from '../../platform/platform.ts';
import type { ZoneTable } from '../statistics/zone_steps.ts';
import { dropSummaryTriggers, ensureSummaryLayout, makeSummaryTriggers } from './summary_follow.ts';
import {
  JOURNEY_SUMMARY_COLUMNS,
  journeySummaryRowsSql,
  LEG_SUMMARY_COLUMNS,
  legSummaryRowsSql,
} from './summary_legs.ts';
import { summaryContents } from './summary_tables.ts';
import { COUNTER_RANGE } from './summary_triggers.ts';

/**
 * The identity of the store, kept in its file's header as its application id (the user version
 * beside it is the backup's format version, which a restore reads); 0 where it has none yet.
 */
function storeIdentity(store: SyncConnection): SqlValue {
  return store.rows('PRAGMA main.application_id')[0]?.[0] ?? 0;
}

/**
 * Gives the store its identity where it has none (a random number other than 0), in a
 * transaction of its own before the check's; a store that cannot take one has its summary built
 * at every check. A backup carries it, and a restore reads nothing of it.
 */
function identify(store: SyncConnection): void {
  if (storeIdentity(store) !== 0) return;
  const identity = 1 + Math.floor(Math.random() * 0x7ffffffe);
  store.change(`PRAGMA main.application_id = ${String(identity)}`, []);
}

/** The store file's change counter as its last commit left it (NULL for a store in memory). */
function changeCounter(store: SyncConnection): SqlValue {
  return store.rows('SELECT store_change_counter()')[0]?.[0] ?? null;
}

/** What the summary is in line with: the store, its change counter and the zone. */
interface Basis {
  store: SqlValue;
  counter: SqlValue;
  zone: ZoneTable;
}

/** Whether the summary's state says it is in line with `basis`. */
function matches(store: SyncConnection, basis: Basis): boolean {
  const state = store.rows('SELECT store, storecounter FROM summarystate WHERE id = 1')[0];
  if (state === undefined) return false;
  if (basis.store === 0 || state[0] !== basis.store) return false;
  if (state[1] !== basis.counter) return false;
  if (!sameZone(store, basis.zone)) return false;
  return true;
}

/** Whether the summary's instants were placed on the time line with the offsets of `zone`. */
function sameZone(store: SyncConnection, zone: ZoneTable): boolean {
  const initial = store.rows('SELECT initialoffset FROM summarystate WHERE id = 1')[0]?.[0];
  if (initial !== zone.initialOffsetMs) return false;
  const steps = store.rows('SELECT wall, offsetms FROM zonesteps ORDER BY wall');
  return (
    steps.length === zone.steps.length &&
    steps.every(([wall, offset], i) => {
      const step = zone.steps[i];
      return step !== undefined && wall === step.wall && offset === step.offsetMs;
    })
  );
}

/** Builds the whole summary from the store's tables, without its triggers. */
function build(store: SyncConnection, basis: Basis): void {
  const { zone } = basis;
  dropSummaryTriggers(store);
  for (const table of summaryContents) store.change(`DELETE FROM summary.${table}`, []);
  store.change(
    'INSERT INTO summary.summarystate (id, initialoffset, store, storecounter) VALUES (1, ?, ?, ?)',
    [zone.initialOffsetMs, basis.store, basis.counter],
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
 * Checks the summary against the store and `zone`, builds it again where it is not in line, and
 * makes its triggers where they are missing; in one transaction (after giving the store its
 * identity where it has none), so the summary is whole and followed from then on, or nothing
 * changed.
 */
export function prepareSummary(
  store: TransactionalConnection,
  zone: ZoneTable,
): SummaryPreparation {
  identify(store);
  return store.transaction(() => bringInLine(store, zone, false));
}

/**
 * The check, the building where needed and the triggers, in the transaction under way; `wrote`
 * says whether that transaction has changed the store's file past the summary's triggers (the
 * summary is then behind it, and its stamp is the counter the file will have once committed).
 */
function bringInLine(store: SyncConnection, zone: ZoneTable, wrote: boolean): SummaryPreparation {
  ensureSummaryLayout(store);
  const counter = changeCounter(store);
  const basis: Basis = {
    store: storeIdentity(store),
    counter: wrote && typeof counter === 'number' ? (counter + 1) % COUNTER_RANGE : counter,
    zone,
  };
  const kept = !wrote && matches(store, basis);
  if (!kept) build(store, basis);
  makeSummaryTriggers(store);
  return kept ? 'kept' : 'built';
}

/** The number of rows the connection's statements have changed since it was opened. */
function totalChanges(store: SyncConnection): SqlValue {
  return store.rows('SELECT total_changes()')[0]?.[0] ?? null;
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
        dropSummaryTriggers(store);
        const before = totalChanges(store);
        const result = work();
        // Without the triggers, only the store's own rows have changed.
        const wrote = totalChanges(store) !== before;
        store.change('SAVEPOINT summarybuild', []);
        try {
          // A restore that added nothing leaves the summary as it matched before.
          bringInLine(store, zone, wrote);
          store.change('RELEASE summarybuild', []);
        } catch {
          store.change('ROLLBACK TO summarybuild', []);
          store.change('RELEASE summarybuild', []);
          dropSummaryTriggers(store);
        }
        return result;
      }),
  };
}
