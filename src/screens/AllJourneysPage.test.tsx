/*
 * Drives the history page against a store that is filled anew for each test, and reads the result
 * back from the document as text. Timers are faked, so the filter's delay passes only when a test
 * moves the clock; after each move the helper lets renders and store reads alternate until the
 * markup rests. The second group adds facts about the legs on top of the same history.
 * Expectations depend on the fixture's six journeys and on the time zone pinned below.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyStatements } from '../../harness/history_generator.ts';
import * as historyList from '../history/list/history_list.ts';
import { writeHistoryFixture } from '../test_support/history_fixture.ts';
import { writeRideFixture } from '../test_support/ride_fixture.ts';
import { DbHelper } from '../transport_helper/index.ts';
import { openSqliteStore } from '../test_support/test_store.ts';
import { AllJourneysPage } from './AllJourneysPage.tsx';
import { JourneyDetailPage } from './JourneyDetailPage.tsx';
import { renderScreen, settle } from '../test_support/screen_test_support.tsx';

// Vitest hoists this above the imports, so the page under test gets the same mocked component as
// this file does; the tap test compares element types against it.
vi.mock('./JourneyDetailPage.tsx', () => ({ JourneyDetailPage: () => null }));

// Ionic's search field does not hand its events to React under jsdom; a plain input stands in
// for it, raising the same change event with the field's text.
vi.mock('../ionic/searchbar.ts', () => ({
  // The input is uncontrolled: `value` only sets the starting text, and later text comes from the
  // events that `type` raises.
  IonSearchbar: (props: {
    value?: string;
    onIonInput?: (event: { detail: { value: string } }) => void;
  }) => (
    <input
      className="search-field"
      defaultValue={props.value}
      onInput={(event) => props.onIonInput?.({ detail: { value: event.currentTarget.value } })}
    />
  ),
}));

/**
 * Read before the next line overwrites it, to be put back after the last test.
 */
const originalZone = process.env['TZ'];
// The fixture has journeys at 01:50 on 31 March and 27 October 2024, the nights the clocks change
// in this zone, so the expected texts hold for a fixed zone only.
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was not set is deleted.
  if (originalZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalZone;
});

/**
 * Parsed as markup this would create an image element; shown as text it appears character by
 * character.
 */
const HOSTILE = '<img src=x onerror="window.hostile=1">Ufer';

// The station is renamed last, because the update needs the fixture's rows to be there.
beforeEach(async () => {
  vi.useFakeTimers();
  await openSqliteStore();
  await writeHistoryFixture();
  // Station E's name, as a timetable answer could have given it.
  await DbHelper.db.update("UPDATE departure SET stationname = ? WHERE station = 'E'", [HOSTILE]);
});

// The page is unmounted while the fake clock is still installed, so a timer it clears on the way
// out is looked up in the clock that holds it. Restoring the mocks takes the spies off the history
// reads before the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the clock on, then lets the screen and the store answer each other until the page stops
 * changing. React renders the updates made inside one `act` only when it ends, so a read that an
 * effect issues after such a render (the filter's read once the index is there, the rows of a
 * filtered list) is answered in a later `act`.
 */
async function advance(milliseconds: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
    await settle();
  });
  // Stops at the first round that leaves the markup unchanged. After ten rounds it returns without
  // failing, and the caller's expectation then judges what is there.
  for (let round = 0; round < 10; round += 1) {
    const before = document.body.innerHTML;
    await act(settle);
    if (document.body.innerHTML === before) return;
  }
}

/**
 * Only raises the event. The filter follows after the delay, so a test must call `advance` before
 * it looks at the list.
 */
function type(text: string): void {
  const field = document.querySelector('input.search-field');
  if (!(field instanceof HTMLInputElement)) throw new Error('no search field');
  fireEvent.input(field, { target: { value: text } });
}

/** Month headers and cards in list order, as their texts. */
function listed(): string[] {
  // One query for both kinds gives document order, so headers and cards interleave as on screen. A
  // card's parts join without spaces: "01:502 h 20 min" is 01:50 and 2 h 20 min. A card whose row
  // is still unread is no button and is left out.
  return [
    ...document.querySelectorAll('[role="list"] .trevalo-month-header, [role="list"] button'),
  ].map((entry) => entry.textContent);
}

describe('the full history', () => {
  it('lists journeys newest first under month headers, with outside names as text', async () => {
    renderScreen(<AllJourneysPage />);
    expect(screen.getByText('Loading journeys...')).toBeTruthy();
    await advance(0);
    // Eleven entries: five month headers and six journeys, the two of May under one header.
    expect(listed()).toEqual([
      'October 2024',
      `Sun 27 Oct 2024, 01:502 h 20 minBergmannstraße→${HOSTILE}Bus 7`,
      'June 2024',
      `Sat 15 Jun 2024, 23:5030 min100% Park_Ost→${HOSTILE}F10`,
      'May 2024',
      'Wed 1 May 2024, 17:0045 minSüdkreuz→AlexanderplatzU4',
      'Wed 1 May 2024, 08:001 h 00 minAlexanderplatz→SüdkreuzU4Bus 7',
      'March 2024',
      'Sun 31 Mar 2024, 01:5020 minAlexanderplatz→100% Park_OstTram 12',
      'December 2023',
      'Sun 31 Dec 2023, 23:4045 minAlexanderplatz→SüdkreuzU4Bus 7',
    ]);
    expect(document.querySelector('img')).toBeNull();
  });

  it('filters 300 ms after the last keystroke, by one read, and says when nothing matches', async () => {
    renderScreen(<AllJourneysPage />);
    await advance(0);
    // Spied on only after the first load, so the calls counted below come from typing alone.
    const readIndex = vi.spyOn(historyList, 'readMatchingJourneyIds');
    type('F');
    type('F1');
    // One millisecond short of the delay counted from "F1". Typing "F10" then starts the wait
    // again; had it not, "F1" would have been read 1 ms later.
    await advance(299);
    expect(readIndex).not.toHaveBeenCalled();
    type('F10');
    await advance(300);
    expect(readIndex.mock.calls).toEqual([['F10']]);
    expect(listed()).toEqual([
      'June 2024',
      `Sat 15 Jun 2024, 23:5030 min100% Park_Ost→${HOSTILE}F10`,
    ]);
    type('50% off');
    await advance(300);
    // Finds the element that holds the filter alone; the next expectation reads the whole sentence
    // around it.
    expect(screen.getByText('50% off')).toBeTruthy();
    expect(document.querySelector('.trevalo-history-nothing')?.textContent).toBe(
      'No journeys match “50% off”',
    );
  });

  it('shows the latest recorded journeys while the whole index is still being read', async () => {
    let release: () => void = () => undefined;
    // Taken before the spy replaces it: calling through the module inside the mock would call the
    // mock again.
    const readIndex = historyList.readHistoryIndex;
    vi.spyOn(historyList, 'readHistoryIndex').mockImplementation(
      () =>
        new Promise((resolve) => {
          // The real read starts only when the test releases it, so until then the page has no
          // index.
          release = () => {
            resolve(readIndex());
          };
        }),
    );
    renderScreen(<AllJourneysPage />);
    await advance(0);
    const early = listed();
    // All six journeys and five headers are there before the index, so its arrival changes nothing
    // on screen.
    expect(early).toHaveLength(11);
    release();
    await advance(0);
    expect(listed()).toEqual(early);
  });

  it('starts filtered by the text it is opened with', async () => {
    renderScreen(<AllJourneysPage filter="Tram 12" />);
    await advance(0);
    // One journey and its month header.
    expect(listed()).toHaveLength(2);
  });

  it('says so when no journey is stored', async () => {
    await openSqliteStore();
    renderScreen(<AllJourneysPage />);
    await advance(0);
    expect(screen.getByText('No journeys recorded yet')).toBeTruthy();
  });

  it('offers a retry when the store cannot be read, and reads it again', async () => {
    // Takes away the store that was opened before the test, so the page's first read fails.
    DbHelper._reset();
    renderScreen(<AllJourneysPage />);
    await advance(0);
    expect(screen.getByText("couldn't load journeys")).toBeTruthy();
    await openSqliteStore();
    await writeHistoryFixture();
    fireEvent.click(screen.getByText('retry'));
    await advance(0);
    expect(listed()).toHaveLength(11);
  });

  it('opens the tapped journey, read from the store, on the detail screen', async () => {
    const { opened } = renderScreen(<AllJourneysPage />);
    await advance(0);
    // The tap lands on the line badge and bubbles up to the card's button.
    fireEvent.click(screen.getByText('Tram 12'));
    await advance(0);
    // Each entry of `opened` is a function that makes the element of an opened screen.
    const detail = opened.map((open) => open());
    expect(detail.map((element) => element.type)).toEqual([JourneyDetailPage]);
    const journey: unknown = detail[0]?.props;
    expect(journey).toMatchObject({ journey: { id: 4, startStation: 'Alexanderplatz' } });
  });

  it('lists the latest journeys and says how far the whole history is prepared while its summary is built', async () => {
    await openSqliteStore();
    for (const statement of historyStatements(2000, 2)) await DbHelper.db.execute(statement);
    renderScreen(<AllJourneysPage />);
    // The summary the seed's rows went into is being emptied: its build has only begun.
    await advance(0);
    expect(screen.getByRole('status').textContent).toBe('Preparing all journeys: 0%');
    expect(screen.queryByText('Loading journeys...')).toBeNull();
    // Without a list this gives 0, which would pass the upper bound below; the count of listed
    // entries is checked first and rules that out.
    const height = () =>
      Number.parseInt(document.querySelector<HTMLElement>('[role="list"]')?.style.height ?? '0');
    // The latest 40 journeys, then all 2,000 once the summary is built.
    expect(listed().length).toBeGreaterThan(5);
    // At the page's estimates, 40 journeys with a header each take at most 40 × (104 + 48) =
    // 6,080, under the 8,000 here, while 2,000 rows take at least 208,000, over the 200,000 asked
    // for below.
    expect(height()).toBeLessThan(40 * 200);
    await advance(0);
    expect(screen.queryByRole('status')).toBeNull();
    expect(height()).toBeGreaterThan(2000 * 100);
  });

  it('builds only the rows near the screen of a long history', async () => {
    await openSqliteStore();
    for (const statement of historyStatements(2000, 2)) await DbHelper.db.execute(statement);
    renderScreen(<AllJourneysPage />);
    // The summary the seed's rows went into is emptied, a large table a step, and built anew:
    // each step is asked for a task after the one before.
    await advance(0);
    await advance(0);
    // Counts the entries in the document, headers or cards, out of more than 2,000 in the list.
    const built = document.querySelectorAll('[role="listitem"]').length;
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(40);
    // The list is as tall as all 2,000 journeys and their month headers.
    const space = document.querySelector<HTMLElement>('[role="list"]');
    expect(Number.parseInt(space?.style.height ?? '0', 10)).toBeGreaterThan(2000 * 100);
  });
});

describe('the full history with the facts kept of its legs', () => {
  // Found by its accessible name, which stays the same when pressed because the tick is hidden
  // from it.
  function chip(): HTMLElement {
    return screen.getByRole('button', { name: 'Late legs only' });
  }

  it("shows each journey's distance on its card", async () => {
    await writeRideFixture();
    renderScreen(<AllJourneysPage />);
    await advance(0);
    // A card without a distance gives undefined instead of being skipped, so positions match the
    // list.
    const distances = [...document.querySelectorAll('[role="list"] button')].map(
      (card) => card.querySelector('.trevalo-history-distance')?.textContent,
    );
    // Journey 3 ends where no place is known.
    expect(distances).toEqual(['17 km', undefined, '≈ 33 km', '≈ 56 km', '≈ 67 km', '≈ 33 km']);
  });

  it('shows only the journeys with a leg 6 minutes late or more, with the filter too', async () => {
    await writeRideFixture();
    renderScreen(<AllJourneysPage />);
    await advance(0);
    expect(chip().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip());
    await advance(0);
    expect(chip().getAttribute('aria-pressed')).toBe('true');
    // Month headers have no arrow, so this keeps the cards.
    expect(listed().filter((entry) => entry.includes('→'))).toEqual([
      `Sun 27 Oct 2024, 01:502 h 20 min17 kmBergmannstraße→${HOSTILE}Bus 7`,
      'Wed 1 May 2024, 08:001 h 00 min≈ 56 kmAlexanderplatz→SüdkreuzU4Bus 7',
    ]);
    // The F10 journey is not among the late ones above, so both conditions together leave nothing.
    type('F10');
    await advance(300);
    expect(document.querySelector('.trevalo-history-nothing')?.textContent).toBe(
      'No journeys with a late leg match “F10”',
    );
    type('');
    fireEvent.click(chip());
    await advance(300);
    // With the text emptied and the chip released, all six journeys are back.
    expect(listed().filter((entry) => entry.includes('→'))).toHaveLength(6);
  });

  it('says so when no journey has a late leg, as in a store without the ride tables', async () => {
    // The ride fixture is not written here, so no leg counts as late, though the six journeys are
    // stored.
    renderScreen(<AllJourneysPage />);
    await advance(0);
    fireEvent.click(chip());
    await advance(0);
    expect(document.querySelector('.trevalo-history-nothing')?.textContent).toBe(
      'No journeys with a late leg',
    );
  });
});
