import { appendFile, mkdtemp, rm } from 'node:fs/promises';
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
      if (id.endsWith('/src/startup/main.tsx')) {
        return `${code}\ndocument.documentElement.dataset.trevaloBuild = ${JSON.stringify(label)};\n`;
      }
      if (id.endsWith('/src/startup/sqlite_worker.ts')) {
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

/** Drops the files whose path ends with `suffix` from the kept build; answers that build's cache. */
function dropFromKeptBuild(page: Page, suffix: RegExp): Promise<string> {
  return page.evaluate(async (pattern) => {
    const name = (await caches.keys()).find((key) => key.startsWith('trevalo-build-')) ?? '';
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (new RegExp(pattern).test(new URL(request.url).pathname)) await cache.delete(request);
    }
    return name;
  }, suffix.source);
}

/** The builds running and the kept builds, or that the page is being replaced. */
async function settledState(page: Page): Promise<string> {
  try {
    const labels = await page.evaluate(async () => ({
      page: document.documentElement.dataset['trevaloBuild'] ?? '',
      kept: (await caches.keys()).filter((name) => name.startsWith('trevalo-build-')),
    }));
    const workers = await Promise.all(
      page
        .workers()
        .map((worker) => worker.evaluate(() => String(Reflect.get(globalThis, 'trevaloBuild')))),
    );
    return JSON.stringify({ ...labels, worker: workers.join(',') });
  } catch {
    return 'being replaced';
  }
}

/** A started app of A with A's service worker in control. */
async function controlledByA(context: BrowserContext): Promise<Page> {
  await served.deploy(join(builds, 'A'));
  for (const page of context.pages()) await page.close();
  const page = await start(context, served.origin);
  expect(await buildsRunning(page)).toEqual({ page: 'A', worker: 'A' });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await buildsRunning(page)).toEqual({ page: 'A', worker: 'A' });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

test('a file the browser dropped from the kept build is fetched again while it is deployed', async () => {
  const { context, close } = await persistentContext();
  try {
    const page = await controlledByA(context);
    const kept = await dropFromKeptBuild(page, /\/sqlite_worker-[^/]*\.js$/);
    await page.reload();
    expect(await buildsRunning(page)).toEqual({ page: 'A', worker: 'A' });
    await untilJourneysRead(page);
    const files = await page.evaluate(
      async (name) => (await (await caches.open(name)).keys()).map((request) => request.url),
      kept,
    );
    expect(files.some((url) => /\/sqlite_worker-[^/]*\.js$/.test(url))).toBe(true);
  } finally {
    await close();
  }
});

for (const [what, dropped] of [
  ['the page', /\/index\.html$/],
  ["the page's SQLite worker", /\/sqlite_worker-[^/]*\.js$/],
] as const) {
  test(`when ${what} dropped from the kept build is another build's on the server, that build runs whole`, async () => {
    const { context, close } = await persistentContext();
    try {
      const page = await controlledByA(context);
      const keptA = await dropFromKeptBuild(page, dropped);
      await served.deploy(join(builds, 'B'));
      const seen = new Set<string>();
      await page.reload();
      // The worker gives A up and reloads the page, which runs B and installs B's worker.
      await expect
        .poll(
          async () => {
            const state = await settledState(page);
            seen.add(state);
            return state;
          },
          { timeout: 30_000 },
        )
        .toMatch(/^\{"page":"B","kept":\["trevalo-build-[^"]+"\],"worker":"B"\}$/);
      expect((await settledState(page)).includes(keptA)).toBe(false);
      for (const state of seen)
        expect(state).not.toMatch(/"page":"A".*"worker":"B"|"page":"B".*"worker":"A"/);
      await untilJourneysRead(page);
    } finally {
      await close();
    }
  });
}

test('an install that meets a file of another build keeps none of the files it had', async () => {
  await served.deploy(join(builds, 'A'));
  // A file the build recorded, since replaced on the server: the install cannot complete.
  await appendFile(join(served.folder, 'icons', 'trevalo-monochrome-512.png'), ' ');
  const { context, close } = await persistentContext();
  try {
    for (const page of context.pages()) await page.close();
    const page = await start(context, served.origin);
    await untilJourneysRead(page);
    const outcome = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('sw.js', {
        scope: './',
        updateViaCache: 'none',
      });
      const installing = registration.installing;
      if (installing !== null) {
        await new Promise<void>((resolve) => {
          installing.addEventListener('statechange', () => {
            if (installing.state === 'redundant' || installing.state === 'installed') resolve();
          });
        });
      }
      return {
        state: installing?.state ?? 'none',
        kept: (await caches.keys()).filter((name) => name.startsWith('trevalo-build-')),
      };
    });
    expect(outcome).toEqual({ state: 'redundant', kept: [] });
  } finally {
    await close();
  }
});
