/*
 * Checks what the journey detail screen shows for a journey, and which ids and rows its removals
 * hand to the store. The functions of the removal module are replaced by mocks, so no database is
 * needed. Journeys are built in memory from the stop fixtures and rendered with renderScreen,
 * whose opened list collects the screens passed to the navigation.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./ChooseStationPage.tsx', () => ({ ChooseStationPage: () => null }));
// Vitest hoists these mocks above the imports, so the screen and the tests below share the same
// mock functions.
vi.mock('../history/removal/store_removal.ts', () => ({
  removeLeg: vi.fn(),
  deleteJourney: vi.fn(),
  putBackRemoved: vi.fn(),
}));
import { act } from '@testing-library/react';
import { deleteJourney, putBackRemoved, removeLeg } from '../history/removal/store_removal.ts';
import { settle } from '../screen_support/screen_test_support.tsx';
import { TimeSpan } from '../date_time.ts';
import { Journey } from '../transport_helper/index.ts';
import { JourneyDetailPage, durationText } from './JourneyDetailPage.tsx';
import { JourneyOverviewPage } from './JourneyOverviewPage.tsx';
import { legOf, renderScreen, stopAt } from '../screen_support/screen_test_support.tsx';

/**
 * In microseconds: 60 * 60 * 1,000,000.
 */
const hour = 3_600_000_000;

afterEach(cleanup);

describe('the journey detail screen', () => {
  // The hours do not roll over into days, so 26 hours stay 26. The third row is 3,900,123,456 µs:
  // 3,900 s give 1:05:00, and the remaining 123,456 µs are cut off.
  it.each([
    [0, 'Duration: 0:00:00h'],
    [26 * hour, 'Duration: 26:00:00h'],
    [hour + 5 * 60_000_000 + 123_456, 'Duration: 1:05:00h'],
  ])('shows a duration of %i µs as "%s"', (microseconds, text) => {
    const journey = new Journey(TimeSpan.fromMicroseconds(microseconds), []);
    renderScreen(<JourneyDetailPage journey={journey} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('cuts the duration text before its first dot', () => {
    expect(durationText(TimeSpan.fromMicroseconds(-hour))).toBe('-1:00:00h');
  });

  it('shows one card per leg: vehicle, direction, boarding at its departure, alighting at its arrival', () => {
    // Every stop event leaves some minutes after it arrives; the cards show the other ends.
    const legs = [
      legOf(stopAt('Mill', 23, 45, 5), stopAt('Harbour', 0, 10, 3), 1),
      legOf(stopAt('Harbour', 0, 13, 2), stopAt('Castle', 0, 40, 20), 2),
    ];
    const journey = new Journey(TimeSpan.fromMicroseconds(hour), legs);
    const { container } = renderScreen(<JourneyDetailPage journey={journey} />);
    const cards = [...container.querySelectorAll('ion-card')].map((card) => card.textContent);
    // The text runs together because textContent adds no separators. Mill is reached at 23:45 and
    // left 5 minutes later, so boarding reads 23:50; Castle is reached at 00:40, and its 20
    // minutes of waiting must not show.
    expect(cards).toEqual([
      'Bus 7Harbour23:50Mill Square00:10Harbour SquareRemove leg',
      'Bus 7Harbour00:15Harbour Square00:40Castle SquareRemove leg',
    ]);
  });

  it('opens a new overview on top when "View all Journeys" is pressed', () => {
    const journey = new Journey(TimeSpan.zero, []);
    const { opened } = renderScreen(<JourneyDetailPage journey={journey} />);
    fireEvent.click(screen.getByText('View all Journeys'));
    expect(opened.map((open) => open().type)).toEqual([JourneyOverviewPage]);
  });

  describe('its removals', () => {
    const rows = {
      journey: [[4, 'Mill Square', 'Castle Square']],
      links: [[7, 4, 1, 0]],
      positions: [[8, 1]],
      segments: [[1, 'trip-7', 1, 2, 'bus-7']],
      stopEvents: [],
    };
    // A function, so that the screen and the mocked store each get their own object. The id is
    // needed: without one the screen's removals return before calling the store.
    const twoLegs = () =>
      new Journey(
        TimeSpan.zero,
        [
          legOf(stopAt('Mill', 9, 41), stopAt('Harbour', 10, 2), 1),
          legOf(stopAt('Harbour', 10, 5), stopAt('Castle', 10, 20), 2),
        ],
        { id: 4 },
      );

    // The control is looked up by a function because it exists only after rendering, and the
    // delete item only once the menu is open.
    it.each([
      ['removes a leg', 'Leg removed', () => screen.getAllByText('Remove leg')[0]],
      [
        'deletes the journey',
        'Journey deleted',
        () => {
          fireEvent.click(screen.getByLabelText('More', { selector: 'ion-button' }));
          return screen.getByRole('menuitem', { name: 'Delete journey' });
        },
      ],
    ])('%s and puts back exactly those rows on "Undo"', async (_, line, control) => {
      vi.mocked(removeLeg).mockReset().mockResolvedValue(rows);
      vi.mocked(deleteJourney).mockReset().mockResolvedValue(rows);
      vi.mocked(putBackRemoved).mockReset().mockResolvedValue();
      // The screen rereads the journey after each removal. Answering with a journey keeps the
      // "This journey was deleted" paragraph away, which also has the status role and would make
      // the getByRole lookup below ambiguous.
      const dbGet = vi.spyOn(Journey, 'dbGet').mockResolvedValue(twoLegs());
      renderScreen(<JourneyDetailPage journey={twoLegs()} />);
      const target = control();
      if (target === undefined) throw new Error('No control');
      fireEvent.click(target);
      await act(settle);
      // Joining the calls of both mocks shows that exactly one removal ran: journey 4 with leg 1,
      // or journey 4 alone.
      expect([...vi.mocked(removeLeg).mock.calls, ...vi.mocked(deleteJourney).mock.calls]).toEqual([
        line === 'Leg removed' ? [4, 1] : [4],
      ]);
      expect(screen.getByRole('status').textContent).toBe(`${line}Undo`);
      fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
      await act(settle);
      expect(vi.mocked(putBackRemoved).mock.calls).toEqual([[rows]]);
      expect(dbGet).toHaveBeenCalledWith(4);
      dbGet.mockRestore();
    });
  });
});
