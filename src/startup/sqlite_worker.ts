/**
 * The entry module of the store's worker, where the worker is wired up as `main.tsx` wires up the
 * page: the web adapter's worker runtime, with the history's jobs (backup, export, restore) as
 * the store's jobs, and the history's summary followed beside the store. The jobs' module is
 * fetched when the first job arrives.
 */
import { storeSummary } from '../history/summary/summary_follow.ts';
import { runStoreWorker } from '../platform/web/store/store_worker_runtime.ts';

// The summary's triggers are made before the store's first statement, so they come with the
// worker's start; the jobs' module is fetched when the first job arrives.
runStoreWorker(
  async () => (await import('../history/archive/store_jobs.ts')).storeJobs,
  storeSummary,
);
