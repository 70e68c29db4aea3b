import { resolve } from 'node:path';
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

/** The production server of `npm run serve` on the build in `dist/`, as it starts by default. */
async function startServe(): Promise<{ url: string; close: () => Promise<void> }> {
  const pem = await getCertificate(resolve(root, 'node_modules', '.vite', 'basic-ssl'));
  const server = await startAppServer({
    distDir: resolve(root, 'dist'),
    port: benchPorts.app,
    host: 'localhost',
    tls: { key: pem, cert: pem },
  });
  return { url: `${server.origin}/`, close: () => server.close() };
}

/**
 * Lighthouse 12.2.3 with its default mobile profile (a mid-range phone, a slow 4G link, both
 * simulated) against the built app: the performance score and the first contentful paint,
 * against their targets. The app is served by the production server of `npm run serve`
 * (precompressed files, its caching and security headers); set `LIGHTHOUSE_URL` to measure a
 * server that is already running instead.
 */
export async function runBench(): Promise<void> {
  const given = process.env['LIGHTHOUSE_URL'];
  const server = given === undefined ? await startServe() : undefined;
  const url = given ?? server?.url ?? `https://localhost:${benchPorts.app}/`;
  try {
    const results: Run[] = [];
    for (let run = 0; run < runs; run++) results.push(await lighthouseRun(url));
    const score = median(results.map((result) => result.score));
    const firstPaint = median(results.map((result) => result.firstPaintMs));
    printLine(
      `Lighthouse (mobile profile, ${given === undefined ? 'npm run serve' : url}), ` +
        `medians of ${runs} runs`,
    );
    printLine(
      `  performance score ${score.toFixed(2)} (${score >= scoreTarget ? 'meets' : 'MISSES'} ` +
        `target >= ${scoreTarget}), first contentful paint ${Math.round(firstPaint)} ms ` +
        `(${firstPaint < firstPaintTargetMs ? 'meets' : 'MISSES'} target < ${firstPaintTargetMs} ms); ` +
        `runs: ${results.map((r) => `${r.score.toFixed(2)}/${Math.round(r.firstPaintMs)} ms`).join(', ')}`,
    );
    printLine(
      `  besides: ${weighedMetrics
        .map(
          (id) =>
            `${id} ${median(results.map((r) => r.metrics[id] ?? Number.NaN)).toFixed(id === 'cumulative-layout-shift' ? 3 : 0)}`,
        )
        .join(', ')}`,
    );
  } finally {
    await server?.close();
  }
}
