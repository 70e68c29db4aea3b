import { webPlatform } from '../src/platform/web/index.ts';
import type { BenchHarness } from './bench_harness.ts';
import { storeBench } from './store_scenarios.ts';

const web = webPlatform();

const harness: BenchHarness = {
  async storeBench(runs) {
    const file = await web.openDatabase('/storeBench');
    const memory = await web.openDatabase(':memory:');
    return storeBench(file, memory, runs);
  },
  journeyBench() {
    return Promise.reject(new Error('The journey benchmark is not built yet'));
  },
};

window.benchHarness = harness;
