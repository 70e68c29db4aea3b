/**
 * The store's dedicated worker, which can be started before the store is opened: started early,
 * it fetches and compiles SQLite while the page loads its configuration and paints, and the
 * opening later finds it ready. It touches no file until it is asked to open one.
 */

let started: Worker | undefined;

function newStoreWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the store's worker now, unless one is started already and not yet taken. */
export function prestartStoreWorker(): void {
  started ??= newStoreWorker();
}

/** The worker started ahead, once; a new worker for every later opening. */
export function takeStoreWorker(): Worker {
  const worker = started ?? newStoreWorker();
  started = undefined;
  return worker;
}
