/**
 * The store's dedicated worker, which can be started before the store is opened: started early,
 * it fetches and compiles SQLite while the page loads its configuration and paints, and the
 * opening later finds it ready. It touches no file until it is asked to open one. Start-up hands
 * in how the worker is started (`StartStoreWorker`), since the worker's entry module is where the
 * store's jobs are wired in.
 */

/** Starts a new store worker: the store worker runtime (`store_worker_runtime.ts`) with its jobs. */
export type StartStoreWorker = () => Worker;

let started: Worker | undefined;

/** Starts the store's worker now, unless one is started already and not yet taken. */
export function prestartStoreWorker(start: StartStoreWorker): void {
  started ??= start();
}

/** The worker started ahead, once; a new worker for every later opening. */
export function takeStoreWorker(start: StartStoreWorker): Worker {
  const worker = started ?? start();
  started = undefined;
  return worker;
}
