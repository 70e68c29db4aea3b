/*
 * Checks what boards, stops and recorded journeys look like and what the picker asks the service
 * for, with the clock held at one Monday morning. One group of tests chooses a moment in the
 * picker and compares it with the request that follows. The other restores a journey from
 * `journeysExport`, visits the history, statistics and detail screens, and then opens a board and
 * two of its trips for their live state. It returns to the overview between those screens, so the
 * order of steps and of `goBack` calls matters. `shoot` takes pictures on the way without
 * affecting what is asserted.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, topScreen, untilScreenEntered } from './page-models/app.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { openFirstBoard } from './page-models/record_journey.ts';
import { TripStopsPage } from './page-models/trip_stops_page.ts';
import { AllJourneysPage } from './page-models/all_journeys_page.ts';
import { StatisticsPage } from './page-models/statistics_page.ts';
import { exportOf, leg } from './fixtures/journeys_export.ts';

/**
 * Boards from a chosen moment, the live state of the substitute service's trips (delays, tracks,
 * a cancellation) on the board and the trip's stops, and the dates of recorded journeys, in both
 * schemes, at phone width and at 320 px. Pictures go to `SHOTS_DIR` when it is set.
 */
const monday = new Date(2026, 4, 4, 8, 0);
const shotsDir = process.env['SHOTS_DIR'];

async function shoot(page: Page, name: string): Promise<void> {
  if (shotsDir === undefined) return;
  // The pointer is moved to the corner first, so that no control is pictured in its hover state.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

/** The colour a CSS custom property of the theme resolves to, as computed styles write it. */
function themeColour(page: Page, variable: string): Promise<string> {
  return page.evaluate((name) => {
    // Reading the property itself would give its text as the theme writes it. Using it as the
    // colour of an attached element gives the resolved form, which is what `toHaveCSS` compares
    // with.
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, variable);
}

/** The option in the middle of the wheel `column`, where the wheel's choice is, if one is there. */
function hourInMiddle(column: Locator): Promise<string | undefined> {
  return column.evaluate((wheel) => {
    // A wheel with top 100 and height 200 has its middle at 200; an option with top 183 and height
    // 34 is centred there and is chosen. Two pixels of tolerance absorb rounding.
    const box = wheel.getBoundingClientRect();
    const middle = box.top + box.height / 2;
    const options = [...wheel.querySelectorAll('ion-picker-column-option')];
    const centred = options.find((option) => {
      const { top, height } = option.getBoundingClientRect();
      return Math.abs(top + height / 2 - middle) < 2;
    });
    // While the wheel is turning there may be no option in the middle, so callers poll until the
    // expected one is there.
    return centred?.textContent.trim();
  });
}

/** One journey of two legs boarded on 1 May 2024 at 10:00, as a journeys export holds it. */
function journeysExport(): Buffer {
  // The duration runs from the first departure to the last arrival, 10:00 to 10:50, and so
  // includes the five minutes between the legs. The long station names serve the check that they
  // wrap inside their card.
  return Buffer.from(
    JSON.stringify(
      exportOf([
        {
          id: 1,
          startStation: 'Zoologischer Garten Nordeingang',
          endStation: 'Flughafen Halmstedt Terminal 1',
          duration: '0:50:00.000000',
          legs: [
            leg('trip-1', 'Zoologischer Garten Nordeingang', 'Mill', '10:00', '10:30'),
            leg('trip-3', 'Mill', 'Flughafen Halmstedt Terminal 1', '10:35', '10:50'),
          ],
        },
      ]),
    ),
  );
}

test.beforeEach(async ({ page }) => {
  // The clock is set before the app opens, so a board starts from this moment and the picker's
  // wheel from hour 8.
  await page.clock.setFixedTime(monday);
});

// Each scheme is paired with one width, which makes two tests and not four. `as const` keeps the
// schemes as literal types, as `emulateMedia` requires.
for (const { scheme, width } of [
  { scheme: 'light', width: 390 },
  { scheme: 'dark', width: 320 },
] as const) {
  test(`the moment chosen in the picker is the one the board asks for, by keyboard too (${scheme}, ${String(width)} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    const board = await openFirstBoard(page);
    await expect(board.departures.first()).toBeVisible();
    await expect(board.momentControl).toHaveText('Now');
    // Listening starts after the first board has loaded, so its request is not counted. Opening
    // the picker and leaving it with Escape must not add one either, since exactly one is expected
    // at the end.
    const asked: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/departureBoard?')) asked.push(new URL(request.url()));
    });

    await board.momentControl.click();
    const dialog = page.getByRole('dialog', { name: 'Departures from' });
    await expect(dialog).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(board.momentControl).toBeFocused();

    // Enter reaches the control only because closing the dialog gave the focus back to it.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await shoot(page, `picker-${scheme}-${String(width)}`);
    // The chosen day lies before the fixed Monday, so the picker has to allow days in the past.
    await dialog.locator('button[data-day="1"][data-month="5"][data-year="2026"]').click();
    // The time wheel is part of the dialog: once the traveller has turned it to an hour, the
    // dialog's own button takes the tap, with nothing to close first.
    const hours = dialog.locator('ion-datetime.trevalo-picker-time ion-picker-column').first();
    // The wheel must have settled on the clock's hour before it is turned, or the tap could meet
    // options that are still moving.
    await expect.poll(() => hourInMiddle(hours)).toBe('8');
    // The pattern is anchored at both ends so that 19 does not match as well.
    await hours.locator('ion-picker-column-option', { hasText: /^9$/ }).click();
    await expect.poll(() => hourInMiddle(hours)).toBe('9');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Show departures' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => asked.length).toBe(1);
    // Only the hour was turned, so the minutes remain those of 08:00 and the request asks for
    // 09:00.
    expect([asked[0]?.searchParams.get('date'), asked[0]?.searchParams.get('time')]).toEqual([
      '2026-05-01',
      '09:00',
    ]);
    // `\s` also accepts the narrow no-break space that locale formatting may put before AM.
    await expect(board.momentControl).toHaveText(/^Fri, May 1, 9:00\sAM$/);
    await expect(board.departures.first()).toBeVisible();
    expect(await board.departureTime(0)).toMatch(/^2026-05-01 09:/);
  });
}

/** Each scheme is tried in a locale of its own, with the date a journey of 1 May 2024 shows. */
const schemes = [
  { scheme: 'light', locale: 'en-GB', boarded: /^Wed,? 1 May 2024 · 10:00$/ },
  { scheme: 'dark', locale: 'de-DE', boarded: /^Mi\., 1\. Mai 2024 · 10:00$/ },
] as const;

for (const { scheme, locale, boarded } of schemes) {
  test.describe(locale, () => {
    // The locale belongs to the browser context, so it is set for the whole group before any page
    // of it exists.
    test.use({ locale });
    for (const width of [390, 320]) {
      test(`live state and dates in the ${scheme} scheme at ${String(width)} px`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 844 });
        await page.emulateMedia({ colorScheme: scheme });
        await openApp(page);
        const overview = new JourneyOverviewPage(page);
        await overview.untilRead();
        // The hint shows only while there are no journeys, so it is checked and pictured before
        // the restore.
        await expect(overview.screen.getByText('Tap + to record your first journey')).toBeVisible();
        await shoot(page, `overview-empty-${scheme}-${String(width)}`);

        const menu = new OverviewMenu(page);
        await menu.restore('journeys.json', journeysExport());
        await menu.expectMessage('Restored 1 journey');
        await overview.untilRead();
        await expect(overview.journeys).toHaveCount(1);
        await expect(overview.journeys.first().locator('.trevalo-card-when')).toHaveText(boarded);
        await menu.more.click();
        await expect(menu.entry('All journeys')).toBeVisible();
        await shoot(page, `menu-${scheme}-${String(width)}`);
        await menu.entry('All journeys').click();
        const history = new AllJourneysPage(page);
        await expect(history.journeys).toHaveCount(1);
        // The long station names wrap inside the card instead of running out of it.
        const stations = history.journeys.first().locator('.trevalo-history-stations');
        // Text taller than its box gives a larger scroll height: 60 in a box of 40 fails, while
        // equal heights pass.
        const fits = await stations.evaluate((box) => box.scrollHeight <= box.clientHeight);
        expect(fits).toBe(true);
        await untilScreenEntered(page);
        await shoot(page, `history-${scheme}-${String(width)}`);
        await page.goBack();

        await menu.more.click();
        await menu.entry('Statistics').click();
        const statistics = new StatisticsPage(page);
        await expect(statistics.figure('Journeys')).toHaveText('1');
        // The chart is drawn at its own size, so its labels keep their 12 px on any width.
        const label = statistics.screen.locator('.trevalo-chart-label').first();
        await expect(label).toHaveCSS('font-size', '12px');
        // The computed font size stays at 12px even when the drawing is scaled, so the scale is
        // measured too. A drawing with a view box 400 wide shown at 320 px gives 0.8, which would
        // shrink the labels to 9.6 px. An element that is not an SVG gives 0 and fails.
        const scale = await statistics.screen
          .locator('.trevalo-chart-drawing')
          .first()
          .evaluate((svg) =>
            svg instanceof SVGSVGElement
              ? svg.getBoundingClientRect().width / svg.viewBox.baseVal.width
              : 0,
          );
        expect(scale).toBe(1);
        await untilScreenEntered(page);
        await shoot(page, `statistics-${scheme}-${String(width)}`);
        await page.goBack();
        await overview.openJourney(0);
        const detail = new JourneyDetailPage(page);
        await expect(detail.screen.locator('.trevalo-journey-when')).toHaveText(boarded);
        await untilScreenEntered(page);
        await shoot(page, `detail-${scheme}-${String(width)}`);
        await page.goBack();

        const board = await openFirstBoard(page);
        await expect(board.departures.first()).toBeVisible();
        // The expected colours are read from the running page, so the same checks hold in both
        // schemes.
        const error = await themeColour(page, '--trevalo-error');
        const success = await themeColour(page, '--trevalo-success');
        await expect(board.screen.locator('.trevalo-live-delay').first()).toHaveCSS('color', error);
        await expect(board.screen.locator('.trevalo-live-on-time').first()).toHaveCSS(
          'color',
          success,
        );
        await expect(board.screen.locator('.trevalo-live-track').first()).toHaveText(
          /^Platform \d$/,
        );
        // A changed platform reads without colour: the planned one struck through, and in words.
        const changed = board.screen.locator('.trevalo-live-track-changed').first();
        await expect(changed.locator('s')).toHaveCSS('text-decoration-line', 'line-through');
        // The first figure is captured and the lookahead forbids it as the second: "Platform 5,
        // changed from 3" passes, "Platform 5, changed from 5" does not.
        await expect(changed.locator('.trevalo-visually-hidden')).toHaveText(
          /^Platform (\d), changed from (?!\1)\d$/,
        );
        const cancelled = board.departures.filter({ hasText: 'Cancelled' }).first();
        await expect(cancelled.locator('h2')).toHaveCSS('text-decoration-line', 'line-through');
        // The cancelled departure may lie below the visible part of the board and would then be
        // missing from the picture.
        await cancelled.scrollIntoViewIfNeeded();
        await untilScreenEntered(page);
        await shoot(page, `board-${scheme}-${String(width)}`);

        // A cancelled departure can still be taken: its stops open.
        const line = await cancelled.locator('h2').innerText();
        await cancelled.click();
        const stops = new TripStopsPage(page);
        // The title carries just the part before the colon, so a line "S1: Mill" leads to
        // "Arrivals for S1".
        await expect(stops.title).toHaveText(`Arrivals for ${line.split(':')[0] ?? ''}`);
        await expect(stops.stops.first()).toBeVisible();
        await expect(stops.stops.first().locator('h2')).toHaveCSS(
          'text-decoration-line',
          'line-through',
        );
        await page.goBack();

        const late = board.departures.filter({ has: page.locator('.trevalo-live-delay') }).first();
        await late.click();
        await expect(stops.stops.first()).toBeVisible();
        // The text is the short figure followed directly by the wording, and both must name the
        // same number: 3 minutes read "+33 min late", 12 minutes "+1212 min late".
        await expect(stops.stops.first().locator('.trevalo-live-delay')).toHaveText(
          /^\+(\d+)\1 min late$/,
        );
        await expect(stops.stops.first().locator('.trevalo-live-delay')).toHaveCSS('color', error);
        await untilScreenEntered(page);
        await shoot(page, `stops-${scheme}-${String(width)}`);
        // The search is limited to the top screen because the board beneath stays in the document
        // and has tracks of its own. The pattern accepts a plain "Platform 4" as well as a changed
        // one, whose parts run together as in "Platform 4 3Platform 4, changed from 3".
        await expect(
          topScreen(page).locator('.trevalo-live-track, .trevalo-live-track-changed').first(),
        ).toHaveText(/^Platform \d( \d)?(Platform \d, changed from \d)?$/);
      });
    }
  });
}
