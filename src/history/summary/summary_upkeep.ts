/**
 * The check of the summary and its build (in steps, `summary_build.ts`), beside the store (in
 * the browser, in its worker), a transaction per step; and a restore's addition to it. The
 * summary's state row says what it summarises: the store (an identity
 * kept in the header of the store's file, as its application id), the change counter of the store's
 * file once what the summary holds is committed, and the zone offsets its instants were placed
 * with. SQLite adds one to that counter at every commit that changes the file, whoever writes:
 * this version of the app, whose triggers move the summary's stamp along in the same transaction
 * (`summary_triggers.ts`), an earlier one without them, or another program. So a summary is kept
 * only where nothing has changed the store's file since it was in line with it: a write its
 * triggers did not see (one made by a connection without them, or lost between the two files
 * when the summary's commit was cut), a summary of another store, of another layout or of
 * another zone leaves it behind, and it is built again. A zone change builds it again too: its
 * instants and times on board depend on the zone's offsets; the build holds no write for longer
 * than a step.
 */
import type { SqlValue, SyncConnection, TransactionalConnection } from '../../platform/platform.ts';
import type { ZoneTable } from '../statistics/zone_steps.ts';
import { dropSummaryTriggers, ensureSummaryLayout, makeSummaryTriggers } from './summary_follow.ts';
import {
  addLegs,
  buildStep,
  builtTo,
  emptyingStep,
  STEP_BOUND,
  type StepBound,
} from './summary_build.ts';
import { COUNTER_RANGE, redoLegsSql } from './summary_triggers.ts';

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

/**
 * Starts the build of the summary, emptied (`emptyingStep`), from the store's tables: writes its
 * state with no link built yet.
 */
function startBuild(store: SyncConnection, basis: Basis): void {
  const { zone } = basis;
  store.change(
    `INSERT INTO summary.summarystate (id, initialoffset, store, storecounter, builtto)
      VALUES (1, ?, ?, ?, 0)`,
    [zone.initialOffsetMs, basis.store, basis.counter],
  );
  for (const step of zone.steps) {
    store.change('INSERT INTO summary.zonesteps (wall, offsetms) VALUES (?, ?)', [
      step.wall,
      step.offsetMs,
    ]);
  }
}

/**
 * What a step of the preparation found: the summary complete and in line as it was, complete
 * after this step's part of its build, or with more of its build to come.
 */
export type SummaryPreparation = 'kept' | 'built' | 'building';

/**
 * One step of the summary's preparation, in one transaction (after giving the store its identity
 * where it has none): checks the summary against the store and `zone`, starts its build again
 * where it is not in line, makes its triggers where they are missing, and runs one step of a
 * build under way (`summary_build.ts`); the page asks again while the answer is `building`. A
 * summary that is not in line is emptied first, a large table a step (`emptyingStep`).
 */
export function prepareSummary(
  store: TransactionalConnection,
  zone: ZoneTable,
  bound: StepBound = STEP_BOUND,
): SummaryPreparation {
  identify(store);
  return store.transaction(() => {
    const started = performance.now();
    ensureSummaryLayout(store);
    const basis = basisOf(store, zone);
    const inLine = matches(store, basis);
    if (!inLine) {
      const empty = emptyingStep(store);
      if (empty) startBuild(store, basis);
      makeSummaryTriggers(store);
      if (!empty) return 'building';
    } else makeSummaryTriggers(store);
    if (inLine && builtTo(store) === null) return 'kept';
    return buildStep(store, bound, started) ? 'built' : 'building';
  });
}

/** Prepares the summary to its end, step after step, in the transactions of `store`. */
export function prepareSummaryWhole(
  store: TransactionalConnection,
  zone: ZoneTable,
): SummaryPreparation {
  let found = prepareSummary(store, zone);
  while (found === 'building') {
    const step = prepareSummary(store, zone);
    found = step === 'kept' ? 'built' : step;
  }
  return found;
}

function basisOf(store: SyncConnection, zone: ZoneTable): Basis {
  return { store: storeIdentity(store), counter: changeCounter(store), zone };
}

/** The number of rows the connection's statements have changed since it was opened. */
function totalChanges(store: SyncConnection): SqlValue {
  return store.rows('SELECT total_changes()')[0]?.[0] ?? null;
}

/** The highest row id of a table of the store, 0 where it has none. */
function lastRowId(store: SyncConnection, table: 'routesegments' | 'vehicle' | 'line'): number {
  const value = store.rows(`SELECT max(rowid) FROM main.${table}`)[0]?.[0];
  return typeof value === 'number' ? value : 0;
}

/**
 * `store`, whose transactions write past the summary's triggers and then add to the summary what
 * they added to the store, inside them: for a restore, whose every row would otherwise run the
 * triggers. A restore only adds rows, and its links get ids above every link the store has: the
 * summary takes the legs of those links, and the legs it holds whose vehicle or line row the
 * restore added are put back in line. That is done only where the summary was in line with the
 * store before (complete or with its build under way); its stamp then moves on with the store's
 * file. Otherwise, or should it fail, the summary is left behind the store, and the next check
 * builds it; the restore stands either way.
 */
export function addingToSummary(
  store: TransactionalConnection,
  zone: ZoneTable,
): TransactionalConnection {
  return {
    ...store,
    transaction: (work) =>
      store.transaction(() => {
        const inLine = followedInLine(store, zone);
        const last = {
          link: lastRowId(store, 'routesegments'),
          vehicle: lastRowId(store, 'vehicle'),
          line: lastRowId(store, 'line'),
        };
        dropSummaryTriggers(store);
        const before = totalChanges(store);
        const result = work();
        // Without the triggers, only the store's own rows have changed.
        const wrote = totalChanges(store) !== before;
        store.change('SAVEPOINT summaryadd', []);
        try {
          makeSummaryTriggers(store);
          // A summary behind the store stays behind: its stamp did not move with the writes.
          if (wrote && inLine) addRestored(store, last);
          store.change('RELEASE summaryadd', []);
        } catch {
          store.change('ROLLBACK TO summaryadd', []);
          store.change('RELEASE summaryadd', []);
          dropSummaryTriggers(store);
        }
        return result;
      }),
  };
}

/** Whether the summary is followed and in line with the store and `zone`; never throws. */
function followedInLine(store: SyncConnection, zone: ZoneTable): boolean {
  try {
    return storeIsFollowed(store) && matches(store, basisOf(store, zone));
  } catch {
    return false;
  }
}

function storeIsFollowed(store: SyncConnection): boolean {
  return (
    store.rows("SELECT 1 FROM temp.sqlite_master WHERE name = 'summaryonroutesegmentsinsert'")
      .length > 0
  );
}

/**
 * Adds the legs of the links above `last.link`, puts back in line the summary's legs whose
 * vehicle or line row lies above `last`, and moves the stamp on to the counter the store's file
 * has once the transaction is committed.
 */
function addRestored(
  store: SyncConnection,
  last: { link: number; vehicle: number; line: number },
): void {
  addLegs(store, 'r.id > ?', [last.link]);
  const touched = [
    `SELECT link FROM legsummary WHERE vehicle IN
      (SELECT vehicleid FROM main.vehicle WHERE rowid > ${String(last.vehicle)})`,
    `SELECT link FROM legsummary WHERE vehicle IN (SELECT vehicleid FROM main.vehicle
      WHERE line IN (SELECT lineid FROM main.line WHERE rowid > ${String(last.line)}))`,
  ];
  for (const sql of redoLegsSql(touched)) store.change(sql, []);
  const counter = changeCounter(store);
  store.change('UPDATE summary.summarystate SET storecounter = ?', [
    typeof counter === 'number' ? (counter + 1) % COUNTER_RANGE : counter,
  ]);
}
