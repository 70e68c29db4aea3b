import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { preview } from 'vite';
import { mapBackup } from '../e2e/fixtures/map_backup.ts';
import { parseDotenv } from '../src/config/dotenv.ts';
import { benchPorts } from './bench_ports.ts';
import { withFreshProfilePage } from './fresh_profile_page.ts';
import { median, ms, printLine } from './statistics.ts';

const root = resolve(import.meta.dirname, '..');
/** Openings of each map measured, after the first (which fetches the map's code). */
const runs = 5;
const cpuSlowdown = 4;
/** Histories measured: journeys of four legs, every leg with a path of four stops. */
const sizes = [1000, 10_000];
const legsPerJourney = 4;

/** In the page: Ionic's screen transitions off, so that the figures are the app's own work. */
function prepareApp(): void {
  Object.assign(window, { Ionic: { config: { animated: false } } });
}

/**
 * In the page: clicks the first `tap` (a selector) whose text is `text` (where given), and
 * waits until `drawn` (a selector within the top screen) is a canvas marked drawn, then until
 * the frame that shows it is painted. Answers the milliseconds from the click.
 */
async function tapUntilDrawn(arg: { tap: string; text?: string; drawn: string }): Promise<number> {
  const top = (): Element | undefined => {
    const screens = document.querySelectorAll('ion-nav > .ion-page');
    return screens[screens.length - 1];
  };
  const target = [...document.querySelectorAll(arg.tap)].find(
    (element) => arg.text === undefined || element.textContent.trim() === arg.text,
  );
  if (!(target instanceof HTMLElement)) throw new Error(`nothing to tap at ${arg.tap}`);
  const started = performance.now();
  target.click();
  const painted = await new Promise<number>((resolvePainted, fail) => {
    const check = (): void => {
      const canvas = top()?.querySelector(arg.drawn);
      if (canvas instanceof HTMLCanvasElement && canvas.dataset['drawn'] === 'true') {
        // A task posted from a frame's callbacks runs once that frame is painted.
        setTimeout(() => {
          resolvePainted(performance.now());
        }, 0);
      } else if (performance.now() - started > 60_000) {
        fail(new Error(`${arg.drawn} was not drawn`));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
  return painted - started;
}

const mapCanvas = 'canvas.trevalo-map-canvas';
const journeyMapCanvas = '.trevalo-journey-map canvas';

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Map' }).waitFor();
}

/** Back to the overview, whatever is on top. */
async function toOverview(page: Page): Promise<void> {
  const depth = await page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
  if (depth > 1) {
    await page.evaluate((steps) => {
      history.go(-steps);
    }, depth - 1);
  }
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
}

/** "More" -> "Map" until the map is drawn, `runs + 1` times; the first fetches its code. */
async function mapOpenings(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run <= runs; run += 1) {
    await openMenu(page);
    times.push(
      await page.evaluate(tapUntilDrawn, {
        tap: 'ion-popover ion-item',
        text: 'Map',
        drawn: mapCanvas,
      }),
    );
    await toOverview(page);
  }
  return times;
}

/** From the map's list, a tap on a leg until its journey's small map is drawn, `runs + 1` times. */
async function detailOpenings(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run <= runs; run += 1) {
    await openMenu(page);
    await page.evaluate(tapUntilDrawn, {
      tap: 'ion-popover ion-item',
      text: 'Map',
      drawn: mapCanvas,
    });
    await page.getByRole('button', { name: 'Show as list' }).click();
    times.push(
      await page.evaluate(tapUntilDrawn, {
        tap: '.trevalo-map-leg',
        drawn: journeyMapCanvas,
      }),
    );
    await toOverview(page);
  }
  return times;
}

/** The scripts and styles the page fetched, by path. */
function fetchedAssets(page: Page): Set<string> {
  const paths = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|css)$/.test(path)) paths.add(path);
  });
  return paths;
}

async function gzippedKb(path: string): Promise<number> {
  const bytes = await readFile(join(root, 'dist', path));
  return gzipSync(bytes, { level: 9 }).length / 1000;
}

const summary = (times: readonly number[]) =>
  `first ${ms(times[0] ?? Number.NaN)} ms (fetches its code), then median ${ms(
    median(times.slice(1)),
  )} ms; runs: ${times.map(ms).join(', ')}`;

/**
 * The map's figures: the size of the code fetched when it first opens, and the time from the tap
 * to the drawn map, for the map screen and the journey detail's small map, with the CPU slowed
 * down as on a mid-range phone. Each history is restored from a generated backup into a fresh
 * profile of the built app.
 */
export async function runBench(): Promise<void> {
  const builtEnv = parseDotenv(await readFile(join(root, 'dist/resources/.env'), 'utf8'));
  const server = await preview({
    root,
    logLevel: 'warn',
    preview: { port: benchPorts.app, strictPort: false },
  });
  const origin = server.resolvedUrls?.local[0] ?? `https://localhost:${String(benchPorts.app)}/`;
  const env = `VBB_API_URL=${new URL(origin).host}\nVBB_API_KEY=${builtEnv.get('VBB_API_KEY') ?? ''}\n`;
  printLine(
    `Map (built app, vite preview, transitions off, CPU slowed ${String(cpuSlowdown)}x, ` +
      `390x844; history restored from a generated backup, every leg with a path of 4 stops)`,
  );
  try {
    for (const [index, legs] of sizes.entries()) {
      const backup = await mapBackup(legs / legsPerJourney, legsPerJourney);
      await withFreshProfilePage({ width: 390, height: 844 }, async (page) => {
        const fetched = fetchedAssets(page);
        await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
        await page.addInitScript(prepareApp);
        await page.route('**/resources/.env', (route) =>
          route.fulfill({ status: 200, contentType: 'text/plain', body: env }),
        );
        await page.goto(origin);
        await page.locator('ion-fab-button').waitFor();
        await openMenu(page);
        const chooser = page.waitForEvent('filechooser');
        await page.locator('ion-popover ion-item', { hasText: 'Restore from backup' }).click();
        await (
          await chooser
        ).setFiles({ name: 'map.sqlite3', mimeType: 'application/octet-stream', buffer: backup });
        await page.locator('ion-toast', { hasText: 'Restored' }).waitFor({ timeout: 120_000 });
        await page.waitForLoadState('networkidle');

        const before = new Set(fetched);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        const mapTimes = await mapOpenings(page);
        const detailTimes = await detailOpenings(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

        if (index === 0) {
          const chunks = [...fetched].filter((path) => !before.has(path)).sort();
          const sizes = await Promise.all(chunks.map(gzippedKb));
          const total = sizes.reduce((sum, size) => sum + size, 0);
          printLine(
            `  code fetched when the map first opens: ${total.toFixed(1)} KB gzipped (level 9): ` +
              chunks
                .map(
                  (path, at) => `${path.replace('/assets/', '')} ${(sizes[at] ?? 0).toFixed(1)} KB`,
                )
                .join(', '),
          );
        }
        printLine(`  ${legs.toLocaleString('en-GB')} legs:`);
        printLine(`    "More" -> "Map" until the map is drawn: ${summary(mapTimes)}`);
        printLine(
          `    a leg of the map's list -> its journey's small map drawn: ${summary(detailTimes)}`,
        );
      });
    }
  } finally {
    await server.close();
  }
}
