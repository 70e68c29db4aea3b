/**
 * Whether the history can be read from its summary: the page asks the store once per opening to
 * prepare it (check it, build it where needed, follow every write from then on), and every read
 * of the list, its filter and the statistics waits for that answer. Where the summary cannot be
 * prepared (a store without jobs, a failure), the reads join the store's tables instead, and the
 * next read asks again.
 */
import type { SqlDatabase } from '../../platform/platform.ts';
import { DbHelper } from '../../transport_helper/index.ts';
import { summaryJobNames } from './summary_job_names.ts';

let prepared: { db: SqlDatabase; ready: Promise<boolean> } | undefined;

/** Whether the open store's summary is prepared; asks the store to prepare it the first time. */
export function historySummaryReady(): Promise<boolean> {
  const db = DbHelper.db;
  if (prepared?.db === db) return prepared.ready;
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
