/*
 * Offers the benchmark scenarios on `window.benchHarness`, so that a caller can start each from
 * the page's window. The entries share one `web` platform, made when the script loads, while
 * databases are opened only when an entry that needs one is called. Such an entry opens its store
 * and hands it to the scenario, which does the measuring.
 */
import { webPlatform } from '../src/platform/web/index.ts';
import { startStoreWorker } from '../src/startup/store_worker_start.ts';
import type { BenchHarness } from './bench_harness.ts';
import { bigHistoryBench, historyBench } from './history_scenarios.ts';
import { restoreHostileFile, stageHostileFile } from './hostile_restore_scenarios.ts';
import { restoreBackupBench, restoreExportBench } from './restore_scenarios.ts';
import { journeyBench } from './journey_scenarios.ts';
import { firstJourneyList, growth, seedFirstList } from './startup_scenarios.ts';
import { storeBench } from './store_scenarios.ts';

const web = webPlatform(startStoreWorker);

const harness: BenchHarness = {
  async storeBench(runs) {
    const file = await web.openDatabase('/storeBench');
    const memory = await web.openDatabase(':memory:');
    // Calls the imported function, not this method: a method's name is not in scope inside its own
    // body.
    return storeBench(file, memory, runs);
  },
  async journeyBench(runs) {
    const file = await web.openDatabase('/journeyBench');
    const memory = await web.openDatabase(':memory:');
    return journeyBench(web, file, memory, runs);
  },
  async historyBench(runs) {
    const file = await web.openDatabase('/historyBench');
    // The in-memory database goes in as a function, so the scenario decides when one is opened.
    return historyBench(web, file, () => web.openDatabase(':memory:'), runs);
  },
  async restoreExportBench(legs, directionChars) {
    const file = await web.openDatabase('/restoreBench');
    return restoreExportBench(web, file, legs, directionChars);
  },
  async restoreBackupBench(legs) {
    // The same path as in `restoreExportBench`, so both legs of the restore work on one store
    // file.
    const file = await web.openDatabase('/restoreBench');
    return restoreBackupBench(web, file, legs);
  },
  stageHostileFile,
  async restoreHostileFile(work) {
    return restoreHostileFile(web, await web.openDatabase('/hostileRestoreBench'), work);
  },
  async bigHistoryBench(runs) {
    return bigHistoryBench(web, await web.openDatabase('/bigHistoryBench'), runs);
  },
  seedFirstList: () => seedFirstList(web),
  firstJourneyList: () => firstJourneyList(web),
  growth: (sizes, runs) => growth(web, sizes, runs),
};

window.benchHarness = harness;
