/** How the page starts the store's worker: from its entry module, `sqlite_worker.ts`. */
export function startStoreWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}
