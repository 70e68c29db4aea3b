import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, topScreen, untilScreenEntered } from './page-models/app.ts';
import { AllJourneysPage } from './page-models/all_journeys_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { exportOf, leg } from './fixtures/journeys_export.ts';

/**
 * How the screens fit a phone at 390 and 320 px, in both schemes: cards as tall as their content
 * (and their text size), station names that keep their short prefix, the floating button above
 * a snackbar. Pictures go to `SHOTS_DIR` when it is set.
 */
const shotsDir = process.env['SHOTS_DIR'];

async function shoot(page: Page, name: string): Promise<void> {
  if (shotsDir === undefined) return;
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
});

/** Three journeys: short names, long names with prefixes, and one of many lines. */
function journeysExport(): Buffer {
  const lines = ['S3', 'U2', 'M4', '147', 'ICE 28', 'RE 5', 'X9'];
  return Buffer.from(
    JSON.stringify(
      exportOf([
        {
          id: 3,
          startStation: 'Mill',
          endStation: 'Castle',
          duration: '0:20:00.000000',
          legs: [leg('trip-9', 'Mill', 'Castle', '14:00', '14:20')],
        },
        {
          id: 2,
          startStation: 'S+U Zoologischer Garten Nordeingang',
          endStation: 'S Königsweg',
          duration: '0:50:00.000000',
          legs: [
            leg('trip-2', 'S+U Zoologischer Garten Nordeingang', 'S Königsweg', '12:00', '12:50'),
          ],
        },
        {
          id: 1,
          startStation: 'Harbour',
          endStation: 'Castle',
          duration: '1:10:00.000000',
          legs: lines.map((name, index) => {
            const part = leg(`trip-1${String(index)}`, 'Harbour', 'Castle', '10:00', '11:10');
            const line = {
              id: `line-${name}`,
              name,
              mode: 'bus',
              fgColor: '255,255,255',
              bgColor: '218,66,30',
            };
            const vehicle = { id: `vehicle-${name}`, name, lineId: line.id };
            return typeof part === 'object' ? { ...part, line, vehicle } : part;
          }),
        },
      ]),
    ),
  );
}

/** The journeys restored from `journeysExport`, on a fresh app. */
async function restoreJourneys(page: Page): Promise<void> {
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  const menu = new OverviewMenu(page);
  await menu.restore('journeys.json', journeysExport());
  await menu.expectMessage('Restored 3 journeys');
  await overview.untilRead();
  await expect(overview.journeys).toHaveCount(3);
}

/** Each card's box, and how far its content's last line ends above its bottom edge. */
async function cardFits(
  cards: Locator,
): Promise<{ top: number; bottom: number; spare: number; clipped: boolean }[]> {
  return cards.evaluateAll((elements) =>
    elements.map((card) => {
      const box = card.getBoundingClientRect();
      const last = card.lastElementChild?.getBoundingClientRect().bottom ?? box.bottom;
      return {
        top: box.top,
        bottom: box.bottom,
        spare: box.bottom - last,
        clipped: card.scrollHeight > card.clientHeight + 1,
      };
    }),
  );
}

/** How the three cards sit: each one padding below its content, unclipped, clear of the next. */
async function layoutOf(cards: Locator): Promise<string[]> {
  const fits = await cardFits(cards);
  return fits.map((card, index) => {
    const next = fits[index + 1];
    const clear = next === undefined || next.top >= card.bottom;
    return `spare ${String(Math.round(card.spare))}, ${card.clipped ? 'clipped' : 'whole'}, ${clear ? 'clear' : 'overlapping'}`;
  });
}

const whole = Array<string>(3).fill('spare 12, whole, clear');

async function heightsOf(cards: Locator): Promise<number[]> {
  return (await cardFits(cards)).map((card) => card.bottom - card.top);
}

/** The lines a text element takes on the screen, by the tops of its characters' boxes. */
function lineStarts(element: Locator): Promise<string[]> {
  return element.evaluate((node) => {
    const starts: string[] = [];
    const text = node.firstChild;
    if (!(text instanceof Text)) return starts;
    const range = document.createRange();
    let lastTop = Number.NEGATIVE_INFINITY;
    const content = text.data;
    for (let i = 0; i < content.length; i++) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const top = range.getBoundingClientRect().top;
      if (top > lastTop + 1 && content[i]?.trim() !== '') {
        starts.push(content.slice(i));
        lastTop = top;
      }
    }
    return starts;
  });
}

for (const scheme of ['light', 'dark'] as const) {
  for (const width of [390, 320]) {
    test(`All journeys cards take their content's height and its text size (${scheme}, ${String(width)} px)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.emulateMedia({ colorScheme: scheme });
      await restoreJourneys(page);
      await new OverviewMenu(page).more.click();
      await new OverviewMenu(page).entry('All journeys').click();
      const history = new AllJourneysPage(page);
      await expect(history.journeys).toHaveCount(3);
      await untilScreenEntered(page);
      // Once measured, every card ends one padding below its content, and none runs into the next.
      await expect.poll(() => layoutOf(history.journeys)).toEqual(whole);
      const before = await heightsOf(history.journeys);
      await shoot(page, `cards-${scheme}-${String(width)}`);

      // A larger system text size makes the cards taller, still whole.
      await page.addStyleTag({ content: 'html { font-size: 150%; }' });
      await expect.poll(() => layoutOf(history.journeys)).toEqual(whole);
      const after = await heightsOf(history.journeys);
      for (const [index, height] of after.entries()) {
        expect(height).toBeGreaterThan(before[index] ?? Number.POSITIVE_INFINITY);
      }
      await shoot(page, `cards-large-text-${scheme}-${String(width)}`);
    });
  }
}

/** Whether some line of the text `element` shows ends on a lone short prefix. */
async function breaksAfterPrefix(element: Locator): Promise<boolean> {
  const lines = await lineStarts(element);
  return lines.some((line, index) => {
    const next = lines[index + 1];
    const shown = next === undefined ? line : line.slice(0, line.length - next.length);
    return next !== undefined && /(^|\s)(S|U|S\+U|Bus)\s*$/.test(shown);
  });
}

test('a station name keeps its short prefix on its line on narrow screens', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 844 });
  await restoreJourneys(page);
  await new OverviewMenu(page).more.click();
  await new OverviewMenu(page).entry('All journeys').click();
  const history = new AllJourneysPage(page);
  await expect(history.journeys).toHaveCount(3);
  await expect(history.journeys.nth(1).locator('.trevalo-history-station')).toHaveText([
    'S+U Zoologischer Garten Nordeingang',
    'S Königsweg',
  ]);
  // Around 320 px, the names wrap at every place in turn: none after its prefix.
  const stations = await history.journeys.nth(1).locator('.trevalo-history-station').all();
  for (let width = 280; width <= 400; width += 4) {
    await page.setViewportSize({ width, height: 844 });
    for (const station of stations)
      expect(await breaksAfterPrefix(station), `${String(width)} px`).toBe(false);
  }
});

/** The floating button's box, and whether a tap at its centre reaches it. */
async function floatingButton(
  page: Page,
): Promise<{ top: number; bottom: number; reached: boolean }> {
  return topScreen(page)
    .locator('ion-fab-button')
    .evaluate((fab) => {
      const box = fab.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { top: box.top, bottom: box.bottom, reached: hit !== null && fab.contains(hit) };
    });
}

async function expectButtonAbove(page: Page, snackbar: Locator): Promise<void> {
  const bar = await snackbar.boundingBox();
  const fab = await floatingButton(page);
  expect(fab.reached).toBe(true);
  expect(fab.bottom).toBeLessThanOrEqual((bar?.y ?? 0) - 8);
}

for (const { scheme, width } of [
  { scheme: 'light', width: 390 },
  { scheme: 'dark', width: 320 },
] as const) {
  test(`the floating button moves up while a snackbar shows (${scheme}, ${String(width)} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.emulateMedia({ colorScheme: scheme });
    await restoreJourneys(page);
    const overview = new JourneyOverviewPage(page);
    const screenBottom = 844;
    // The restore's message.
    const message = new OverviewMenu(page).message;
    await expectButtonAbove(page, message);
    await shoot(page, `fab-message-${scheme}-${String(width)}`);
    await page.clock.fastForward(6500);
    await expect(message).toHaveCount(0);
    expect((await floatingButton(page)).bottom).toBe(screenBottom - 16);

    // A deleted journey's "Undo".
    await overview.openJourney(0);
    await topScreen(page).getByRole('button', { name: 'More' }).click();
    await topScreen(page).getByRole('menuitem', { name: 'Delete journey' }).click();
    await overview.untilRead();
    const undo = topScreen(page).locator('.trevalo-snackbar', { hasText: 'Journey deleted' });
    await expect(undo).toBeVisible();
    await expectButtonAbove(page, undo);
    await shoot(page, `fab-undo-${scheme}-${String(width)}`);
  });
}
