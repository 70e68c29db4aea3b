import type { Platform } from '../platform.ts';
import { requestPersistentStorage } from './persistent_storage.ts';
import { readWebResource } from './web_resources.ts';
import { offerWebFiles } from './web_files.ts';
import { webHttpGet } from './web_http.ts';
import { openWorkerDatabase } from './store/worker_database.ts';

export { prestartStoreWorker } from './store/store_worker.ts';

/**
 * The platform for the browser and the phone shells' web views: resources beside the page,
 * `fetch`, SQLite in a dedicated worker on the OPFS SAH-pool VFS with group commit, databases
 * under "/", no dynamic colours, persistent storage asked of the browser, files through the
 * share sheet or as downloads.
 */
export function webPlatform(): Platform {
  return {
    readResource: readWebResource,
    databasesPath: () => Promise.resolve('/'),
    openDatabase: openWorkerDatabase,
    httpGet: webHttpGet,
    dynamicColors: () => Promise.resolve(undefined),
    requestPersistentStorage,
    offerFiles: offerWebFiles,
  };
}
