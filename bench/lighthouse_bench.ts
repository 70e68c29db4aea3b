import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { getCertificate } from '@vitejs/plugin-basic-ssl';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startAppServer } from '../server/app_server.ts';
import { chromiumArgs, chromiumExecutable } from '../e2e/chromium.ts';
import { benchPorts } from './bench_ports.ts';
import { median, printLine } from './statistics.ts';

const runs = 3;
const scoreTarget = 0.98;
const firstPaintTargetMs = 1800;

/** Score and first contentful paint of one Lighthouse run. */
interface Run {
  score: number;
  firstPaintMs: number;
  /** The other metrics the score weighs, by audit id, in their own units. */
  metrics: Record<string, number>;
}

const weighedMetrics = [
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
];

async function lighthouseRun(url: string): Promise<Run> {
  // A fresh browser per run: nothing from an earlier run is in its caches.
  const chrome = await launch({
    chromePath: chromiumExecutable(),
    // As root (in CI containers) Chromium starts only without its sandbox, as Playwright starts it.
    chromeFlags: ['--headless=new', '--no-sandbox', '--ignore-certificate-errors', ...chromiumArgs],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const score = result?.lhr.categories['performance']?.score;
    const firstPaint = result?.lhr.audits['first-contentful-paint']?.numericValue;
    if (typeof score !== 'number' || typeof firstPaint !== 'number') {
      throw new Error('Lighthouse gave no performance score');
    }
    const metrics: Record<string, number> = {};
    for (const id of weighedMetrics) {
      const value = result?.lhr.audits[id]?.numericValue;
      if (typeof value === 'number') metrics[id] = value;
    }
    return { score, firstPaintMs: firstPaint, metrics };
  } finally {
    chrome.kill();
  }
}

const root = resolve(import.meta.dirname, '..');

/** The production server of `npm run serve` on the build in `distDir`, as it starts by default. */
async function startServe(
  distDir: string,
  port: number,
): Promise<{ url: string; close: () => Promise<void> }> {
  const pem = await getCertificate(resolve(root, 'node_modules', '.vite', 'basic-ssl'));
  const server = await startAppServer({
    distDir,
    port,
    host: 'localhost',
    tls: { key: pem, cert: pem },
  });
  return { url: `${server.origin}/`, close: () => server.close() };
}

/** A page of one heading and no script or style of its own: the floor of what a page scores. */
const plainPage = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Trevalo</title></head><body><h1>Your Journeys</h1><p>Loading Journeys...</p></body></html>
`;

/** The same server serving only the plain page, from a folder of its own. */
async function startPlainServe(): Promise<{ url: string; close: () => Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'trevalo-plain-page-'));
  await writeFile(join(folder, 'index.html'), plainPage);
  const served = await startServe(folder, benchPorts.app + 2);
  return {
    url: served.url,
    close: async () => {
      await served.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

function printRuns(label: string, results: readonly Run[]): void {
  const score = median(results.map((result) => result.score));
  const firstPaint = median(results.map((result) => result.firstPaintMs));
  printLine(
    `  ${label}: performance score ${score.toFixed(2)} (${score >= scoreTarget ? 'meets' : 'MISSES'} ` +
      `target >= ${scoreTarget}), first contentful paint ${Math.round(firstPaint)} ms ` +
      `(${firstPaint < firstPaintTargetMs ? 'meets' : 'MISSES'} target < ${firstPaintTargetMs} ms); ` +
      `runs: ${results.map((r) => `${r.score.toFixed(2)}/${Math.round(r.firstPaintMs)} ms`).join(', ')}`,
  );
  printLine(
    `    besides: ${weighedMetrics
      .map(
        (id) =>
          `${id} ${median(results.map((r) => r.metrics[id] ?? Number.NaN)).toFixed(id === 'cumulative-layout-shift' ? 3 : 0)}`,
      )
      .join(', ')}`,
  );
}

/**
 * Lighthouse 12.2.3 with its default mobile profile (a mid-range phone, a slow 4G link, both
 * simulated) against the built app: the performance score and the first contentful paint,
 * against their targets, in each run. The app is served by the production server of `npm run
 * serve` (precompressed files, its caching and security headers, HTTP/2); set `LIGHTHOUSE_URL` to
 * measure a server that is already running instead. The floor beside it: a plain page of one
 * heading served by the same server, measured by turns with the app.
 */
export async function runBench(): Promise<void> {
  const given = process.env['LIGHTHOUSE_URL'];
  const server =
    given === undefined ? await startServe(resolve(root, 'dist'), benchPorts.app) : undefined;
  const plain = await startPlainServe();
  const url = given ?? server?.url ?? `https://localhost:${benchPorts.app}/`;
  try {
    const app: Run[] = [];
    const floor: Run[] = [];
    for (let run = 0; run < runs; run++) {
      app.push(await lighthouseRun(url));
      floor.push(await lighthouseRun(plain.url));
    }
    printLine(
      `Lighthouse (mobile profile, ${given === undefined ? 'npm run serve' : url}), ` +
        `medians of ${runs} runs taken by turns`,
    );
    printRuns('the app', app);
    const everyRun = app.every(
      (r) => r.score >= scoreTarget && r.firstPaintMs < firstPaintTargetMs,
    );
    printLine(`    every run within both targets: ${everyRun ? 'yes' : 'NO'}`);
    printRuns('floor, a plain page from the same server', floor);
  } finally {
    await server?.close();
    await plain.close();
  }
}
