/*
 * Measures how quickly the built app starts in Chromium and how many bytes it receives, and prints
 * medians over the runs. The browser reaches the `npm run serve` process through a TCP relay,
 * which counts the bytes still encrypted as they pass. A run takes a fresh profile through a cold,
 * a warm and a slowed start, in that order, because the later two rely on the service worker the
 * first one installs. The starts share the relay's single counter, so they run one after another,
 * and it is reset just before the cold and the warm one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../e2e/chromium.ts';
import { median, ms, printLine } from './statistics.ts';

const root = resolve(import.meta.dirname, '..');
const runs = 5;

declare global {
  interface Window {
    /** performance.now() at the first frame after the one that showed "Your Journeys". */
    benchJourneysPaintedAt?: Promise<number>;
  }
}

/**
 * Before the app starts: notes when "Your Journeys" was first painted: the frame after the one
 * that shows it starts once that one has been painted. A text, so that nothing the TypeScript
 * runner adds to functions reaches the page.
 */
const notePaint = `
window.benchJourneysPaintedAt = new Promise((resolve) => {
  const check = () => {
    const title = document.querySelector('ion-title');
    if (title && title.textContent === 'Your Journeys' && title.classList.contains('hydrated')) {
      requestAnimationFrame(() => resolve(performance.now()));
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
});`;

/**
 * `address()` answers null before the server listens and a string for a pipe; both become 0 here,
 * so call this once listening has begun.
 */
function portOf(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address !== null ? (address satisfies AddressInfo).port : 0;
}

/**
 * Port 0 lets the system pick an unused port. The number is needed before the server runs, because
 * the relay is given its target first and the server reads its files last.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const port = portOf(probe);
      // The probe holds the port until it has closed, so the number is handed out from the close
      // callback.
      probe.close(() => {
        resolvePort(port);
      });
    });
  });
}

/** A TCP relay in front of the server that counts the bytes the browser receives. */
async function countingRelay(
  target: number,
): Promise<{ port: number; bytes: () => number; reset: () => void; server: Server }> {
  // One count for all connections of the relay; `bytes` and `reset` below work on this same
  // variable.
  let received = 0;
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    // Listens beside the pipe, which still passes the same chunks on. What the browser sends is
    // not counted, only the direction towards it.
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    client.pipe(upstream).pipe(client);
    // `pipe` does not pass errors on, and an 'error' event without a listener would end the bench.
    // Destroying the other socket keeps it from staying open alone.
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  return {
    port: portOf(server),
    bytes: () => received,
    reset: () => {
      received = 0;
    },
    server,
  };
}

/**
 * Answers once the server has printed its address, or fails with the exit code if it ends before
 * that. The exit listener stays, but after the promise has resolved its `reject` does nothing, so
 * the SIGTERM at the end is harmless.
 */
async function startServe(dist: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', String(port), '--dist', dist],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolveStart, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`npm run serve exited with ${String(code)}`));
    });
    // Stays attached after the start: the awaited text may follow other output, and reading on
    // keeps the child's output pipe from filling up.
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is served at')) resolveStart();
    });
  });
  return child;
}

/**
 * A new directory for each call means no cache and no service worker from an earlier run. The
 * caller must call `close`, which ends the browser before its directory is removed.
 */
async function openProfile(): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'trevalo-bench-start-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs, '--ignore-certificate-errors'],
    ignoreHTTPSErrors: true,
    serviceWorkers: 'allow',
  });
  // Runs in each page opened from now on, before the page's own scripts, so each start gets its
  // own promise.
  await context.addInitScript({ content: notePaint });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the app in a new window, with the CPU slowed `cpuSlowdown` times; answers when the
 * page's first screen was painted and when the app's own "Your Journeys" was, once the journeys
 * are read.
 */
async function startApp(
  context: BrowserContext,
  origin: string,
  cpuSlowdown = 1,
): Promise<{ page: Page; paintedMs: number; firstPaintMs: number }> {
  const page = await context.newPage();
  // Set before the navigation, so that the whole start is slowed; 4 means a quarter of the speed.
  if (cpuSlowdown !== 1) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(origin);
  // `evaluate` waits for the promise. Its time counts from the page's navigation, so no start time
  // has to be subtracted.
  const paintedMs = await page.evaluate(
    () => window.benchJourneysPaintedAt ?? Promise.resolve(Number.NaN),
  );
  const firstPaintMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  await page.getByRole('button', { name: 'Start a route' }).waitFor();
  return { page, paintedMs, firstPaintMs };
}

/** Waits until the relay has been quiet for a while: whatever the start fetches has arrived. */
async function untilQuiet(bytes: () => number): Promise<void> {
  // No count equals -1, so at least one wait takes place. Counts of 5000, 5200 and 5200 end the
  // loop after two waits, one second in all.
  let last = -1;
  while (bytes() !== last) {
    last = bytes();
    await new Promise((resolveWait) => setTimeout(resolveWait, 500));
  }
}

export async function runBench(): Promise<void> {
  // The server gets a copy of the build because the configuration written below belongs to this
  // run's relay port; the real `dist` stays as it was.
  const dist = await mkdtemp(join(tmpdir(), 'trevalo-bench-dist-'));
  await cp(join(root, 'dist'), dist, { recursive: true });
  const serverPort = await freePort();
  const relay = await countingRelay(serverPort);
  // The app's origin is the relay's; its substitute timetable service is behind the same port.
  await writeFile(
    join(dist, 'resources', '.env'),
    `VBB_API_URL=localhost:${relay.port}\nVBB_API_KEY=trevalo-dev-access-id\n`,
  );
  const server = await startServe(dist, serverPort);
  const origin = `https://localhost:${relay.port}/`;
  // One entry per run. Medians are taken for each figure separately, so the numbers in one printed
  // line may come from different runs.
  const cold: { painted: number; bytesToPaint: number; bytesInstalled: number }[] = [];
  const warm: { painted: number; bytes: number; paths: string }[] = [];
  const slowed: { painted: number; firstPaint: number }[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const { context, close } = await openProfile();
      try {
        for (const page of context.pages()) await page.close();
        relay.reset();
        const first = await startApp(context, origin);
        // Read before the wait for the service worker, whose installation adds to the count. There
        // is no reset in between, so `bytesInstalled` includes these bytes: 300 KB here and 500 KB
        // more give 800 KB.
        const bytesToPaint = relay.bytes();
        // Without an active service worker the next start would be a second cold one.
        await first.page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await untilQuiet(relay.bytes);
        cold.push({ painted: first.paintedMs, bytesToPaint, bytesInstalled: relay.bytes() });
        await first.page.close();

        const paths: string[] = [];
        // Every request that reaches the network, the service worker's own included.
        context.on('requestfinished', (request) => {
          void request.response().then((response) => {
            // Paths only: a timetable request's query holds the access id.
            if (response !== null && !response.fromServiceWorker()) {
              paths.push(new URL(request.url()).pathname);
            }
          });
        });
        relay.reset();
        const again = await startApp(context, origin);
        await untilQuiet(relay.bytes);
        // Sorting makes runs with the same requests in a different order give the same text.
        // Joining here also fixes the list: the listener stays on during the slowed start, but
        // what it adds then no longer counts.
        warm.push({
          painted: again.paintedMs,
          bytes: relay.bytes(),
          paths: paths.sort().join(' '),
        });
        await again.page.close();
        const slow = await startApp(context, origin, 4);
        slowed.push({ painted: slow.paintedMs, firstPaint: slow.firstPaintMs });
        await slow.page.close();
      } finally {
        // Runs after a failed start too, so no browser or profile is left behind.
        await close();
      }
    }
  } finally {
    server.kill('SIGTERM');
    relay.server.close();
    await rm(dist, { recursive: true, force: true });
  }
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
  printLine(
    `start of the built app served by npm run serve (${runs} fresh profiles; medians, bytes as received over TLS)`,
  );
  printLine(
    `cold start: "Your Journeys" painted ${ms(median(cold.map((c) => c.painted)))} ms after navigation, ${kb(median(cold.map((c) => c.bytesToPaint)))} received by then, ${kb(median(cold.map((c) => c.bytesInstalled)))} with the service worker installed`,
  );
  printLine(
    `warm start (service worker in control): painted ${ms(median(warm.map((w) => w.painted)))} ms, ${kb(median(warm.map((w) => w.bytes)))} received`,
  );
  printLine(
    `warm start with the CPU slowed 4x: first screen painted ${ms(median(slowed.map((w) => w.firstPaint)))} ms, ` +
      `the app's own "Your Journeys" painted ${ms(median(slowed.map((w) => w.painted)))} ms after navigation`,
  );
  // The set prints equal request lists once: five runs that agree give one line.
  for (const requests of new Set(warm.map((w) => w.paths))) {
    printLine(`  requests to the network in a warm start: ${requests === '' ? 'none' : requests}`);
  }
}
