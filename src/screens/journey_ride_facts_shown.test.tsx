/*
 * Renders the journey detail page from a store that is opened and filled once, then compares the
 * text of its cards with literal lines. Each case reads its journey by a fixture id, mounts the
 * page and lets pending updates settle before it looks at the DOM. The cases share the store, so
 * one that changed a journey could upset those after it.
 */
import { act, cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readJourney } from '../history/list/journey_read.ts';
import { writeHistoryFixture } from '../test_support/history_fixture.ts';
import { writeRideFixture } from '../test_support/ride_fixture.ts';
import { renderScreen, settle } from '../test_support/screen_test_support.tsx';
import { openSqliteStore } from '../test_support/test_store.ts';
import { JourneyDetailPage } from './JourneyDetailPage.tsx';

const originalZone = process.env['TZ'];
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (originalZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalZone;
});

beforeAll(async () => {
  await openSqliteStore();
  await writeHistoryFixture();
  await writeRideFixture();
});

afterEach(cleanup);

async function shownDetail(journeyId: number): Promise<HTMLElement> {
  const { container } = renderScreen(<JourneyDetailPage journey={await readJourney(journeyId)} />);
  // The ride facts arrive from an asynchronous read after the first render; without this wait the
  // cards could still lack delays and distances.
  await act(settle);
  return container;
}

function cardLines(container: HTMLElement): string[][] {
  // textContent joins nested elements without spaces, hence expected lines such as "08:00+22 min
  // lateAlexanderplatz".
  return [...container.querySelectorAll('ion-card')].map((card) =>
    [...card.querySelectorAll('.trevalo-card-lines > .trevalo-line')].map(
      (line) => line.textContent,
    ),
  );
}

describe('the journey detail with the facts kept of its legs', () => {
  it('shows delays beside the planned times, changed platforms, cancellations and distances', async () => {
    const container = await shownDetail(1);
    expect(cardLines(container)).toEqual([
      [
        'U4Somewhere',
        '08:00+22 min lateAlexanderplatz',
        'Platform 1 2Platform 2, changed from 1',
        '08:30+77 min lateBergmannstraße',
        'Platform 4',
        '33 km',
      ],
      ['Bus 7Somewhere', '08:40Bergmannstraße', 'Cancelled', '09:00on timeSüdkreuz', '≈ 22 km'],
    ]);
    expect(container.querySelector('s')?.textContent).toBe('1');
    // The total cannot be checked by adding the leg lines: 33 + 22 gives 55, not 56.
    expect(container.querySelector('.trevalo-journey-distance')?.textContent).toBe(
      '≈ 56 km in all',
    );
  });

  it.each([
    // A minute early is on time; no place at one end: no distance.
    [2, ['17:00Südkreuz', '17:45on timeAlexanderplatz', '≈ 33 km'], '≈ 33 km in all'],
    [3, ['23:50100% Park_Ost', "00:20O'Neill-Ufer"], undefined],
  ])('shows journey %s', async (journeyId, lines, whole) => {
    const container = await shownDetail(journeyId);
    expect(cardLines(container)[0]?.slice(1)).toEqual(lines);
    // With no distance element the optional chain yields undefined, which is what journey 3
    // expects.
    expect(container.querySelector('.trevalo-journey-distance')?.textContent).toBe(whole);
  });
});
