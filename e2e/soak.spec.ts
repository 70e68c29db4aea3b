import { expect, test, type Page } from '@playwright/test';
import { openApp } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { openFirstBoard } from './page-models/record_journey.ts';
import { TripStopsPage } from './page-models/trip_stops_page.ts';

/**
 * Legs are recorded and the page is reloaded or closed at a random moment while they are being
 * stored, again and again. After each interruption the store must open and the overview list its
 * journeys at its first read, every journey the overview showed before must still be listed, no
 * journey may be listed without its legs, and a leg whose next board had opened before the
 * interruption must be in the store. `SOAK_ITERATIONS` sets how many interruptions one run makes
 * (the suite makes 20, `npm run soak` 300), `SOAK_SEED` the seed of the random choices, which a
 * failure names.
 */
/** A whole number of the environment; a text that is none stops the run rather than soaking 0 times. */
function wholeNumberOf(name: string, fallback: number): number {
  const text = process.env[name]?.trim() ?? '';
  if (text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

const iterations = wholeNumberOf('SOAK_ITERATIONS', 20);
const seed = wholeNumberOf('SOAK_SEED', Date.now() % 1_000_000);

/** A small seeded generator (mulberry32), so that a failing run can be repeated. */
function randomFrom(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Milliseconds between a tap on a stop and the interruption. */
const delays = [0, 0, 5, 15, 30, 60, 120, 250, 600];

/** How one iteration goes: the legs tapped (the interruption follows the last tap), and how. */
interface Plan {
  legs: number;
  delay: number;
  departure: number;
  stop: number;
  close: boolean;
}

function planOf(random: () => number): Plan {
  const pick = <T>(choices: readonly T[]): T => {
    const chosen = choices[Math.floor(random() * choices.length)];
    if (chosen === undefined) throw new Error('Nothing to choose from');
    return chosen;
  };
  return {
    legs: pick([1, 2]),
    delay: pick(delays),
    departure: pick([0, 1, 2]),
    stop: pick([0, 1]),
    close: random() < 0.5,
  };
}

async function startApp(page: Page): Promise<void> {
  // A fixed weekday morning, so that the network's trips run whatever the hour of the run.
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
  await openApp(page);
}

/**
 * The overview's journeys once it has loaded them: each card's start and end station. The page
 * before may still hold the store for a moment (the overview then says that another tab has it
 * and loads by itself once it is free), but a read that fails would stay shown and fail this.
 */
async function shownJourneys(page: Page, atLeast: number): Promise<string[][]> {
  const overview = new JourneyOverviewPage(page);
  await expect(overview.title).toHaveText('Your Journeys');
  await expect(overview.journeys.nth(atLeast - 1).or(overview.failure)).toBeVisible({
    timeout: 30_000,
  });
  await expect(overview.failure).toHaveCount(0);
  await expect(overview.loading).toBeHidden();
  return overview.journeyLines();
}

/**
 * Checks the overview after an interruption against the one before: the journeys shown before
 * are all still there (newest first, at most 40 listed), at most one was added on top, and every
 * journey has both its start and its end station, which only a journey with legs has.
 */
function expectKept(before: string[][], after: string[][]): void {
  const keptWithAdded = [0, 1].filter(
    (added) =>
      after.length === Math.min(before.length + added, 40) &&
      JSON.stringify(after.slice(added)) === JSON.stringify(before.slice(0, after.length - added)),
  );
  expect(
    keptWithAdded,
    `before: ${JSON.stringify(before)}, after: ${JSON.stringify(after)}`,
  ).not.toEqual([]);
  const withoutLegs = after.filter(([start, end]) => !start || !end);
  expect(withoutLegs, `journeys listed without their legs in ${JSON.stringify(after)}`).toEqual([]);
}

/**
 * Checks that no leg the screen showed as recorded was lost: when the board after the last leg
 * had opened, the newest journey is this iteration's and ends at that leg's stop.
 */
function expectNoLostLeg(before: string[][], after: string[][], shownDone: string | undefined) {
  if (shownDone === undefined) return;
  expect(after.length, 'a leg shown as recorded started no journey').toBeGreaterThan(
    Math.min(before.length, 39),
  );
  expect(after[0]?.[1], `the leg to ${shownDone} was shown as recorded and lost`).toBe(shownDone);
}

/**
 * On a board: takes a departure and taps a stop; answers the stop's name without waiting for the
 * next board.
 */
async function tapStop(page: Page, plan: Plan): Promise<string> {
  const board = new DepartureBoardPage(page);
  await expect(board.departures.nth(plan.departure)).toBeVisible();
  await board.openDeparture(plan.departure);
  const stops = new TripStopsPage(page);
  await expect(stops.stops.nth(plan.stop)).toBeVisible();
  const name = await stops.stopName(plan.stop);
  await stops.openStop(plan.stop);
  return name;
}

test(`journeys survive ${iterations} reloads and closes while legs are recorded`, async ({
  context,
}) => {
  test.setTimeout(60_000 + iterations * 20_000);
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  const random = randomFrom(seed);
  let page = await context.newPage();
  await startApp(page);
  // One journey recorded in full first: with at least one journey listed, the overview can be
  // seen to have loaded (an empty list looks the same before and after its read).
  await openFirstBoard(page);
  await tapStop(page, { legs: 1, delay: 0, departure: 0, stop: 0, close: false });
  await expect(new DepartureBoardPage(page).header).toHaveText(/^arrive at /);
  await page.reload();
  let before = await shownJourneys(page, 1);

  for (let iteration = 0; iteration < iterations; iteration++) {
    const plan = planOf(random);
    await test.step(`iteration ${iteration} (seed ${seed}): ${JSON.stringify(plan)}`, async () => {
      await openFirstBoard(page);
      let lastStop = '';
      for (let leg = 1; leg <= plan.legs; leg++) {
        lastStop = await tapStop(page, plan);
        if (leg < plan.legs) {
          await expect(new DepartureBoardPage(page).header).toHaveText(/^arrive at /);
        }
      }
      await page.waitForTimeout(plan.delay);
      // Whether the last leg's board had opened: then the leg was shown as recorded.
      const nextBoard = new DepartureBoardPage(page).title;
      const shownDone =
        (await nextBoard.textContent()) === `Departures for ${lastStop}` ? lastStop : undefined;
      if (plan.close) {
        await page.close();
        page = await context.newPage();
        await startApp(page);
      } else {
        await page.reload();
      }
      const after = await shownJourneys(page, 1);
      expectKept(before, after);
      expectNoLostLeg(before, after, shownDone);
      // Two legs, the first shown as recorded: its journey is there whatever became of the second.
      if (plan.legs === 2) expect(after.length).toBeGreaterThan(Math.min(before.length, 39));
      before = after;
    });
  }
});
