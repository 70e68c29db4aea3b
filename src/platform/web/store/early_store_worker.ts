/**
 * Imported first by the app's entry module, so that it runs before the modules of React and
 * Ionic are evaluated: on the app's page (the one with the root element the app renders into),
 * the store's worker starts loading SQLite at once. A test that imports the entry module starts
 * nothing.
 */
import { prestartStoreWorker } from './store_worker.ts';

if (typeof Worker === 'function' && document.getElementById('root') !== null) {
  prestartStoreWorker();
}
