/*
 * Renders the statistics page against a store filled with history and ride fixtures, and checks
 * the punctuality and distance sections in the resulting DOM. Before each test the store is opened
 * anew and both fixtures are written, history first; after it the DOM is cleaned up and the spies
 * are taken off. A test renders the page, waits for two rounds of loading, then reads a section
 * through its aria-label. Screens that a tap would open are collected as functions by the render
 * helper, so the test compares what would be shown without drawing it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as rideStatistics from '../history/ride/ride_statistics.ts';
import * as statistics from '../history/statistics/statistics.ts';
import { writeHistoryFixture } from '../test_support/history_fixture.ts';
import { writeRideFixture } from '../test_support/ride_fixture.ts';
import { renderScreen, settle } from '../test_support/screen_test_support.tsx';
import { openSqliteStore } from '../test_support/test_store.ts';
import { AllJourneysPage } from './AllJourneysPage.tsx';
import { JourneyDetailPage } from './JourneyDetailPage.tsx';
import { StatisticsPage } from './StatisticsPage.tsx';

// Both target screens become empty components. The page imports the same replaced modules, so the
// types of the opened elements can be compared with the imports above.
vi.mock('./JourneyDetailPage.tsx', () => ({ JourneyDetailPage: () => null }));
vi.mock('./AllJourneysPage.tsx', () => ({ AllJourneysPage: () => null }));
// Keeps the other exports of the module real and swaps the segmented control for a text field,
// whose input is passed on in the shape of the Ionic change event.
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

/**
 * The zone is kept so that it can be put back, then fixed, so that date results do not depend on
 * the machine running the tests.
 */
const originalZone = process.env['TZ'];
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to an entry of process.env would
  // store the text "undefined".
  if (originalZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalZone;
});

beforeEach(async () => {
  await openSqliteStore();
  await writeHistoryFixture();
  await writeRideFixture();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Lets the figures, then the ride figures behind them, be answered. */
async function loaded(): Promise<void> {
  await act(settle);
  await act(settle);
}

function section(name: string): HTMLElement {
  // The search goes by aria-label, so renaming a section in the component breaks these tests with
  // the error below, which names the section.
  const found = document.querySelector<HTMLElement>(`section[aria-label="${name}"]`);
  if (found === null) throw new Error(`no section ${name}`);
  return found;
}

function figuresOf(name: string): Record<string, string> {
  // Keyed by label within one section; a label shown twice would keep its last value.
  const shown: Record<string, string> = {};
  for (const figure of section(name).querySelectorAll('.trevalo-figure')) {
    const label = figure.querySelector('.trevalo-figure-label')?.textContent ?? '';
    shown[label] = figure.querySelector('.trevalo-figure-value')?.textContent ?? '';
  }
  return shown;
}

describe("the statistics' punctuality and distance", () => {
  it('are asked for only once the other figures are answered', async () => {
    let answer: () => void = () => undefined;
    const read = statistics.readStatistics;
    vi.spyOn(statistics, 'readStatistics').mockImplementation(
      (year) =>
        new Promise((resolve) => {
          // Holds the first read open until the test calls answer, which then resolves with the
          // real result.
          answer = () => {
            resolve(read(year));
          };
        }),
    );
    const ride = vi.spyOn(rideStatistics, 'loadRideStatistics');
    renderScreen(<StatisticsPage />);
    await loaded();
    expect(ride).not.toHaveBeenCalled();
    answer();
    await loaded();
    expect(ride).toHaveBeenCalledTimes(1);
    expect(figuresOf('Punctuality')['Late in all']).toBe('22 min');
  });

  it('show all time as worked out by hand, and open what a tap names', async () => {
    const { opened } = renderScreen(<StatisticsPage />);
    await loaded();
    // 2 punctual legs of 4 make 50 %, and 22 minutes over the same 4 legs make 5.5 per leg.
    expect(figuresOf('Punctuality')).toEqual({
      'Punctual (under 6 min late) of 4 legs': '50 %',
      'Late in all': '22 min',
      'Late per leg': '5.5 min',
      'Cancelled departures taken': '1',
    });
    // The text of a row joins name and count without a space: "Bus 7" and "15 min late" read as
    // "Bus 715 min late".
    const lines = [...section('Punctuality').querySelectorAll('.trevalo-ranking-row')];
    expect(lines.map((row) => row.textContent)).toEqual(['Bus 715 min late', 'U47 min late']);
    // 18.5 tenths of a degree, some of them straight lines.
    expect(figuresOf('Distance')).toEqual({ Travelled: '≈ 206 km' });
    // Year and distance run together here too: 2023 with 11.1 km, 2024 with 195 km. Their sum,
    // 206.1, matches the rounded total above.
    const perYear = [...section('Distance').querySelectorAll('table tr')];
    expect(perYear.map((row) => row.textContent)).toEqual(['202311.1 km', '2024195 km']);
    const furthest = section('Distance').querySelector('.trevalo-longest');
    expect(furthest?.textContent).toContain('≈ 67 km');
    // Should the row be missing, the click lands on the body, opens nothing, and the comparison of
    // opened screens fails.
    fireEvent.click(lines[0] ?? document.body);
    fireEvent.click(furthest ?? document.body);
    await loaded();
    const screens = opened.map((open) => open());
    expect(screens.map((element) => element.type)).toEqual([AllJourneysPage, JourneyDetailPage]);
    expect(screens.map((element): unknown => element.props)).toMatchObject([
      { filter: 'Bus 7' },
      { journey: { id: 4 } },
    ]);
  });

  it("show a chosen year's figures without adding up again", async () => {
    const ride = vi.spyOn(rideStatistics, 'loadRideStatistics');
    renderScreen(<StatisticsPage />);
    await loaded();
    const field = document.querySelector('input.segment-field');
    if (field === null) throw new Error('no year control');
    fireEvent.input(field, { target: { value: '2023' } });
    await loaded();
    expect(screen.getByText('No real arrival times kept for these legs.')).toBeTruthy();
    expect(section('Distance').querySelector('.trevalo-longest')?.textContent).toContain('≈ 33 km');
    // One call after two scopes shows that the year's figures were picked from the result already
    // loaded.
    expect(ride).toHaveBeenCalledTimes(1);
  });
});
