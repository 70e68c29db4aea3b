import type { HistoryTimes } from '../harness/bench_harness.ts';
import { withBenchPage } from './harness_browser.ts';
import { watchMemory, type MemoryGrowth } from './memory_watch.ts';
import { median, ms, printLine } from './statistics.ts';

const runs = 5;

const verdict = (met: boolean) => (met ? 'meets' : 'MISSES');

/**
 * Export, backup and restore of 10,000 legs in headless Chromium on the OPFS store, with the
 * page's heap growth and its longest task (the work itself runs in the store's worker).
 */
function printResults(results: readonly HistoryTimes[]): void {
  for (const { work, times } of results) {
    const time = median(times.map((t) => t.ms));
    const heap = Math.max(...times.map((t) => t.heapMb));
    const longest = Math.max(...times.map((t) => t.longestTaskMs));
    printLine(
      `  ${work}: ${ms(time)} ms (median of ${times.length}), page heap peak +${heap.toFixed(1)} MB` +
        `, longest page stall ${ms(longest)} ms`,
    );
  }
}

/** The largest growth of each reading over `runs`. */
function peakGrowth(growths: readonly MemoryGrowth[]): MemoryGrowth {
  const peak = (key: keyof MemoryGrowth) => Math.max(0, ...growths.map((g) => g[key]));
  return {
    pageMb: peak('pageMb'),
    workerMb: peak('workerMb'),
    rendererMb: peak('rendererMb'),
    browserMb: peak('browserMb'),
  };
}

/**
 * The large history's export and backup, with the growth of the page's and the store worker's JS
 * heaps read through the DevTools protocol (their sum held to the target), and of the resident
 * memory of the renderer (page and worker with everything outside their heaps: SQLite's wasm
 * memory, buffers' data) and of the browser's own process (where blobs keep their data).
 */
function printLargeResults(
  results: readonly HistoryTimes[],
  growthOf: (startedAt: number, endedAt: number) => MemoryGrowth,
): void {
  for (const { work, times } of results) {
    const time = median(times.map((t) => t.ms));
    const longest = Math.max(...times.map((t) => t.longestTaskMs));
    const growth = peakGrowth(times.map((t) => growthOf(t.startedAt, t.endedAt)));
    const heaps = growth.pageMb + growth.workerMb;
    printLine(
      `  ${work}: ${ms(time)} ms (median of ${times.length}), ` +
        `page heap peak +${growth.pageMb.toFixed(1)} MB, worker heap peak +${growth.workerMb.toFixed(1)} MB ` +
        `(together +${heaps.toFixed(1)} MB, ${verdict(heaps < 150)} target < 150 MB), ` +
        `renderer resident +${growth.rendererMb.toFixed(0)} MB, ` +
        `browser process resident +${growth.browserMb.toFixed(0)} MB, ` +
        `longest page stall ${ms(longest)} ms (${verdict(longest < 50)} target < 50 ms)`,
    );
  }
}

export async function runBench(): Promise<void> {
  const results = await withBenchPage((page) =>
    page.evaluate((count): Promise<HistoryTimes[]> => {
      if (window.benchHarness === undefined) {
        throw new Error('The benchmark harness did not load');
      }
      return window.benchHarness.historyBench(count);
    }, runs),
  );
  printLine('History files (web worker, OPFS SAH pool), target well under 1,000 ms each');
  printResults(results);
  const { big, growthOf } = await withBenchPage(async (page, profile) => {
    const watch = await watchMemory(page, profile);
    try {
      const times = await page.evaluate((count): Promise<HistoryTimes[]> => {
        if (window.benchHarness === undefined) {
          throw new Error('The benchmark harness did not load');
        }
        return window.benchHarness.bigHistoryBench(count);
      }, 3);
      return { big: times, growthOf: watch.growth };
    } finally {
      await watch.stop();
    }
  });
  printLine(
    'Large history files (25,000 journeys, OPFS); a heap is the used JS heap with its array ' +
      "buffers' data (no wasm memory), read through DevTools; the renderer's resident memory " +
      "covers the page, the worker and SQLite's wasm memory; the browser process keeps blobs' data",
  );
  printLargeResults(big, growthOf);
}
