import type { Page, Request, Worker } from '@playwright/test';

/**
 * The moment every measurement of the start stops at: the app's own overview is usable. Its
 * list has been read and is shown (the cards of the journeys expected, or its empty state), its
 * floating "Start a route" button has rendered and nothing covers it (the static first screen
 * of index.html is gone), and the frame that shows all of this has been painted. The scripts
 * counted against it come from the network log of the page and its workers: every script
 * requested before that moment, whatever it is and whoever asked for it.
 */

declare global {
  interface Window {
    /** performance.now() once the frame that showed the usable overview was painted. */
    benchOverviewUsableAt?: Promise<number>;
  }
}

/**
 * Before the app starts: watches each frame for the usable overview with `journeys` cards. A
 * text, so that nothing the TypeScript runner adds to functions reaches the page.
 */
function noteUsable(journeys: number): string {
  return `
window.benchOverviewUsableAt = new Promise((resolve) => {
  const expected = ${String(journeys)};
  const hydrated = (element) => element !== null && element.classList.contains('hydrated');
  const usable = () => {
    if (document.getElementById('trevalo-first-screen') !== null) return false;
    const overview = document.querySelector('#root ion-nav > .ion-page');
    if (overview === null) return false;
    const title = overview.querySelector('ion-title');
    if (!hydrated(title) || title.textContent !== 'Your Journeys') return false;
    const list = overview.querySelector('.trevalo-journey-list');
    if (list === null) return false;
    const cards = [...list.querySelectorAll('ion-card')].filter(hydrated).length;
    if (expected === 0 ? list.querySelector('.trevalo-status') === null : cards < expected) return false;
    const button = overview.querySelector('ion-fab-button[title="Start a route"]');
    if (!hydrated(button)) return false;
    const box = button.getBoundingClientRect();
    if (box.width === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === button || button.contains(hit) || hit.closest('ion-fab-button') === button);
  };
  const check = () => {
    if (usable()) {
      // A task posted from a frame's callbacks runs once that frame is painted.
      setTimeout(() => resolve(performance.now()), 0);
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
});`;
}

/** A script in the network log. */
export interface FetchedScript {
  path: string;
  /** When it was requested, in milliseconds since navigation start. */
  requestedAtMs: number;
  /**
   * Who asked for it: the page, a worker of the page (the store's: its script, though the page
   * preloads it, and what it imports) or the service worker.
   */
  by: 'page' | 'worker' | 'serviceWorker';
  /** Bytes of the body as received (compressed as the server sent it). */
  bodyBytes: number;
}

export interface UsableStart {
  /** Milliseconds from navigation start to the painted usable overview. */
  usableAtMs: number;
  /** Every script requested before the overview was usable, from the network log. */
  scriptsBefore: FetchedScript[];
  /** Every script requested until the tap on "Start a route" had been answered. */
  scripts: FetchedScript[];
}

function isScript(request: Request): boolean {
  return /\.m?js$/.test(new URL(request.url()).pathname);
}

function requester(request: Request): FetchedScript['by'] {
  if (request.serviceWorker() !== null) return 'serviceWorker';
  try {
    request.frame();
    return 'page';
  } catch {
    return 'worker';
  }
}

/**
 * Navigates `page` to `url` and waits for the usable overview (with `journeys` cards), then taps
 * "Start a route" and waits for the station search, which shows the tap was answered. Answers
 * the time to the usable overview and the scripts of the network log.
 */
export async function startUntilUsable(
  page: Page,
  url: string,
  journeys: number,
): Promise<UsableStart> {
  await page.addInitScript({ content: noteUsable(journeys) });
  const logged: { request: Request; by: FetchedScript['by'] }[] = [];
  const onRequest = (request: Request): void => {
    if (isScript(request)) logged.push({ request, by: requester(request) });
  };
  // A worker's own script counts as the worker's, though the page may have preloaded it.
  // The network log gives a dedicated worker's requests the page's frame: what a worker fetched
  // is in its own resource timeline.
  const workers: Worker[] = [];
  page.on('worker', (worker) => workers.push(worker));
  page.context().on('request', onRequest);
  try {
    await page.goto(url);
    const usableAtMs = await page.evaluate(
      () => window.benchOverviewUsableAt ?? Promise.resolve(Number.NaN),
    );
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    await page.getByRole('button', { name: 'Start a route' }).click();
    await page
      .locator('ion-nav > .ion-page ion-title', { hasText: 'Start a Journey' })
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: '/tmp/first_fail.png' });
        throw error;
      });
    const workerScripts = new Set<string>();
    for (const worker of workers) {
      workerScripts.add(new URL(worker.url()).pathname);
      const fetched = await worker
        .evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
        .catch(() => []);
      for (const name of fetched) workerScripts.add(new URL(name).pathname);
    }
    const scripts: FetchedScript[] = [];
    for (const { request, by } of logged) {
      const response = await request.response();
      if (response === null || response.fromServiceWorker()) continue;
      // A request cut off with its page never finishes.
      await Promise.race([response.finished(), new Promise((later) => setTimeout(later, 5000))]);
      // The sizes of a worker's request may be gone with the worker's target.
      const bodyBytes = await request
        .sizes()
        .then((sizes) => sizes.responseBodySize)
        .catch(() => Number.NaN);
      const path = new URL(request.url()).pathname;
      scripts.push({
        path,
        requestedAtMs: request.timing().startTime - timeOrigin,
        by: by === 'page' && workerScripts.has(path) ? 'worker' : by,
        bodyBytes,
      });
    }
    return {
      usableAtMs,
      scriptsBefore: scripts.filter((script) => script.requestedAtMs < usableAtMs),
      scripts,
    };
  } finally {
    page.context().off('request', onRequest);
  }
}
