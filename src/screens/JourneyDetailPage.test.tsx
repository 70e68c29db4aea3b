/*
 * Checks the journey detail screen: its duration text, the card of each leg, the way to the
 * overview, and removing legs or the whole journey with "Undo". The store's removal functions are
 * mocked, so the removal tests follow one `rows` value from the mocked removal to `putBackRemoved`
 * without touching a store. Navigation is observed through what `renderScreen` records. The
 * removal answers are set before each test of the inner group, and a test overrides them for one
 * call where it needs a refusal or a removal that stays open.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./ChooseStationPage.tsx', () => ({ ChooseStationPage: () => null }));
// Calls to `vi.mock` are hoisted, so the imports below receive these mocks although they stand
// later. The bare mocks return undefined until the inner group's setup gives them answers.
vi.mock('../history/removal/store_removal.ts', () => ({
  removeLeg: vi.fn(),
  deleteJourney: vi.fn(),
  putBackRemoved: vi.fn(),
}));
import { act } from '@testing-library/react';
import { deleteJourney, putBackRemoved, removeLeg } from '../history/removal/store_removal.ts';
import { settle } from '../test_support/screen_test_support.tsx';
import { TimeSpan } from '../date_time.ts';
import { Journey } from '../transport_helper/index.ts';
import { JourneyDetailPage, durationText } from './JourneyDetailPage.tsx';
import { JourneyOverviewPage } from './JourneyOverviewPage.tsx';
import { legOf, renderScreen, stopAt } from '../test_support/screen_test_support.tsx';
import { RemovalRefusedError } from '../history/removal/removal_refused.ts';
import { onUndoOffered, type UndoOffer } from '../screen_support/undo_offer.ts';

/**
 * Durations are counted in microseconds: 3,600 seconds of 1,000,000 each.
 */
const hour = 3_600_000_000;

afterEach(cleanup);

describe('the journey detail screen', () => {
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
    // A card's texts are joined without separators: vehicle, direction, then time and station of
    // both ends. The last number given to `stopAt` is the stay in minutes, so boarding at 23:45
    // with 5 shows 23:50, while alighting shows the arrival 00:10 and not the departure 00:13.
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
    // The screen only has to hand this value back unchanged, so the tests compare it as a whole
    // and never look inside.
    const rows = {
      journey: [[4, 'Mill Square', 'Castle Square']],
      links: [[7, 4, 1, 0]],
      positions: [[8, 1]],
      segments: [[1, 'trip-7', 1, 2, 'bus-7']],
      stopEvents: [],
      liveStates: [],
      paths: [],
      kept: [[8, 0]],
      journeysUpTo: 4,
    };
    // Built anew on each call, so tests share no journey object. The id 4 and the leg ids 1 and 2
    // are what the removal calls are checked against.
    const twoLegs = () =>
      new Journey(
        TimeSpan.zero,
        [
          legOf(stopAt('Mill', 9, 41), stopAt('Harbour', 10, 2), 1),
          legOf(stopAt('Harbour', 10, 5), stopAt('Castle', 10, 20), 2),
        ],
        { id: 4 },
      );
    const dbGet = vi.spyOn(Journey, 'dbGet');
    const firstRemoveLeg = () => {
      const button = screen.getAllByText('Remove leg')[0];
      if (button === undefined) throw new Error('No "Remove leg"');
      return button;
    };

    beforeEach(() => {
      vi.mocked(removeLeg).mockReset().mockResolvedValue(rows);
      vi.mocked(deleteJourney).mockReset().mockResolvedValue(rows);
      vi.mocked(putBackRemoved).mockReset().mockResolvedValue();
      // The journey read back still has both legs, so the first card keeps its "Remove leg" button
      // after a removal and a test can press it again.
      dbGet.mockReset().mockResolvedValue(twoLegs());
    });

    afterAll(() => {
      dbGet.mockRestore();
    });

    it('removes a leg and puts back exactly those rows on "Undo"', async () => {
      renderScreen(<JourneyDetailPage journey={twoLegs()} />);
      fireEvent.click(firstRemoveLeg());
      await act(settle);
      expect(vi.mocked(removeLeg).mock.calls).toEqual([[4, 1]]);
      expect(screen.getByRole('status').textContent).toBe('Leg removedUndo');
      fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
      await act(settle);
      expect(vi.mocked(putBackRemoved).mock.calls).toEqual([[rows]]);
      expect(dbGet).toHaveBeenCalledWith(4);
    });

    it('removes once for a double tap, its controls disabled while the removal runs', async () => {
      let finish = (): void => undefined;
      vi.mocked(removeLeg).mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            // `finish` does nothing until `removeLeg` is called; from then on it completes that
            // removal. This keeps the removal running for as long as the test needs.
            finish = () => {
              resolve(rows);
            };
          }),
      );
      renderScreen(<JourneyDetailPage journey={twoLegs()} />);
      // The menu is opened before the removal starts, so that its item can be examined while the
      // removal runs. The selector names the button because the open menu carries the label "More"
      // too.
      fireEvent.click(screen.getByLabelText('More', { selector: 'ion-button' }));
      fireEvent.click(firstRemoveLeg());
      fireEvent.click(firstRemoveLeg());
      await act(settle);
      const deleteItem = screen.getByRole('menuitem', { name: 'Delete journey' });
      expect(deleteItem).toHaveProperty('disabled', true);
      fireEvent.click(deleteItem);
      await act(async () => {
        finish();
        await settle();
      });
      expect(removeLeg).toHaveBeenCalledTimes(1);
      expect(deleteJourney).not.toHaveBeenCalled();
      // The menu is still open, since the click on the disabled item never reached the handler
      // that closes it. The item is usable again once the removal has ended.
      expect(screen.getByRole('menuitem', { name: 'Delete journey' })).toHaveProperty(
        'disabled',
        false,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
      await act(settle);
      expect(vi.mocked(putBackRemoved).mock.calls).toEqual([[rows]]);
    });

    it('keeps the pending "Undo" when a later removal is refused', async () => {
      vi.mocked(removeLeg)
        .mockResolvedValueOnce(rows)
        .mockRejectedValueOnce(new RemovalRefusedError('The leg is no longer in the journey'));
      renderScreen(<JourneyDetailPage journey={twoLegs()} />);
      fireEvent.click(firstRemoveLeg());
      await act(settle);
      fireEvent.click(firstRemoveLeg());
      await act(settle);
      expect(removeLeg).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole('alert')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
      await act(settle);
      expect(vi.mocked(putBackRemoved).mock.calls).toEqual([[rows]]);
    });

    it('deletes the journey, goes home and offers its "Undo" there', async () => {
      const offers: UndoOffer[] = [];
      const unsubscribe = onUndoOffered((offer) => offers.push(offer));
      const { backsAsked } = renderScreen(<JourneyDetailPage journey={twoLegs()} />);
      fireEvent.click(screen.getByLabelText('More', { selector: 'ion-button' }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete journey' }));
      await act(settle);
      // Unsubscribing before the assertions keeps a failing one from leaving the listener behind
      // for later tests.
      unsubscribe();
      expect(vi.mocked(deleteJourney).mock.calls).toEqual([[4]]);
      expect(backsAsked).toEqual(['home']);
      expect(offers.map((offer) => offer.line)).toEqual(['Journey deleted']);
      // The home screen is not rendered here, so the offer's undo is run directly, as pressing its
      // button would.
      await offers[0]?.undo();
      expect(vi.mocked(putBackRemoved).mock.calls).toEqual([[rows]]);
    });

    it('says why an "Undo" was withdrawn', async () => {
      vi.mocked(putBackRemoved).mockRejectedValueOnce(
        new RemovalRefusedError('The journey is in the history again'),
      );
      renderScreen(<JourneyDetailPage journey={twoLegs()} />);
      fireEvent.click(firstRemoveLeg());
      await act(settle);
      fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
      await act(settle);
      // The screen words the reason itself instead of showing the error's message. Heading and
      // detail are separate elements, so their texts meet without a space.
      expect(screen.getByRole('alert').textContent).toBe(
        "couldn't undo thisThis journey is in your history again",
      );
    });
  });
});
