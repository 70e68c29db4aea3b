import type { Platform } from '../platform.ts';
import { requestPersistentStorage } from './persistent_storage.ts';
import { readWebResource } from './web_resources.ts';
import { offerWebFiles } from './web_files.ts';
import { webHttpGet } from './web_http.ts';
import type { StartStoreWorker } from './store/store_worker.ts';
import { openWorkerDatabase } from './store/worker_database.ts';
import { storeFilesMayExist } from './store/store_presence.ts';

export { prestartStoreWorker, type StartStoreWorker } from './store/store_worker.ts';

/**
 * The platform for the browser and the phone shells' web views: resources beside the page,
 * `fetch`, SQLite in a dedicated worker on the OPFS SAH-pool VFS with group commit, databases
 * under "/", no dynamic colours, persistent storage asked of the browser, files through the
 * share sheet or as downloads. `startStoreWorker` starts the store's worker (whose entry module
 * wires in the store's jobs).
 */
export function webPlatform(startStoreWorker: StartStoreWorker): Platform {
  return {
    readResource: readWebResource,
    databasesPath: () => Promise.resolve('/'),
    openDatabase: (path, onHeldElsewhere) =>
      openWorkerDatabase(startStoreWorker, path, onHeldElsewhere),
    databaseFilesMayExist: storeFilesMayExist,
    httpGet: webHttpGet,
    dynamicColors: () => Promise.resolve(undefined),
    requestPersistentStorage,
    offerFiles: offerWebFiles,
  };
}
