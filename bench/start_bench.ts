import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../e2e/chromium.ts';
import { exportOf, leg } from '../e2e/fixtures/journeys_export.ts';
import { median, ms, printLine } from './statistics.ts';
import { startRelay, type Link, type Relay } from './throttled_relay.ts';
import { startUntilUsable, type FetchedScript } from './usable_overview.ts';

const root = resolve(import.meta.dirname, '..');
const runs = 5;
const pageBudgetKb = 160;
const workerBudgetKb = 70;
const slowLink: Link = { roundTripMs: 150, bitsPerSecond: 1_600_000 };
const slowLinkTargetMs = 2500;
const warmTargetMs = 700;
const seededJourneys = 40;

/** A page of one heading and no script or style of its own, served beside the app. */
const plainPage = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Trevalo</title></head><body><h1>Your Journeys</h1><p>Loading Journeys...</p></body></html>
`;

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port =
        typeof address === 'object' && address !== null ? (address satisfies AddressInfo).port : 0;
      probe.close(() => {
        resolvePort(port);
      });
    });
  });
}

async function startServe(dist: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', String(port), '--dist', dist],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolveStart, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`npm run serve exited with ${String(code)}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is served at')) resolveStart();
    });
  });
  return child;
}

/** A browser on a fresh profile on disk; closing it removes the profile. */
async function freshProfile(): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'trevalo-bench-start-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs, '--ignore-certificate-errors'],
    ignoreHTTPSErrors: true,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
  });
  for (const page of context.pages()) await page.close();
  // The functions handed to pages are compiled with esbuild's name keeping, which calls a helper
  // the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

async function slowedPage(context: BrowserContext, cpuSlowdown: number): Promise<Page> {
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

/** The plain page's first contentful paint, after navigation start. */
async function plainPaint(context: BrowserContext, url: string, cpuSlowdown: number) {
  const page = await slowedPage(context, cpuSlowdown);
  await page.goto(url);
  const painted = await page.evaluate(
    () =>
      new Promise<number>((paint) => {
        const look = (): void => {
          const entry = performance.getEntriesByName('first-contentful-paint')[0];
          if (entry === undefined) requestAnimationFrame(look);
          else paint(entry.startTime);
        };
        look();
      }),
  );
  await page.close();
  return painted;
}

/** `count` journeys of 10 legs, as an export holds them. */
function seededExport(count: number): Buffer {
  const journeys = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    startStation: `Station ${String(index)}`,
    endStation: `Station ${String(index + 10)}`,
    duration: '1:40:00.000000',
    legs: Array.from({ length: 10 }, (_, step) =>
      leg(
        `trip-${String(index)}-${String(step)}`,
        `Station ${String(index + step)}`,
        `Station ${String(index + step + 1)}`,
        `${String(10 + Math.floor(step / 2)).padStart(2, '0')}:${step % 2 === 0 ? '00' : '30'}`,
        `${String(10 + Math.floor(step / 2)).padStart(2, '0')}:${step % 2 === 0 ? '20' : '50'}`,
      ),
    ),
  }));
  return Buffer.from(JSON.stringify(exportOf(journeys)));
}

/** Restores `count` journeys through the overview's menu and waits until they are shown. */
async function seed(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-popover ion-item', { hasText: 'Restore from backup' }).click();
  await (
    await chooser
  ).setFiles({ name: 'journeys.json', mimeType: 'application/json', buffer: seededExport(count) });
  await page
    .locator('.trevalo-snackbar[role="status"]', { hasText: `Restored ${String(count)} journeys` })
    .waitFor();
}

/** Waits until the relay has been quiet for a while: whatever was on its way has arrived. */
async function untilQuiet(relay: Relay): Promise<void> {
  let last = -1;
  while (relay.bytes() !== last) {
    last = relay.bytes();
    await new Promise((resolveWait) => setTimeout(resolveWait, 500));
  }
}

interface Start {
  usable: number;
  plain: number;
  scripts: FetchedScript[];
}

type GzipSizes = Map<string, number>;

/** The gzipped size (level 9, bytes) of each built script, by its path. */
async function gzippedScripts(dist: string, paths: Iterable<string>): Promise<GzipSizes> {
  const sizes: GzipSizes = new Map();
  for (const path of paths) {
    if (sizes.has(path)) continue;
    const bytes = await readFile(join(dist, path)).catch(() => undefined);
    if (bytes !== undefined) sizes.set(path, gzipSync(bytes, { level: 9 }).length);
  }
  return sizes;
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
const meets = (ok: boolean): string => (ok ? 'meets' : 'MISSES');

function printStarts(label: string, starts: readonly Start[], targetMs?: number): void {
  const usable = median(starts.map((start) => start.usable));
  const target =
    targetMs === undefined
      ? ''
      : ` (${meets(usable <= targetMs)} target <= ${String(targetMs)} ms)`;
  printLine(
    `  ${label}: overview usable at ${ms(usable)} ms${target}; the plain page painted at ` +
      `${ms(median(starts.map((start) => start.plain)))} ms; runs: ` +
      starts.map((start) => ms(start.usable)).join(', '),
  );
}

function printScripts(starts: readonly Start[], sizes: GzipSizes): void {
  const before = (start: Start, by: FetchedScript['by']) =>
    start.scripts.filter((script) => script.by === by);
  const total = (scripts: readonly FetchedScript[]) =>
    scripts.reduce((sum, script) => sum + (sizes.get(script.path) ?? 0), 0);
  const pageKb = median(starts.map((start) => total(before(start, 'page'))));
  const workerKb = median(starts.map((start) => total(before(start, 'worker'))));
  const received = median(
    starts.map((start) => start.scripts.reduce((sum, script) => sum + script.bodyBytes, 0)),
  );
  printLine(
    `  scripts requested before the overview was usable (network log, medians): the page's ` +
      `${kb(pageKb)} gzipped (${meets(pageKb <= pageBudgetKb * 1000)} target <= ` +
      `${String(pageBudgetKb)} KB), the store's worker's ${kb(workerKb)} gzipped ` +
      `(${meets(workerKb <= workerBudgetKb * 1000)} target <= ${String(workerBudgetKb)} KB); ` +
      `${kb(received)} received as served`,
  );
  const first = starts[0];
  if (first === undefined) return;
  for (const by of ['page', 'worker', 'serviceWorker'] as const) {
    const scripts = before(first, by);
    if (scripts.length === 0) continue;
    printLine(
      `    by the ${by === 'page' ? 'page' : by === 'worker' ? "store's worker" : 'service worker'} ` +
        `(first run, ${String(scripts.length)} scripts): ` +
        scripts
          .map(
            (script) =>
              `${script.path.replace('/assets/', '')} ${kb(sizes.get(script.path) ?? 0)} at ${ms(script.requestedAtMs)} ms`,
          )
          .join(', '),
    );
  }
}

/**
 * The start of the built app served by `npm run serve`, each figure beside a plain page of one
 * heading from the same server in the same run: the time to the usable overview (see
 * `usable_overview.ts`) on a first visit at full speed, with the CPU slowed 4x, over a slow link
 * (150 ms, 1.6 Mbit/s) with the CPU slowed 4x, and in a warm start of the installed app (service
 * worker in control, 40 journeys stored) with the CPU slowed 4x; and the gzipped scripts that the
 * network log shows requested before the overview was usable on a first visit, the page's apart
 * from the store's worker's. Every first visit is on a fresh profile.
 */
export async function runBench(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'trevalo-bench-dist-'));
  // START_BENCH_DIST measures another build, an earlier commit's say, against this one's.
  await cp(process.env['START_BENCH_DIST'] ?? join(root, 'dist'), dist, { recursive: true });
  await writeFile(join(dist, 'plain.html'), plainPage);
  const serverPort = await freePort();
  const relay = await startRelay(serverPort);
  // The app's origin is the relay's; its substitute timetable service is behind the same port.
  await writeFile(
    join(dist, 'resources', '.env'),
    `VBB_API_URL=localhost:${String(relay.port)}\nVBB_API_KEY=trevalo-dev-access-id\n`,
  );
  const server = await startServe(dist, serverPort);
  const origin = `https://localhost:${String(relay.port)}/`;
  const plainUrl = `${origin}plain.html`;
  const fast: Start[] = [];
  const slowed: Start[] = [];
  const slowLinked: Start[] = [];
  const warm: Start[] = [];
  const once = async (
    cpuSlowdown: number,
    link: Link | undefined,
    journeys: number,
    context: BrowserContext,
  ): Promise<{ usable: number; scripts: FetchedScript[]; page: Page }> => {
    relay.shape(link);
    const page = await slowedPage(context, cpuSlowdown);
    const start = await startUntilUsable(page, origin, journeys);
    relay.shape(undefined);
    return { usable: start.usableAtMs, scripts: start.scriptsBefore, page };
  };
  const plainOnce = async (cpuSlowdown: number, link: Link | undefined): Promise<number> => {
    const { context, close } = await freshProfile();
    try {
      relay.shape(link);
      return await plainPaint(context, plainUrl, cpuSlowdown);
    } finally {
      relay.shape(undefined);
      await close();
    }
  };
  try {
    for (let run = 0; run < runs; run++) {
      for (const [cpu, link, into] of [
        [4, undefined, slowed],
        [4, slowLink, slowLinked],
      ] as const) {
        const { context, close } = await freshProfile();
        try {
          const start = await once(cpu, link, 0, context);
          into.push({ ...start, plain: await plainOnce(cpu, link) });
        } finally {
          await close();
        }
      }
      const { context, close } = await freshProfile();
      try {
        const first = await once(1, undefined, 0, context);
        fast.push({ ...first, plain: await plainOnce(1, undefined) });
        await first.page.goBack();
        await seed(first.page, seededJourneys);
        await first.page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await untilQuiet(relay);
        await first.page.close();
        const again = await once(4, undefined, seededJourneys, context);
        await again.page.close();
        const plainPage = await slowedPage(context, 4);
        await plainPage.goto(plainUrl);
        await plainPage.close();
        warm.push({ ...again, plain: await plainPaint(context, plainUrl, 4) });
      } finally {
        await close();
      }
    }
  } finally {
    server.kill('SIGTERM');
    await relay.close();
  }
  const sizes = await gzippedScripts(
    dist,
    [...fast, ...slowed, ...slowLinked].flatMap((start) =>
      start.scripts.map((script) => script.path),
    ),
  );
  await rm(dist, { recursive: true, force: true });
  printLine(
    `Start of the built app served by npm run serve, to the overview usable (its list shown, ` +
      `"Start a route" answering a tap); medians of ${String(runs)}, first visits on fresh profiles`,
  );
  printScripts(fast, sizes);
  printStarts('first visit, full speed', fast);
  printStarts('first visit, CPU slowed 4x', slowed);
  printStarts(
    `first visit over ${String(slowLink.roundTripMs)} ms / ${String(slowLink.bitsPerSecond / 1e6)} Mbit/s, CPU slowed 4x`,
    slowLinked,
    slowLinkTargetMs,
  );
  printStarts(
    `warm start of the installed app (service worker in control, ${String(seededJourneys)} journeys), CPU slowed 4x`,
    warm,
    warmTargetMs,
  );
}
