import type { SqlDatabase } from '../src/platform/platform.ts';
import { webPlatform } from '../src/platform/web/index.ts';
import type { StoreHarness } from './store_harness.ts';

let opened: SqlDatabase | undefined;
const web = webPlatform();

const harness: StoreHarness = {
  async open(path) {
    try {
      opened = await web.openDatabase(path);
      return 'opened';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  store() {
    if (opened === undefined) {
      throw new Error('No store is open in this page');
    }
    return opened;
  },
};

window.storeHarness = harness;
