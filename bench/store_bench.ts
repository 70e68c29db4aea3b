import type { StatementCosts } from '../harness/bench_harness.ts';
import { withBenchPage } from './harness_browser.ts';
import { median, ms, printLine } from './statistics.ts';

const runs = 9;

/**
 * The web store's cost per statement in headless Chromium, on the OPFS file (group commit, one
 * transaction per batch) against the same worker code on an in-memory database.
 */
export async function runBench(): Promise<void> {
  const costs = await withBenchPage((page) =>
    page.evaluate((count): Promise<StatementCosts[]> => {
      if (window.benchHarness === undefined) {
        throw new Error('The benchmark harness did not load');
      }
      return window.benchHarness.storeBench(count);
    }, runs),
  );
  printLine(`Store (web worker, OPFS SAH pool vs in memory), medians of ${runs} runs`);
  for (const cost of costs) {
    const file = median(cost.file);
    const memory = median(cost.memory);
    printLine(
      `  ${cost.work}: ${ms(file)} ms per statement on the file, ${ms(memory)} ms in memory, ` +
        `ratio ${(file / memory).toFixed(2)}`,
    );
  }
}
