/*
 * Checks the overview screen and its journey list by rendering them with the store read replaced
 * by a spy and time moved by hand. A test first decides what the read gives back, then renders,
 * then advances past the 500 ms wait before it looks at the cards or the failure text. Changing
 * the colour scheme serves as the trigger for a rebuild, which shows when a load is repeated,
 * reused or overtaken. Further tests cover the store being held by another tab, the screens opened
 * from the overview and the undo snackbar.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeSpan } from '../date_time.ts';
import type { ColorScheme } from '../theme/color_scheme.ts';
import { _defaultDarkScheme, _defaultLightScheme } from '../theme/theme.ts';
import { SchemeContext } from '../theme/theme_context.ts';
import { StoreHeldElsewhereError } from '../errors.ts';
import { setPlatform, type SqlDatabase } from '../platform/platform.ts';
import { DbHelper, Journey } from '../transport_helper/index.ts';
import { ChooseStationPage, JourneyDetailPage } from '../navigation/deferred_screens.tsx';
import { JourneyList, JourneyOverviewPage } from './JourneyOverviewPage.tsx';
import { offerUndo } from '../screen_support/undo_offer.ts';
import { RemovalRefusedError } from '../history/removal/removal_refused.ts';
import {
  advance,
  controlLabelled,
  legOf,
  renderScreen,
  settle,
  stopAt,
} from '../test_support/screen_test_support.tsx';

// Vitest hoists this call above the imports, so the empty component is in place before anything
// loads the real screen.
vi.mock('./ChooseStationPage.tsx', () => ({ ChooseStationPage: () => null }));

const dbGetAll = vi.spyOn(Journey, 'dbGetAll');

/**
 * Has no legs, so its card shows the two station lines and no boarding line.
 */
const millToCastle = new Journey(TimeSpan.zero, [], {
  id: 1,
  startStation: 'Mill',
  endStation: 'Castle',
});

/**
 * Rendering this again with another scheme changes the context value, which makes the mounted page
 * rebuild instead of mounting a new one.
 */
function overviewIn(scheme: ColorScheme) {
  return (
    <SchemeContext value={scheme}>
      <JourneyOverviewPage />
    </SchemeContext>
  );
}

// The fake clock has to be in place before a test renders, or the load's wait would run on real
// time. The reset clears call counts and queued results, which the tests count from zero.
beforeEach(() => {
  vi.useFakeTimers();
  dbGetAll.mockReset();
});

// Unmounts while the clock is still fake, so that effect clean-ups meet the same timers they were
// started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the journey overview', () => {
  it('shows its progress, waits 500 ms, then reads the store and lists the journeys', async () => {
    dbGetAll.mockResolvedValue([millToCastle]);
    renderScreen(overviewIn(_defaultLightScheme()));
    expect(screen.getByText('Your Journeys')).toBeTruthy();
    expect(screen.getByText('Loading Journeys...')).toBeTruthy();
    // 499 ms and then 1 ms pin the wait to exactly 500 ms: no read just before it, one read on it.
    await advance(499);
    expect(dbGetAll).not.toHaveBeenCalled();
    await advance(1);
    expect(dbGetAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Loading Journeys...')).toBeNull();
    // The text of both lines runs together, since the arrow between them is an SVG without text.
    expect(document.querySelector('ion-card')?.textContent).toBe('MillCastle');
  });

  it('answers a rebuild from its cache once a load found journeys', async () => {
    dbGetAll.mockResolvedValue([millToCastle]);
    const { rerender } = renderScreen(overviewIn(_defaultLightScheme()));
    await advance(500);
    rerender(overviewIn(_defaultDarkScheme()));
    // Advancing by 0 lets pending promises finish without reaching another 500 ms wait, so the
    // card seen next cannot come from a second read.
    await advance(0);
    expect(document.querySelectorAll('ion-card')).toHaveLength(1);
    expect(dbGetAll).toHaveBeenCalledTimes(1);
  });

  it('reads the store again on a rebuild while the store was empty', async () => {
    dbGetAll.mockResolvedValue([]);
    const { rerender } = renderScreen(overviewIn(_defaultLightScheme()));
    await advance(500);
    expect(screen.queryByText('Loading Journeys...')).toBeNull();
    rerender(overviewIn(_defaultDarkScheme()));
    // Checked before any time passes: the rebuild goes back to the progress text at once, and the
    // second read follows 500 ms later.
    expect(screen.getByText('Loading Journeys...')).toBeTruthy();
    await advance(500);
    expect(dbGetAll).toHaveBeenCalledTimes(2);
  });

  it('offers a retry after a failed read that rebuilds 300 ms after the press', async () => {
    // Only the first read fails; the one after the retry finds the journey.
    dbGetAll.mockRejectedValueOnce(new Error('store not open')).mockResolvedValue([millToCastle]);
    renderScreen(overviewIn(_defaultLightScheme()));
    await advance(500);
    expect(screen.getByText("couldn't load Journeys")).toBeTruthy();
    fireEvent.click(screen.getByText('retry'));
    // The failure text stays for 299 ms after the press and gives way at 300. The new load then
    // waits its own 500 ms, so the card appears 800 ms after the press.
    await advance(299);
    expect(screen.getByText("couldn't load Journeys")).toBeTruthy();
    await advance(1);
    expect(screen.getByText('Loading Journeys...')).toBeTruthy();
    await advance(500);
    expect(dbGetAll).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('ion-card')).toHaveLength(1);
  });

  it('says the app is open in another tab, and loads by itself once this tab owns the store', async () => {
    // Will hold the resolver of the pending open; the empty function only fills the variable until
    // `openDatabase` runs.
    let free: (db: SqlDatabase) => void = () => undefined;
    const store: SqlDatabase = {
      insert: () => Promise.resolve(0),
      update: () => Promise.resolve(0),
      query: () => Promise.resolve([]),
      execute: () => Promise.resolve(),
      openUnit: () => ({ close: () => undefined }),
    };
    setPlatform({
      readResource: () => Promise.resolve(undefined),
      databasesPath: () => Promise.resolve('/'),
      // Reports at once that the store is held elsewhere, then stays pending until the test calls
      // `free`.
      openDatabase: (_path, onHeldElsewhere) => {
        onHeldElsewhere?.();
        return new Promise((resolve) => {
          free = resolve;
        });
      },
      httpGet: () => Promise.reject(new Error('no requests here')),
      dynamicColors: () => Promise.resolve(undefined),
    });
    DbHelper._reset();
    // Not awaited here, because the open settles only once `free` is called further down; waiting
    // now would hang the test.
    const opening = DbHelper.initDb();
    dbGetAll.mockRejectedValueOnce(new StoreHeldElsewhereError()).mockResolvedValue([millToCastle]);
    renderScreen(overviewIn(_defaultLightScheme()));
    await advance(500);
    // The alert's two paragraphs are joined without a space, hence "tabClose".
    expect(screen.getByRole('alert').textContent).toBe(
      'Trevalo is open in another tabClose it to record journeys here',
    );
    expect(screen.queryByText("couldn't load Journeys")).toBeNull();
    // Nobody presses retry: the finished opening alone has to start the next load, which again
    // takes 500 ms.
    await act(async () => {
      free(store);
      await opening;
      await settle();
    });
    await advance(500);
    expect(document.querySelectorAll('ion-card')).toHaveLength(1);
    // The helper is shared by the whole file, so the store opened here must not carry over into
    // later tests.
    DbHelper._reset();
  });

  it('shows only the newest load, whatever an earlier one ends with', async () => {
    let failFirst: (error: Error) => void = () => undefined;
    // Keeps the first read pending and its reject function at hand, so that it can fail after the
    // second load has already shown its card.
    dbGetAll
      .mockReturnValueOnce(
        new Promise((_resolve, reject) => {
          failFirst = reject;
        }),
      )
      .mockResolvedValue([millToCastle]);
    const { rerender } = renderScreen(overviewIn(_defaultLightScheme()));
    await advance(500);
    // Starts the second load while the first read is still open.
    rerender(overviewIn(_defaultDarkScheme()));
    await advance(500);
    await act(async () => {
      failFirst(new Error('late failure'));
      await settle();
    });
    expect(screen.queryByText("couldn't load Journeys")).toBeNull();
    expect(document.querySelectorAll('ion-card')).toHaveLength(1);
  });

  it('leads the second line with an arrow named "to" before the end station', async () => {
    dbGetAll.mockResolvedValue([millToCastle]);
    renderScreen(overviewIn(_defaultLightScheme()));
    await advance(500);
    const secondLine = document.querySelectorAll('ion-card .trevalo-line')[1];
    expect(secondLine?.firstElementChild).toBe(screen.getByRole('img', { name: 'to' }));
    expect(secondLine?.lastElementChild?.textContent).toBe('Castle');
  });

  it('shows an absent station name as an empty line', async () => {
    // Without an end station the page falls back to an empty string, so the second line remains,
    // holding just the arrow.
    dbGetAll.mockResolvedValue([new Journey(TimeSpan.zero, [], { id: 2, startStation: 'Mill' })]);
    renderScreen(overviewIn(_defaultLightScheme()));
    await advance(500);
    const lines = [...document.querySelectorAll('ion-card .trevalo-line')];
    expect(lines.map((line) => line.textContent)).toEqual(['Mill', '']);
  });

  it('opens the tapped journey and, from its button, the station search', async () => {
    dbGetAll.mockResolvedValue([millToCastle]);
    const { opened } = renderScreen(overviewIn(_defaultLightScheme()));
    await advance(500);
    const card = document.querySelector('ion-card');
    if (card === null) throw new Error('no journey card');
    fireEvent.click(card);
    fireEvent.click(controlLabelled('Start a route'));
    // What was passed to the navigation are functions that build an element. Calling them gives
    // the elements in the order of the clicks, to compare by type and props without rendering
    // either screen.
    const screens = opened.map((open) => open());
    expect(screens.map((element) => element.type)).toEqual([JourneyDetailPage, ChooseStationPage]);
    expect(screens[0]?.props).toEqual({ journey: millToCastle });
  });
});

describe('the "Undo" of a journey deleted on its detail screen', () => {
  // Each row holds the end of the test's title, the error the undo rejects with (undefined when it
  // succeeds) and the alert text expected afterwards (null for no alert).
  it.each([
    ['puts the journey back', undefined, null],
    [
      'says why it was withdrawn',
      new RemovalRefusedError('The journey is in the history again'),
      "couldn't undo thisThis journey is in your history again",
    ],
  ])('is offered on the open overview, above its button, and %s', async (_, refusal, alert) => {
    dbGetAll.mockResolvedValue([]);
    // The rejected promise is made only when the undo is called, so it never exists without a
    // handler.
    const undo = vi.fn(() => (refusal === undefined ? Promise.resolve() : Promise.reject(refusal)));
    renderScreen(overviewIn(_defaultLightScheme()));
    await advance(500);
    // The offer comes from outside React, so `act` is needed to apply the state change. It must
    // follow the render, as the page subscribes in an effect.
    act(() => {
      offerUndo({ line: 'Journey deleted', undo });
    });
    const snackbar = screen.getByText('Journey deleted').closest('[role="status"]');
    expect(snackbar?.textContent).toBe('Journey deletedUndo');
    expect(snackbar?.closest('.trevalo-bottom-stack')?.querySelector('ion-fab')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Lets the undo's promise settle, so that a refusal reaches the page's catch and its snackbar
    // is rendered.
    await act(settle);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Journey deleted')).toBeNull();
    // With no alert the optional chain gives undefined, which `?? null` turns into the null of the
    // first row.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(alert);
  });

  it('is not offered on an overview that is closing', async () => {
    dbGetAll.mockResolvedValue([]);
    const { back } = renderScreen(overviewIn(_defaultLightScheme()));
    await advance(500);
    // Going back first makes the page count as no longer mounted, and its listener then drops the
    // offer.
    back();
    act(() => {
      offerUndo({ line: 'Journey deleted', undo: () => Promise.resolve() });
    });
    expect(screen.queryByText('Journey deleted')).toBeNull();
  });
});

describe('the journey cards', () => {
  it('show the first boarding below the stations, and an empty list says how to start', () => {
    const leg = legOf(stopAt('Mill', 9, 41), stopAt('Harbour', 10, 5), 1);
    const journey = new Journey(TimeSpan.zero, [leg], {
      id: 1,
      startStation: 'Mill',
      endStation: 'Harbour',
    });
    // The list itself uses no navigation, so a plain render is enough.
    const { container, rerender } = render(
      <JourneyList journeys={[journey]} onJourneyTapped={vi.fn()} />,
    );
    // Takes the direct children only, so each entry is one whole line: start, end, boarding time.
    const lines = [...container.querySelectorAll('.trevalo-card-lines > *')].map(
      (line) => line.textContent,
    );
    expect(lines[0]).toBe('Mill');
    expect(lines[1]).toBe('Harbour');
    // 1 May 2024 at 09:43 (the fixtures' trips wait two minutes), in the locale of the test run.
    expect(lines[2]).toMatch(/^\w{3}, .*2024 · 0?9:43( AM)?$/);
    // The same mounted list loses its journeys, so the hint has to replace the cards.
    rerender(<JourneyList journeys={[]} onJourneyTapped={vi.fn()} />);
    expect(screen.getByRole('status').textContent).toBe(
      'No journeys yetTap + to record your first journey',
    );
  });
});
