import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import {
  persistentContext,
  serveBuild,
  untilJourneysRead,
  type ServedBuild,
} from './served_build.ts';

/**
 * Marks a build: the page and the SQLite worker each note the label when they run, so that a
 * test can tell which build each of them came from.
 */
function labelPlugin(label: string): Plugin {
  return {
    name: 'trevalo-test-build-label',
    transform(code, id) {
      if (id.endsWith('/src/main.tsx')) {
        return `${code}\ndocument.documentElement.dataset.trevaloBuild = ${JSON.stringify(label)};\n`;
      }
      if (id.endsWith('/src/sqlite_worker.ts')) {
        return `${code}\nReflect.set(globalThis, 'trevaloBuild', ${JSON.stringify(label)});\n`;
      }
      return undefined;
    },
  };
}

async function labelledBuild(label: string, outDir: string): Promise<void> {
  // A Vite dev server started earlier in this test process (by dev_server.spec.ts) leaves
  // NODE_ENV at "development", which would make this a development build without the service
  // worker's registration.
  process.env['NODE_ENV'] = 'production';
  await build({
    mode: 'production',
    configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'silent',
    plugins: [labelPlugin(label)],
    worker: { format: 'es', plugins: () => [labelPlugin(label)] },
    build: { outDir, emptyOutDir: true },
  });
}

let builds: string;
let served: ServedBuild;

// Two whole builds and three starts of the app: more than the default time on a busy machine.
test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  builds = await mkdtemp(join(tmpdir(), 'trevalo-builds-'));
  await labelledBuild('A', join(builds, 'A'));
  await labelledBuild('B', join(builds, 'B'));
  served = await serveBuild(join(builds, 'A'));
});

test.afterAll(async () => {
  await served.close();
  await rm(builds, { recursive: true, force: true });
});

/** Which build the page and its SQLite worker came from, once the app has started. */
async function buildsRunning(page: Page): Promise<{ page: string; worker: string }> {
  await expect(new JourneyOverviewPage(page).startRoute).toBeVisible();
  await expect.poll(() => page.workers().length).toBeGreaterThan(0);
  const labels = await Promise.all(
    page
      .workers()
      .map((worker) => worker.evaluate(() => String(Reflect.get(globalThis, 'trevaloBuild')))),
  );
  return {
    page: await page.evaluate(() => document.documentElement.dataset['trevaloBuild'] ?? ''),
    worker: labels.join(','),
  };
}

async function start(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  return page;
}

test('a deployed build is taken at the next start, never mixed with the one running', async () => {
  const { context, close } = await persistentContext();
  try {
    for (const page of context.pages()) await page.close();
    const first = await start(context, served.origin);
    expect(await buildsRunning(first)).toEqual({ page: 'A', worker: 'A' });
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first start ran from the network; from the second one on, A's worker is in control.
    await first.reload();
    expect(await buildsRunning(first)).toEqual({ page: 'A', worker: 'A' });
    expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await served.deploy(join(builds, 'B'));
    // The update check a start makes, asked for at once; B installs beside A and waits.
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      await new Promise<void>((resolve) => {
        const installed = (): void => {
          if (registration.waiting !== null) resolve();
          else setTimeout(installed, 50);
        };
        installed();
      });
    });

    // While a window of A is open, every start (a reload, a second window) still runs A whole.
    await first.reload();
    expect(await buildsRunning(first)).toEqual({ page: 'A', worker: 'A' });
    const second = await start(context, served.origin);
    expect(await buildsRunning(second)).toEqual({ page: 'A', worker: 'A' });

    await first.close();
    await second.close();
    const next = await start(context, served.origin);
    expect(await buildsRunning(next)).toEqual({ page: 'B', worker: 'B' });
    // B's worker opens the store with B's .wasm.
    await untilJourneysRead(next);
    const cacheNames = await next.evaluate(() => caches.keys());
    expect(cacheNames.filter((name) => name.startsWith('trevalo-build-'))).toHaveLength(1);
  } finally {
    await close();
  }
});
