import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Worker } from '@playwright/test';
import { preview } from 'vite';
import { benchPorts } from './bench_ports.ts';
import { withFreshProfilePage } from './fresh_profile_page.ts';
import { median, ms, printLine } from './statistics.ts';
import { startUntilUsable, type FetchedScript } from './usable_overview.ts';

const loads = 5;
const firstPaintBudgetKb = 160;
const workerBudgetKb = 70;

declare global {
  interface Window {
    /** When the store's worker answered that the store is open, by the page's clock. */
    benchStoreOpenedAt?: number;
    /** When the page started the store's worker. */
    benchWorkerStartedAt?: number;
    /** When the overview's 500 ms wait ended, by the page's clock. */
    benchOverviewWaitEndedAt?: number;
  }
}

/**
 * Before the app starts: notes when the store's worker reports the store open, and when the
 * overview's 500 ms wait ends (the first 500 ms timer to fire).
 */
function instrumentPage(): void {
  const PageWorker = window.Worker;
  class NotingWorker extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      window.benchWorkerStartedAt ??= performance.now();
      this.addEventListener('message', (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data === 'object' && data !== null && Reflect.get(data, 'type') === 'opened') {
          window.benchStoreOpenedAt ??= performance.now();
        }
      });
    }
  }
  const setTimeoutOfPage = window.setTimeout.bind(window);
  const noting = (handler: TimerHandler, timeout?: number, ...rest: unknown[]): number => {
    if (timeout === 500 && typeof handler === 'function') {
      return setTimeoutOfPage(
        (...args: unknown[]) => {
          window.benchOverviewWaitEndedAt ??= performance.now();
          Reflect.apply(handler, undefined, args);
        },
        timeout,
        ...rest,
      );
    }
    return setTimeoutOfPage(handler, timeout, ...rest);
  };
  Object.assign(window, { Worker: NotingWorker, setTimeout: noting });
}

/** One load of the app on a fresh profile, as the page's clock saw it. */
interface LoadTimes {
  /** When the app's own overview was usable (see `usable_overview.ts`). */
  titleAt: number;
  /** The scripts the network log shows requested before then. */
  scriptsBefore: FetchedScript[];
  /** When each file of the build was first requested, by the page or by its worker. */
  requestedAt: Record<string, number>;
  storeOpenedAt: number;
  workerStartedAt: number;
  waitEndedAt: number;
}

async function loadOnce(origin: string, cpuSlowdown: number): Promise<LoadTimes> {
  return withFreshProfilePage({ width: 390, height: 844 }, async (page: Page) => {
    const workers: Worker[] = [];
    page.on('worker', (worker) => workers.push(worker));
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.addInitScript(instrumentPage);
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const usable = await startUntilUsable(page, origin, 0);
    const titleAt = usable.usableAtMs;
    await page.waitForFunction(
      () =>
        window.benchStoreOpenedAt !== undefined && window.benchOverviewWaitEndedAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    // The worker's own requests (the .wasm) are in its timeline, on its clock.
    const byWorker = await Promise.all(
      workers.map((worker) =>
        worker.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((entry) => ({ name: entry.name, at: entry.startTime + performance.timeOrigin })),
        ),
      ),
    );
    return page
      .evaluate(
        ({ title, fromWorkers }) => {
          const requestedAt: Record<string, number> = {};
          const entries = [
            ...performance
              .getEntriesByType('resource')
              .map((entry) => ({ name: entry.name, at: entry.startTime })),
            ...fromWorkers.map((entry) => ({
              name: entry.name,
              at: entry.at - performance.timeOrigin,
            })),
          ];
          for (const entry of entries) {
            const name = new URL(entry.name).pathname.replace(/^\//, '');
            requestedAt[name] ??= entry.at;
          }
          return {
            titleAt: title,
            scriptsBefore: [],
            requestedAt,
            storeOpenedAt: window.benchStoreOpenedAt ?? Number.NaN,
            workerStartedAt: window.benchWorkerStartedAt ?? Number.NaN,
            waitEndedAt: window.benchOverviewWaitEndedAt ?? Number.NaN,
          };
        },
        { title: titleAt, fromWorkers: byWorker.flat() },
      )
      .then((times) => ({ ...times, scriptsBefore: usable.scriptsBefore }));
  });
}

/**
 * The gzipped size in KB (1,000 bytes), at the highest level, of each built file (not of the
 * compressed copies the build keeps beside them for the server).
 */
async function gzippedSizes(dist: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const name of await readdir(join(dist, 'assets'))) {
    if (/\.(?:br|gz)$/.test(name)) continue;
    const bytes = await readFile(join(dist, 'assets', name));
    sizes.set(`assets/${name}`, gzipSync(bytes, { level: 9 }).length / 1000);
  }
  return sizes;
}

const kb = (value: number): string => `${value.toFixed(1)} KB`;

/**
 * What the start costs on the built app in headless Chromium: the gzipped JavaScript that the
 * network log shows the page requested before its own overview was usable, against its budget (and the worker's
 * script against its own), every chunk's gzipped size, when the page asked for its script, the
 * worker and the `.wasm`, and when the store was open against the end of the overview's 500 ms
 * wait, at full speed and with the CPU slowed 4x through the DevTools protocol. Each load is on
 * a fresh profile, so nothing comes from a cache but what the load itself fetched.
 */
export async function runBench(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const sizes = await gzippedSizes(join(root, 'dist'));
  const server = await preview({
    root,
    logLevel: 'warn',
    preview: { port: benchPorts.app, strictPort: false },
  });
  const origin = server.resolvedUrls?.local[0] ?? `https://localhost:${benchPorts.app}/`;
  try {
    printLine('App start (built app, vite preview, fresh profile per load)');
    printLine('  chunks, gzipped (level 9):');
    for (const [name, size] of [...sizes].sort((a, b) => b[1] - a[1])) {
      printLine(`    ${name}: ${kb(size)}`);
    }
    for (const slowdown of [1, 4]) {
      const times: LoadTimes[] = [];
      for (let load = 0; load < loads; load++) times.push(await loadOnce(origin, slowdown));
      const first = times[0];
      if (first === undefined) continue;
      // From the network log: every script the page asked for before the overview was usable.
      const beforeTitle = first.scriptsBefore
        .filter((script) => script.by === 'page')
        .map((script) => [script.path.replace(/^\//, ''), script.requestedAtMs] as const);
      const worker = [...sizes].find(([name]) => /sqlite_worker-.*\.js$/.test(name));
      const firstPaintKb = beforeTitle.reduce((sum, [name]) => sum + (sizes.get(name) ?? 0), 0);
      const of = (pick: (time: LoadTimes) => number | undefined) =>
        median(times.map((time) => pick(time) ?? Number.NaN));
      const requested = (pattern: RegExp) => (time: LoadTimes) =>
        Object.entries(time.requestedAt).find(([name]) => pattern.test(name))?.[1];
      const label = slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}x`;
      printLine(`  ${label}, medians of ${loads} loads:`);
      if (slowdown === 1) {
        printLine(
          `    JavaScript requested before the overview is usable (network log): ${kb(firstPaintKb)} gzipped ` +
            `(${firstPaintKb <= firstPaintBudgetKb ? 'meets' : 'MISSES'} target <= ` +
            `${firstPaintBudgetKb} KB) in ${beforeTitle.length} files: ` +
            beforeTitle.map(([name]) => name.replace('assets/', '')).join(', '),
        );
        if (worker !== undefined) {
          printLine(
            `    the store's worker: ${kb(worker[1])} gzipped (${worker[1] <= workerBudgetKb ? 'meets' : 'MISSES'} ` +
              `target <= ${workerBudgetKb} KB)`,
          );
        }
      }
      printLine(
        `    requested: the page's script at ${ms(of(requested(/^assets\/index-.*\.js$/)))} ms, ` +
          `the worker's at ${ms(of(requested(/sqlite_worker-.*\.js$/)))} ms (preloaded), ` +
          `the .wasm at ${ms(of(requested(/sqlite3-.*\.wasm$/)))} ms (by the worker) after ` +
          `navigation start`,
      );
      printLine(
        `    overview usable at ${ms(of((time) => time.titleAt))} ms; worker started at ` +
          `${ms(of((time) => time.workerStartedAt))} ms, store open at ` +
          `${ms(of((time) => time.storeOpenedAt))} ms, the overview's wait ends at ` +
          `${ms(of((time) => time.waitEndedAt))} ms (open ` +
          `${ms(of((time) => time.waitEndedAt - time.storeOpenedAt))} ms before it)`,
      );
    }
  } finally {
    await server.close();
  }
}
