import { expect, type Locator, type Page } from '@playwright/test';
import { appPort } from '../chromium.ts';
import { installClock } from './app_clock.ts';

/**
 * The configuration the app under test reads: the substitute timetable service that the preview
 * server mounts at the app's own origin, with the access id of the packaged `.env`.
 */
export const testEnv = `VBB_API_URL=localhost:${appPort}\nVBB_API_KEY=trevalo-dev-access-id\n`;

/** Answers the app's request for its `.env` with `body`, or with a 404 when `body` is null. */
export async function serveEnv(page: Page, body: string | null = testEnv): Promise<void> {
  await page.route('**/resources/.env', (route) =>
    body === null
      ? route.fulfill({ status: 404, body: 'Not found' })
      : route.fulfill({ status: 200, contentType: 'text/plain', body }),
  );
}

/** Starts the app with the test configuration, its timers on the page's clock (app_clock.ts). */
export async function openApp(page: Page): Promise<void> {
  await installClock(page);
  await serveEnv(page);
  await page.goto('/');
}

/**
 * A shown text with its non-breaking spaces as plain ones: the screens keep a station's short
 * prefix ("S", "U", "Bus") on the line of its name, as the store's texts do not.
 */
export function plainSpaces(text: string): string {
  return text.replaceAll('\u00A0', ' ');
}

/** The screen on top of the stack (the screens beneath stay in the page, hidden). */
export function topScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until the top screen has finished sliding in. While a screen enters it takes no touches,
 * so no user can scroll it yet; a scroll set by a test at that time may be lost when the
 * transition ends.
 */
export async function untilScreenEntered(page: Page): Promise<void> {
  // Ionic turns the screen's pointer events back on once its transition has ended.
  await expect(topScreen(page)).toHaveCSS('pointer-events', 'auto');
}

/** Goes back one screen with the title bar's back button. */
export async function backWithTitleBar(page: Page): Promise<void> {
  await topScreen(page).locator('ion-back-button').click();
}

/** Names of the files and folders in the origin's private file system (where the store lives). */
export function opfsEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    return names;
  });
}

declare global {
  interface Window {
    /** The types of the messages the page and its workers exchanged, "page: open" and the like. */
    __workerTraffic?: string[];
  }
}

/**
 * Records the type of every message the page posts to a worker and every one it receives from
 * one, from the page's first script on (read with `workerTraffic`).
 */
export async function watchWorkerTraffic(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const traffic: string[] = [];
    window.__workerTraffic = traffic;
    const typeOf = (data: unknown): string => {
      const type: unknown =
        typeof data === 'object' && data !== null ? Reflect.get(data, 'type') : undefined;
      return typeof type === 'string' ? type : '?';
    };
    const Original = Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event) => {
          traffic.push(`worker: ${typeOf(event.data)}`);
        });
        const post: unknown = Reflect.get(Original.prototype, 'postMessage');
        Object.defineProperty(this, 'postMessage', {
          value: (...args: unknown[]) => {
            traffic.push(`page: ${typeOf(args[0])}`);
            if (typeof post === 'function') Reflect.apply(post, this, args);
          },
        });
      }
    };
  });
}

/** The messages recorded since `watchWorkerTraffic`. */
export function workerTraffic(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__workerTraffic ?? [])]);
}
