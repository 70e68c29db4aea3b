import type { Page } from '@playwright/test';
import type { FirstListTimes, GrowthTimes } from '../harness/bench_harness.ts';
import { withBenchPage } from './harness_browser.ts';
import { median, ms, printLine } from './statistics.ts';

const firstListLoads = 7;
const growthRuns = 5;
const growthSizes = [1_000, 10_000, 100_000];

async function reloaded(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.benchHarness !== undefined);
}

/** The overview's first read on `firstListLoads` fresh loads of the page, at `cpuSlowdown`. */
async function firstLists(page: Page, cpuSlowdown: number): Promise<FirstListTimes[]> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const times: FirstListTimes[] = [];
  for (let load = 0; load < firstListLoads; load++) {
    await reloaded(page);
    times.push(
      await page.evaluate(() => {
        if (window.benchHarness === undefined) throw new Error('The harness did not load');
        return window.benchHarness.firstJourneyList();
      }),
    );
  }
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return times;
}

function printFirstLists(label: string, times: readonly FirstListTimes[]): void {
  const of = (pick: (time: FirstListTimes) => number) => median(times.map(pick));
  const first = of((time) => time.firstMs);
  printLine(
    `  ${label}: first Journey.dbGetAll ${ms(first)} ms (${first < 60 ? 'meets' : 'MISSES'} ` +
      `target < 60 ms), the next ${ms(of((time) => time.warmMs))} ms (target < 25 ms); ` +
      `store open ${ms(of((time) => time.openMs))} ms after start-up began ` +
      `(the overview reads at 500 ms); first reads ` +
      times.map((time) => ms(time.firstMs)).join(', '),
  );
}

/**
 * Start-up and growth in headless Chromium on the built worker and the OPFS file: the overview's
 * first journey list on a page loaded afresh (a cold worker, the store opened by start-up, the
 * read issued 500 ms later), at full speed and with the CPU slowed 4x through the DevTools
 * protocol; then the journey list and the recording of one more leg on stores of 1k, 10k and
 * 100k legs (no index beyond the primary keys, so every journey's link read scans the links).
 */
export async function runBench(): Promise<void> {
  const [full, slowed] = await withBenchPage(async (page) => {
    await page.evaluate(() => window.benchHarness?.seedFirstList());
    return [await firstLists(page, 1), await firstLists(page, 4)];
  });
  printLine(
    `Start-up (40 journeys of 10 legs, OPFS, page loaded afresh), medians of ${firstListLoads}`,
  );
  printFirstLists('full speed', full);
  printFirstLists('CPU slowed 4x', slowed);

  const grown = await withBenchPage((page) =>
    page.evaluate(
      ({ sizes, runs }): Promise<GrowthTimes[]> => {
        if (window.benchHarness === undefined) throw new Error('The harness did not load');
        return window.benchHarness.growth(sizes, runs);
      },
      { sizes: growthSizes, runs: growthRuns },
    ),
  );
  printLine(`Growth (OPFS, journeys of 10 legs), medians of ${growthRuns} runs`);
  for (const size of grown) {
    printLine(
      `  ${size.legs.toLocaleString('en-US')} legs: Journey.dbGetAll ${ms(median(size.list))} ms, ` +
        `recording one more leg ${ms(median(size.record))} ms`,
    );
  }
}
