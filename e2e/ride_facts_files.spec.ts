import { readFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { openApp, untilScreenEntered } from './page-models/app.ts';
import { DepartureBoardPage } from './page-models/departure_board_page.ts';
import { JourneyDetailPage } from './page-models/journey_detail_page.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { OverviewMenu } from './page-models/overview_menu.ts';
import { openFirstBoard } from './page-models/record_journey.ts';
import { TripStopsPage } from './page-models/trip_stops_page.ts';
import { STATIONS } from '../timetable_service/network.ts';

test.beforeEach(async ({ page }) => {
  // A fixed weekday morning, so that the network's trips run whatever the hour of the run.
  await page.clock.setFixedTime(new Date(2026, 4, 4, 8, 0));
  await openApp(page);
});

/** Takes the first departure of `line` (the board's "line: direction") and its stop `index`. */
async function ride(page: Page, line: string, index: number): Promise<void> {
  const board = new DepartureBoardPage(page);
  const departure = board.departures.filter({ has: page.locator('h2', { hasText: line }) });
  await expect(departure.first()).toBeVisible();
  await departure.first().click();
  const stops = new TripStopsPage(page);
  await expect(stops.stops.nth(index)).toBeVisible();
  const name = await stops.stopName(index);
  await stops.openStop(index);
  await expect(new DepartureBoardPage(page).title).toHaveText(`Departures for ${name}`);
}

function station(name: string) {
  const found = STATIONS.find((candidate) => candidate.name === name);
  if (found === undefined) throw new Error(`No station ${name}`);
  return found;
}

test('a recorded leg keeps its real times, places and path; a backup and the map export carry them', async ({
  page,
}) => {
  // Bus 248 gives its stops' places only in their ids, ferry F10 gives none at all.
  await openFirstBoard(page, 'Seeufer');
  await ride(page, '248: S Südtor', 1);
  await ride(page, 'F10: Fährhaus', 0);
  await new DepartureBoardPage(page).finish.click();
  const detail = new JourneyDetailPage(page);
  await expect(detail.legs).toHaveCount(2);
  await detail.viewAll.click();
  await new JourneyOverviewPage(page).untilRead();
  await untilScreenEntered(page);

  const [backup] = await new OverviewMenu(page).download('Back up', 1);
  if (backup === undefined) throw new Error('No backup');
  const db = new Database(await readFile(await backup.path()), { readonly: true });
  try {
    const legs = db
      .prepare(
        `SELECT s.id, s.startid, s.endid FROM routesegments r JOIN segment s ON s.id = r.segment
         ORDER BY r.segmentorder`,
      )
      .all();
    expect(legs).toHaveLength(2);
    // Every call of the service has a track and a kind of forecast, and a forecast its time.
    const live = db
      .prepare(
        `SELECT prognosis, realtime IS NOT NULL, track IS NOT NULL FROM stopeventlive
         ORDER BY departure`,
      )
      .raw(true)
      .all();
    expect(live).toHaveLength(4);
    for (const row of live) {
      expect([
        ['PROGNOSED', 1, 1],
        ['PLANNED', 0, 1],
      ]).toContainEqual(row);
    }
    const seeufer = station('Seeufer');
    const ferryHouse = station('Fährhaus');
    const oilHarbour = station('Ölhafen');
    // The bus's places come from the X=/Y= of its ids; the ferry's stations have none.
    expect(db.prepare('SELECT * FROM stationplace ORDER BY lon').all()).toEqual(
      [seeufer, oilHarbour]
        .map((at) => ({ stationid: at.id, lon: at.lon, lat: at.lat }))
        .sort((a, b) => a.lon - b.lon),
    );
    expect(
      db
        .prepare('SELECT stoporder, stationid, lon, lat FROM legpath ORDER BY segment, stoporder')
        .all(),
    ).toEqual([
      ...[seeufer, ferryHouse, oilHarbour].map((at, stoporder) => ({
        stoporder,
        stationid: at.id,
        lon: at.lon,
        lat: at.lat,
      })),
      ...[oilHarbour, seeufer].map((at, stoporder) => ({
        stoporder,
        stationid: at.extId,
        lon: null,
        lat: null,
      })),
    ]);
  } finally {
    db.close();
  }

  // The map export draws the bus leg through its path; the ferry leg has no place to draw.
  const [, , map] = await new OverviewMenu(page).download('Export journeys', 3);
  if (map === undefined) throw new Error('No map export');
  const collection: unknown = JSON.parse((await readFile(await map.path())).toString('utf8'));
  expect(collection).toMatchObject({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: ['Seeufer', 'Fährhaus', 'Ölhafen'].map((name) => [
            station(name).lon,
            station(name).lat,
          ]),
        },
        properties: { line: '248', distanceMetres: expect.any(Number) },
      },
    ],
  });
});
