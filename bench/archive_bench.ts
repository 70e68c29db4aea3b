import type { HistoryTimes } from '../harness/bench_harness.ts';
import { withBenchPage } from './harness_browser.ts';
import { median, ms, printLine } from './statistics.ts';

const runs = 5;

/**
 * Export, backup and restore of 10,000 legs in headless Chromium on the OPFS store, with the
 * page's heap growth and its longest task (the work itself runs in the store's worker).
 */
function printResults(results: readonly HistoryTimes[], targets = false): void {
  for (const { work, times } of results) {
    const time = median(times.map((t) => t.ms));
    const heap = Math.max(...times.map((t) => t.heapMb));
    const longest = Math.max(...times.map((t) => t.longestTaskMs));
    const verdict = (met: boolean) => (met ? 'meets' : 'MISSES');
    printLine(
      `  ${work}: ${ms(time)} ms (median of ${times.length}), page heap peak +${heap.toFixed(1)} MB` +
        (targets ? ` (the page alone; target < 150 MB with the worker's)` : '') +
        `, longest page stall ${ms(longest)} ms` +
        (targets ? ` (${verdict(longest < 50)} target < 50 ms)` : ''),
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
  const big = await withBenchPage((page) =>
    page.evaluate((count): Promise<HistoryTimes[]> => {
      if (window.benchHarness === undefined) {
        throw new Error('The benchmark harness did not load');
      }
      return window.benchHarness.bigHistoryBench(count);
    }, 3),
  );
  printLine(
    "Large history files (25,000 journeys, OPFS); the worker's own memory is not measured " +
      '(the page is not cross-origin isolated)',
  );
  printResults(big, true);
}
