import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { preview } from 'vite';
import { benchPorts } from './bench_ports.ts';
import { withFreshProfilePage } from './fresh_profile_page.ts';
import { parseDotenv } from '../src/config/dotenv.ts';
import { median, ms, printLine } from './statistics.ts';

const taps = 15;
const overviewLoads = 7;
const journeysToSeed = 40;
const legsPerJourney = 10;

declare global {
  interface Window {
    /** When the overview's 500 ms wait ended, by the page's clock. */
    benchOverviewReadAt?: number;
  }
}

/**
 * Before the app starts: Ionic's screen transitions off (the figures are the app's own work, not
 * the slide-in), and the end of the overview's 500 ms wait noted, so that its first paint can be
 * timed from there. The first 500 ms timer of the page to fire is the one noted: a later one
 * (of whatever) could only move the start closer to the paint.
 */
function prepareApp(): void {
  Object.assign(window, { Ionic: { config: { animated: false } } });
  const setTimeoutOfPage = window.setTimeout.bind(window);
  const noting = (handler: TimerHandler, timeout?: number, ...rest: unknown[]): number => {
    if (timeout === 500 && typeof handler === 'function') {
      const noted = (...args: unknown[]): void => {
        window.benchOverviewReadAt ??= performance.now();
        Reflect.apply(handler, undefined, args);
      };
      return setTimeoutOfPage(noted, timeout, ...rest);
    }
    return setTimeoutOfPage(handler, timeout, ...rest);
  };
  Object.assign(window, { setTimeout: noting });
}

/** In the page: what the screens are, and waiting for the top one to be in a given state. */
interface ScreenProbe {
  titleStartsWith: string;
  /** Rows of the top screen that must be there; 0 for none. */
  rows: number;
  /** How long to wait for it before failing. */
  timeoutMs?: number;
}

/**
 * In the page: taps row `row` of the top screen (when given) and waits until the top screen's
 * title starts with `probe.titleStartsWith` and it shows `probe.rows` rows that Ionic has
 * rendered, then until the frame that shows them has been painted. Answers the milliseconds from
 * the tap and the page's clock then.
 */
async function tapAndAwait(arg: {
  row: number | null;
  probe: ScreenProbe;
  /** Instead of a row, the element of the top screen to tap. */
  selector?: string;
}): Promise<{ elapsed: number; paintedAt: number }> {
  const topScreen = (): Element | undefined => {
    const screens = document.querySelectorAll('ion-nav > .ion-page');
    return screens[screens.length - 1];
  };
  const ready = (): boolean => {
    const top = topScreen();
    const title = top?.querySelector('ion-title')?.textContent ?? '';
    // Ionic marks a component "hydrated" once it has rendered its own part of the row.
    const rows = [...(top?.querySelectorAll('ion-item, ion-card') ?? [])].filter((row) =>
      row.classList.contains('hydrated'),
    ).length;
    return title.startsWith(arg.probe.titleStartsWith) && rows >= arg.probe.rows;
  };
  const started = performance.now();
  if (arg.selector !== undefined) {
    const target = topScreen()?.querySelector(arg.selector);
    if (!(target instanceof HTMLElement)) throw new Error(`nothing to tap at ${arg.selector}`);
    target.click();
  } else if (arg.row !== null) {
    const target = topScreen()?.querySelectorAll('ion-item, ion-card')[arg.row];
    if (!(target instanceof HTMLElement)) throw new Error(`no row ${arg.row} to tap`);
    target.click();
  }
  // Looked for at once and then at the start of every frame. A task posted from a frame's
  // animation callbacks runs once that frame, which shows what the callbacks saw, is painted;
  // what is there at once is painted with the next frame.
  const paintedAt = await new Promise<number>((painted, fail) => {
    const afterPaint = (): void => {
      setTimeout(() => {
        painted(performance.now());
      }, 0);
    };
    const check = (inFrame: boolean): void => {
      if (ready()) {
        if (inFrame) {
          afterPaint();
        } else {
          requestAnimationFrame(afterPaint);
        }
      } else if (performance.now() - started > (arg.probe.timeoutMs ?? 20_000)) {
        fail(new Error(`the screen "${arg.probe.titleStartsWith}" did not come`));
      } else {
        requestAnimationFrame(() => {
          check(true);
        });
      }
    };
    check(false);
  });
  return { elapsed: paintedAt - started, paintedAt };
}

const board = (rows: number): ScreenProbe => ({ titleStartsWith: 'Departures for ', rows });
const stops: ScreenProbe = { titleStartsWith: 'Arrivals for ', rows: 2 };
/** A trip's stops, given a second to arrive (a trip at its last stop has none). */
const someStops: ScreenProbe = { titleStartsWith: 'Arrivals for ', rows: 1, timeoutMs: 1000 };

async function tap(page: Page, row: number | null, probe: ScreenProbe): Promise<number> {
  return (await page.evaluate(tapAndAwait, { row, probe })).elapsed;
}

/** From the overview: searches the main station and opens its departure board. */
async function openStationBoard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start a route' }).click();
  await page.locator('ion-searchbar input').fill('Hauptbahnhof');
  await tap(page, null, { titleStartsWith: 'Start a Journey', rows: 1 });
  await tap(page, 0, board(1));
}

/** Screens above the overview, as the history records them. */
function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length - 1);
}

/** On a board: takes departure `preferred` (or a later one whose trip goes on) one stop on. */
async function rideOneStop(page: Page, preferred: number): Promise<void> {
  const depthOnBoard = await stackDepth(page);
  for (let departure = preferred; departure < preferred + 8; departure += 1) {
    try {
      await tap(page, departure, someStops);
      await tap(page, 0, board(1));
      return;
    } catch {
      // Back from a trip without further stops, if one was opened.
      if ((await stackDepth(page)) > depthOnBoard) await page.goBack();
      await tap(page, null, board(1));
    }
  }
  throw new Error('no departure of this board goes anywhere');
}

/** Records `journeys` journeys of `legs` legs each, riding one stop per leg from the board. */
async function seedJourneys(page: Page, journeys: number, legs: number): Promise<void> {
  await openStationBoard(page);
  const boardDepth = await stackDepth(page);
  for (let journey = 0; journey < journeys; journey += 1) {
    for (let leg = 0; leg < legs; leg += 1) {
      await rideOneStop(page, journey % 3);
    }
    const depth = await stackDepth(page);
    await page.evaluate((steps) => {
      history.go(-steps);
    }, depth - boardDepth);
    await page.waitForFunction(
      (expected) => document.querySelectorAll('ion-nav > .ion-page').length - 1 === expected,
      boardDepth,
    );
  }
}

/**
 * Tap on the overview's "Start a route" to the station search's title painted, `taps` times.
 * The search comes in the chunk of the later screens, which the page fetches after its first
 * paint, so this is where a screen loaded later would be slower to open.
 */
async function measureSearchOpening(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < taps; run += 1) {
    const { elapsed } = await page.evaluate(tapAndAwait, {
      row: null,
      selector: 'ion-fab-button',
      probe: { titleStartsWith: 'Start a Journey', rows: 0 },
    });
    times.push(elapsed);
    await page.goBack();
    await tap(page, null, { titleStartsWith: 'Your Journeys', rows: 0 });
  }
  return times;
}

/** Tap on a stop to the next board's title painted, `taps` times from the same trip. */
async function measureStopTaps(page: Page): Promise<number[]> {
  await openStationBoard(page);
  await tap(page, 0, stops);
  const times: number[] = [];
  for (let run = 0; run < taps; run += 1) {
    times.push(await tap(page, run % 2, board(0)));
    await page.goBack();
    await tap(page, null, stops);
  }
  return times;
}

/** The overview's first paint of its journeys, from the end of its 500 ms wait. */
async function measureOverview(page: Page, journeys: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < overviewLoads; run += 1) {
    await page.reload();
    const { paintedAt } = await page.evaluate(tapAndAwait, {
      row: null,
      probe: { titleStartsWith: 'Your Journeys', rows: journeys },
    });
    const readAt = await page.evaluate(() => window.benchOverviewReadAt ?? Number.NaN);
    // The probe looks once per frame, so this is at most a frame late.
    times.push(paintedAt - readAt);
  }
  return times;
}

/**
 * Screen timings in headless Chromium on the built app, with the substitute timetable service
 * mounted into the preview server (it answers at once): a tap on a stop until the next board's
 * title is painted, and the overview's first paint of 40 journeys of 10 legs after its wait.
 */
export async function runBench(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const builtEnv = parseDotenv(await readFile(join(root, 'dist/resources/.env'), 'utf8'));
  const server = await preview({
    root,
    logLevel: 'warn',
    preview: { port: benchPorts.app, strictPort: false },
  });
  const origin = server.resolvedUrls?.local[0] ?? `https://localhost:${benchPorts.app}/`;
  const env = `VBB_API_URL=${new URL(origin).host}\nVBB_API_KEY=${builtEnv.get('VBB_API_KEY') ?? ''}\n`;
  try {
    await withFreshProfilePage({ width: 390, height: 844 }, async (page) => {
      // The functions handed to the page are compiled with esbuild's name keeping, which calls
      // a helper the page does not have.
      await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      await page.addInitScript(prepareApp);
      await page.route('**/resources/.env', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body: env }),
      );
      await page.goto(origin);

      await tap(page, null, { titleStartsWith: 'Your Journeys', rows: 0 });
      // The overview's parts come one task apart; its floating button is the last of them.
      await page.locator('ion-fab-button').waitFor();
      const searchTimes = await measureSearchOpening(page);
      const tapTimes = await measureStopTaps(page);
      printLine(`Screens (headless Chromium, built app, transitions off), medians`);
      printLine(
        `  tap on "Start a route" -> station search's title painted: ` +
          `${ms(median(searchTimes))} ms (${taps} taps)`,
      );
      printLine(
        `  tap on a stop -> next board's title painted: ${ms(median(tapTimes))} ms ` +
          `(${taps} taps; records the leg in the store first)`,
      );

      await page.goto(origin);
      await seedJourneys(page, journeysToSeed, legsPerJourney);
      const overviewTimes = await measureOverview(page, journeysToSeed);
      printLine(
        `  overview, end of its 500 ms wait -> ${journeysToSeed} journeys of ${legsPerJourney} ` +
          `legs painted: ${ms(median(overviewTimes))} ms (${overviewLoads} loads)`,
      );
    });
  } finally {
    await server.close();
  }
}
