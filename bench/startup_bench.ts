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
 * protocol; then the journey list, a journey's read and the recording of one more leg on stores
 * of 1k, 10k and 100k legs, each beside its floor.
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
  printGrowth(grown);
}

const growthWork = [
  ['list', 'Journey.dbGetAll'],
  ['get', 'Journey.dbGet of 10 legs'],
  ['record', 'recording one more leg'],
] as const;

/** Each size's medians beside their floors, then the largest size against the smallest. */
function printGrowth(grown: readonly GrowthTimes[]): void {
  printLine(
    `Growth (OPFS, journeys of 10 legs, the store's indexes), medians of ${growthRuns} runs; ` +
      'floor: the same statements through SQLite itself, in memory on the page thread',
  );
  for (const size of grown) {
    const parts = growthWork.map(
      ([key, label]) =>
        `${label} ${ms(median(size[key]))} ms (floor ${ms(median(size.floor[key]))} ms)`,
    );
    printLine(`  ${size.legs.toLocaleString('en-US')} legs: ${parts.join(', ')}`);
  }
  const smallest = grown[0];
  const largest = grown.at(-1);
  if (smallest === undefined || largest === undefined) return;
  for (const [key, label] of growthWork) {
    const ratio = median(largest[key]) / median(smallest[key]);
    printLine(
      `  ${label} at ${largest.legs.toLocaleString('en-US')} against ` +
        `${smallest.legs.toLocaleString('en-US')} legs: ${ratio.toFixed(2)}x ` +
        `(${ratio <= 1.3 ? 'meets' : 'MISSES'} target <= 1.3x)`,
    );
  }
}
