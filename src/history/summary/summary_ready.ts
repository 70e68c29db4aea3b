/**
 * Whether the history can be read from its summary: the page asks the store once per opening to
 * prepare it (check it, build it where needed; the store follows every write from its opening
 * on), and every read of the list, its filter and the statistics waits for that answer. Where the
 * summary cannot be prepared (a store without jobs, a failure), the reads join the store's tables
 * instead, and the next read asks again. A summary the store had to replace since (one that
 * failed a write and was let go) has no state row: the next read finds that out and asks again.
 */
import type { SqlDatabase } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { summaryJobNames } from './summary_job_names.ts';

let prepared: { db: SqlDatabase; ready: Promise<boolean> } | undefined;

/** Whether the open store's summary is prepared; asks the store to prepare it the first time. */
export function historySummaryReady(): Promise<boolean> {
  const db = DbHelper.db;
  const asked = prepared;
  if (asked?.db !== db) return askToPrepare(db);
  return asked.ready.then(async (ready) => {
    if (!ready || (await stillWhole(db))) return ready;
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

function askToPrepare(db: SqlDatabase): Promise<boolean> {
  const ready =
    db.runJob === undefined
      ? Promise.resolve(false)
      : db.runJob(summaryJobNames.prepare, null).then(
          () => true,
          () => {
            if (prepared?.ready === ready) prepared = undefined;
            return false;
          },
        );
  prepared = { db, ready };
  return ready;
}

/** Forgets the answer, so that the next read asks the store again (after a restore, say). */
export function forgetHistorySummary(): void {
  prepared = undefined;
}

/** Asks for the summary to be prepared once the page has nothing else to do. */
export function prepareHistorySummaryWhenIdle(): void {
  const prepare = () => {
    try {
      void historySummaryReady();
    } catch {
      // No store is open: the first read of the history asks again.
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare);
  else setTimeout(prepare, 0);
}
