/**
 * The history's summary made ready for its reads: the page asks the store once per opening to
 * prepare it (check it, build it where needed, follow every write from then on), and every read
 * of the list, its filter and the statistics waits for that answer, for they read the summary
 * only. Where the summary cannot be prepared (a store without jobs, a failure), the read fails
 * with that error, and the next read asks again.
 */
import type { SqlDatabase } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { summaryJobNames } from './summary_job_names.ts';

let prepared: { db: SqlDatabase; ready: Promise<void> } | undefined;

/**
 * Settles once the open store's summary is prepared, asking the store to prepare it the first
 * time; rejects where it could not be.
 */
export function historySummaryReady(): Promise<void> {
  const db = DbHelper.db;
  if (prepared?.db === db) return prepared.ready;
  const ready = (async () => {
    if (db.runJob === undefined) throw new TypeError('The store cannot prepare the history');
    await db.runJob(summaryJobNames.prepare, null);
  })();
  prepared = { db, ready };
  ready.catch(() => {
    if (prepared?.ready === ready) prepared = undefined;
  });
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
      // A failure is asked about again, and reported, by the first read that needs the summary.
      historySummaryReady().catch(() => undefined);
    } catch {
      // No store is open: the first read of the history asks again.
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare);
  else setTimeout(prepare, 0);
}
