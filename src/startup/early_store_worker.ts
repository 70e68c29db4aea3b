/**
 * Imported first by the app's entry module, so that it runs before the modules of React and
 * Ionic are evaluated: on the app's page (the one with the root element the app renders into),
 * the store's worker starts loading SQLite at once where the store is there to be read: in the
 * installed app (a service worker in control), or where the store's files exist. On a first
 * visit there is no store yet and the overview reads none of it (its list is empty), so SQLite
 * is left until start-up opens the store, instead of sharing the link with the app's own code.
 * A test that imports the entry module starts nothing.
 */
import { prestartStoreWorker } from '../platform/web/store/store_worker.ts';
import { storeFilesMayExist } from '../platform/web/store/store_presence.ts';
import { startStoreWorker } from './store_worker_start.ts';

if (typeof Worker === 'function' && document.getElementById('root') !== null) {
  const prestart = (): void => {
    prestartStoreWorker(startStoreWorker);
  };
  if ('serviceWorker' in navigator && navigator.serviceWorker.controller !== null) prestart();
  else
    void storeFilesMayExist().then((mayExist) => {
      if (mayExist) prestart();
    });
}
