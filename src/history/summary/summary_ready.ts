/**
 * The history's summary made ready for its reads: the page asks the store once per opening to
 * prepare it (check it, build it where needed, a step per request; the store follows every write
 * from its opening on), and every read of the list, its filter and the statistics waits for that answer, for they
 * read the summary only. Where the summary cannot be prepared (a store without jobs, a failure),
 * the read fails with that error, and the next read asks again. A summary the store had to
 * replace since (one that failed a write and was let go) has no state row: the next read finds
 * that out and asks again.
 */
import type { SqlDatabase } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { runStoreJob } from '../store_job_kinds.ts';
import { untilTravellerPauses } from '../traveller_pause.ts';

let prepared: { db: SqlDatabase; ready: Promise<void> } | undefined;

/** Whether the page's latest ask is building the summary, a step at a time. */
let building = false;
/** The number of the page's latest ask; an earlier one that goes on says nothing of its build. */
let asks = 0;
const buildWatchers = new Set<() => void>();

function setBuilding(now: boolean): void {
  if (now === building) return;
  building = now;
  for (const watcher of [...buildWatchers]) watcher();
}

/** Whether a build of the summary is under way, which the reads of the history wait for. */
export function summaryBuildUnderWay(): boolean {
  return building;
}

/** Calls `watcher` whenever a build starts or ends; hands back how to stop. */
export function watchSummaryBuild(watcher: () => void): () => void {
  buildWatchers.add(watcher);
  return () => {
    buildWatchers.delete(watcher);
  };
}

/**
 * Settles once the open store's summary is prepared, asking the store to prepare it the first
 * time, and again when it was replaced since; rejects where it could not be.
 */
export function historySummaryReady(): Promise<void> {
  const db = DbHelper.db;
  const asked = prepared;
  if (asked?.db !== db) return askToPrepare(db);
  return asked.ready.then(async () => {
    if (await stillWhole(db)) return;
    if (prepared === asked) prepared = undefined;
    return historySummaryReady();
  });
}

/** Whether the summary still has its state row: a summary that was replaced has none. */
async function stillWhole(db: SqlDatabase): Promise<boolean> {
  try {
    const rows = await db.query('SELECT count(*) AS n FROM summary.summarystate');
    return rows[0]?.['n'] === 1;
  } catch {
    return false;
  }
}

function askToPrepare(db: SqlDatabase): Promise<void> {
  asks += 1;
  const ask = asks;
  const ready = (async () => {
    // A build runs a step at a time, and the next step is asked for once the page's statements
    // have paused, so that what the page asks of the store meanwhile goes in between.
    try {
      for (;;) {
        const asked = performance.now();
        if ((await runStoreJob(db, 'prepareSummary', STEP_LINKS)) !== 'building') break;
        if (ask === asks) setBuilding(true);
        await untilTravellerPauses(db, performance.now() - asked);
      }
    } finally {
      if (ask === asks) setBuilding(false);
    }
  })();
  prepared = { db, ready };
  ready.catch(() => {
    if (prepared?.ready === ready) prepared = undefined;
  });
  return ready;
}

/**
 * How many links a step adds at most: as many as the step's time allows (`summary_build.ts`),
 * which keeps it short whatever the page does meanwhile.
 */
export const STEP_LINKS = 5_000;

/** Forgets the answer, so that the next read asks the store again (after a restore, say). */
export function forgetHistorySummary(): void {
  prepared = undefined;
  asks += 1;
  setBuilding(false);
}

/** Asks for the summary to be prepared once the page has nothing else to do. */
export function prepareHistorySummaryWhenIdle(): void {
  const prepare = () => {
    try {
      // A failure is asked about again, and reported, by the first read that needs the summary.
      historySummaryReady().catch(() => undefined);
    } catch {
      // No store is open: the first read of the history asks again.
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare);
  else setTimeout(prepare, 0);
}
