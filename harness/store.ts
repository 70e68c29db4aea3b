/*
 * Puts an object on `window` through which a browser test opens a database file with the web
 * adapter and then works on it. `open` keeps the running attempt in `opening` and, on success, the
 * handle in `opened`. The methods that need a handle read `opened` at each call, so an opening
 * must have succeeded before them.
 */
import { storeArchive } from '../src/history/archive/store_archive.ts';
import type { SqlDatabase } from '../src/platform/platform.ts';
import { webPlatform } from '../src/platform/web/index.ts';
import { startStoreWorker } from '../src/startup/store_worker_start.ts';
import { storeContract } from '../src/test_support/store_contract.ts';
import type { StoreHarness } from './store_harness.ts';

let opened: SqlDatabase | undefined;
let opening: Promise<string> = Promise.resolve('nothing is being opened');
const web = webPlatform(startStoreWorker);

const harness: StoreHarness = {
  open(path) {
    return new Promise((settle) => {
      // The first `settle` wins: after "held elsewhere" the final result reaches a caller only
      // through `whenOpen`.
      opening = web
        .openDatabase(path, () => {
          settle('held elsewhere');
        })
        .then(
          (db) => {
            opened = db;
            return 'opened';
          },
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
      // `opening` turns a failure into its text, so it does not reject here.
      void opening.then(settle);
    });
  },
  whenOpen() {
    return opening;
  },
  store() {
    if (opened === undefined) {
      throw new Error('No store is open in this page');
    }
    return opened;
  },
  archive() {
    return storeArchive(harness.store());
  },
  contract(name) {
    const contractCase = storeContract.find((known) => known.name === name);
    if (contractCase === undefined) {
      return Promise.reject(new Error(`No store contract case is named "${name}"`));
    }
    return contractCase.run(harness.store());
  },
};

window.storeHarness = harness;
