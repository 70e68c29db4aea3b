/*
 * Renders the statistics page over a small stored history and checks its totals, charts, rankings,
 * taps, choice of year, empty state and retry. Before each test the store is opened anew, the
 * fixture is written, and one station is renamed to a text containing markup. A test renders the
 * page, waits with loaded, and reads the figures back from the DOM by their labels. The last two
 * tests replace or drop that store first, to reach the empty and the failed state.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeHistoryFixture } from '../test_support/history_fixture.ts';
import * as statistics from '../history/statistics/statistics.ts';
import { DbHelper } from '../transport_helper/index.ts';
import { openSqliteStore } from '../test_support/test_store.ts';
import { AllJourneysPage } from './AllJourneysPage.tsx';
import { JourneyDetailPage } from './JourneyDetailPage.tsx';
import { renderScreen, settle } from '../test_support/screen_test_support.tsx';
import { StatisticsPage } from './StatisticsPage.tsx';

// The screens behind the taps are emptied; the tests look at the type and props of the elements
// that would be opened, not at their content.
vi.mock('./JourneyDetailPage.tsx', () => ({ JourneyDetailPage: () => null }));
vi.mock('./AllJourneysPage.tsx', () => ({ AllJourneysPage: () => null }));

// Ionic's segmented control does not hand its events to React under jsdom; a plain field stands
// in for it, raising the same change event with the chosen value.
vi.mock('../ionic/segment.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  IonSegment: (props: {
    children?: ReactNode;
    onIonChange?: (event: { detail: { value: string } }) => void;
  }) => (
    <div>
      <input
        className="segment-field"
        onInput={(event) => props.onIonChange?.({ detail: { value: event.currentTarget.value } })}
      />
      {props.children}
    </div>
  ),
}));

const originalZone = process.env['TZ'];
// Set while the module loads, so before any test runs, to keep date handling independent of the
// machine.
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  // Deleting matters for a variable that was unset: process.env would turn an assigned undefined
  // into the text "undefined".
  if (originalZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalZone;
});

/**
 * Read as HTML this name would create a b element; shown as text it appears character by
 * character. The tests below check for both.
 */
const HOSTILE = '<b onmouseover="window.hostile=1">Bergmann</b>';

beforeEach(async () => {
  await openSqliteStore();
  await writeHistoryFixture();
  // Has to follow the fixture, whose departures it renames.
  await DbHelper.db.update("UPDATE departure SET stationname = ? WHERE station = 'B'", [HOSTILE]);
});

afterEach(cleanup);

async function loaded(): Promise<void> {
  // A single round, enough for the page's own figures, which these tests read.
  await act(settle);
}

function figures(): Record<string, string> {
  const shown: Record<string, string> = {};
  // Searches the whole document. The ride sections use the same class, so any figures of theirs
  // would be included and break an exact comparison.
  for (const figure of document.querySelectorAll('.trevalo-figure')) {
    const label = figure.querySelector('.trevalo-figure-label')?.textContent ?? '';
    shown[label] = figure.querySelector('.trevalo-figure-value')?.textContent ?? '';
  }
  return shown;
}

describe('the statistics screen', () => {
  it('shows the all-time figures, each chart also as a table, and outside names as text', async () => {
    renderScreen(<StatisticsPage />);
    // Checked before waiting, while the read is still unanswered.
    expect(screen.getByText('Adding up your journeys...')).toBeTruthy();
    await loaded();
    expect(figures()).toEqual({
      Journeys: '6',
      Legs: '8',
      'Time on board': '5 h 25 min',
      Stations: '5',
      Lines: '4',
    });
    // Cells run together: 2023 with "1 legs", 2024 with "7 legs", which add up to the 8 legs
    // above.
    const table = [...document.querySelectorAll('table tr')].map((row) => row.textContent);
    expect(table).toEqual(['20231 legs', '20247 legs']);
    // 3 of 8 legs are 37.5 %, rounded to 38, and 2 of 8 are 25, so the rounded shares add up to
    // 101.
    expect(document.querySelector('.trevalo-share-list')?.textContent).toBe(
      'Bus38 % (3)Subway38 % (3)Other25 % (2)',
    );
    // The second ranking on the page is the one of stations; the lines come before it.
    const stations = [...document.querySelectorAll('.trevalo-ranking')][1];
    expect(stations?.querySelector('.trevalo-ranking-name')?.textContent).toBe(HOSTILE);
    expect(document.querySelector('b')).toBeNull();
    expect(
      screen.getByText("4 legs without a line name count under the vehicle's name."),
    ).toBeTruthy();
  });

  it('lists the journeys of a tapped station or line, and opens the longest journey', async () => {
    const { opened } = renderScreen(<StatisticsPage />);
    await loaded();
    // The selector limits the match to the ranking, as a station's name can also stand in the
    // longest journey.
    fireEvent.click(screen.getByText(HOSTILE, { selector: '.trevalo-ranking-name' }));
    fireEvent.click(screen.getByText('U4'));
    fireEvent.click(document.querySelector('.trevalo-longest') ?? document.body);
    await loaded();
    const screens = opened.map((open) => open());
    expect(screens.map((element) => element.type)).toEqual([
      AllJourneysPage,
      AllJourneysPage,
      JourneyDetailPage,
    ]);
    expect(screens.map((element): unknown => element.props)).toMatchObject([
      { filter: HOSTILE },
      { filter: 'U4' },
      { journey: { id: 5 } },
    ]);
  });

  it('adds up a chosen year, and shows a scope chosen again without reading it again', async () => {
    // Spied on without a replacement, so the real read still runs while its arguments are
    // recorded.
    const read = vi.spyOn(statistics, 'readStatistics');
    renderScreen(<StatisticsPage />);
    await loaded();
    const choose = async (value: string): Promise<void> => {
      // Looked up anew for each choice, so that the event goes to the field currently in the page.
      const field = document.querySelector('input.segment-field');
      if (field === null) throw new Error('no year control');
      fireEvent.input(field, { target: { value } });
      await loaded();
    };
    await choose('2023');
    expect(figures()).toMatchObject({ Journeys: '1', Legs: '1', 'Time on board': '30 min' });
    await choose('all');
    expect(figures()['Legs']).toBe('8');
    // Three scopes were shown but two reads made: going back to all time reused the first result.
    expect(read.mock.calls).toEqual([[undefined], [2023]]);
    // The cleanup after each test only unmounts, so this spy is taken off here.
    read.mockRestore();
  });

  it('says so when no journey is stored', async () => {
    // Opened again without writing the fixture, so the page finds no legs.
    await openSqliteStore();
    renderScreen(<StatisticsPage />);
    await loaded();
    expect(screen.getByText('No journeys recorded yet')).toBeTruthy();
  });

  it('offers a retry when the store cannot be read, and reads it again', async () => {
    // Drops the open database, which makes the page's read fail.
    DbHelper._reset();
    renderScreen(<StatisticsPage />);
    await loaded();
    expect(screen.getByText("couldn't load statistics")).toBeTruthy();
    // The store has to be back and filled before the tap on retry, which reads it at once.
    await openSqliteStore();
    await writeHistoryFixture();
    fireEvent.click(screen.getByText('retry'));
    await loaded();
    expect(figures()['Journeys']).toBe('6');
  });
});
