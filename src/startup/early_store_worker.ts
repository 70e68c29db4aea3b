/**
 * Imported first by the app's entry module, so that it runs before the modules of React and
 * Ionic are evaluated: on the app's page (the one with the root element the app renders into),
 * the store's worker starts loading SQLite at once. A test that imports the entry module starts
 * nothing.
 */
import { prestartStoreWorker } from '../platform/web/store/store_worker.ts';
import { startStoreWorker } from './store_worker_start.ts';

if (typeof Worker === 'function' && document.getElementById('root') !== null) {
  prestartStoreWorker(startStoreWorker);
}
