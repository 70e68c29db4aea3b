/**
 * The entry module of the store's worker, where the worker is wired up as `main.tsx` wires up the
 * page: the web adapter's worker runtime, with the history's jobs (backup, export, restore) as
 * the store's jobs. Their module is fetched once the store is open.
 */
import { runStoreWorker } from '../platform/web/store/store_worker_runtime.ts';

runStoreWorker(async () => (await import('../history/archive/store_jobs.ts')).storeJobs);
