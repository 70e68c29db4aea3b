/*
 * Checks the station search screen, from typed or submitted text through the delayed lookup to the
 * rows, status lines and opened board. The lookup and the store of recent stations are mocked, and
 * time runs on a fake clock, so a test decides when a timer fires and in what order answers
 * arrive. `type` raises an input event and so takes the delayed path, while `submit` presses Enter
 * and takes the immediate one. Mocks are reset before each test, so answers for a single test have
 * to be set inside it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { KeyboardEvent, Ref } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiHandler } from '../timetable/api_handler.ts';
import { NothingFoundError, TransportError } from '../errors.ts';
import type { Station } from '../transport_helper/index.ts';
import { ChooseDeparturePage } from './ChooseDeparturePage.tsx';
import { ChooseStationPage } from './ChooseStationPage.tsx';
import {
  advance,
  renderScreen,
  settle,
  stationNamed,
} from '../test_support/screen_test_support.tsx';

vi.mock('./ChooseDeparturePage.tsx', () => ({ ChooseDeparturePage: () => null }));
/**
 * Mock factories are hoisted above ordinary constants, so the mock they refer to has to be created
 * in a hoisted block as well.
 */
const recent = vi.hoisted(() => ({ read: vi.fn<() => Promise<Station[]>>() }));
vi.mock('../history/recent/recent_stations.ts', () => ({ readRecentStations: recent.read }));

// Ionic's search field does not hand its events to React under jsdom; a plain input stands in
// for it, raising the same change event with the field's text.
vi.mock('../ionic/searchbar.ts', () => ({
  IonSearchbar: (props: {
    placeholder?: string;
    onIonInput?: (event: { detail: { value: string } }) => void;
    onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
    ref?: Ref<HTMLInputElement | null>;
  }) => (
    <input
      ref={(input) => {
        // React passes null when it detaches the ref, and an inline ref function is detached and
        // attached again on a re-render. There is no element to extend at that moment.
        if (input === null) return;
        // The page calls `getInputElement` in its mount effect. Refs are attached before effects
        // run, so the method is there in time.
        Object.assign(input, { getInputElement: () => Promise.resolve(input) });
        if (typeof props.ref === 'function') props.ref(input);
        else if (props.ref !== undefined && props.ref !== null) props.ref.current = input;
      }}
      className="search-field"
      placeholder={props.placeholder}
      onInput={(event) => props.onIonInput?.({ detail: { value: event.currentTarget.value } })}
      onKeyDown={props.onKeyDown}
    />
  ),
}));

const findStations = vi.spyOn(ApiHandler, 'findStations');

function searchbar(): HTMLInputElement {
  const field = document.querySelector('input.search-field');
  if (!(field instanceof HTMLInputElement)) throw new Error('no search field');
  return field;
}

/** The field's text changes to `text`, as a keystroke changes it. */
function type(text: string): void {
  fireEvent.input(searchbar(), { target: { value: text } });
}

/** The traveller submits the field holding `text` with the keyboard's action key. */
function submit(text: string): void {
  // The value is written without an input event, so no delayed lookup is started and the screen
  // does not count the text as typed. The Enter handler reads the text straight from the field.
  searchbar().value = text;
  fireEvent.keyDown(searchbar(), { key: 'Enter' });
}

/** The rows' names as read, a prefix's non-breaking space read as a space. */
function listed(): string[] {
  return [...document.querySelectorAll('ion-item')].map((row) =>
    row.textContent.replaceAll('\u00A0', ' '),
  );
}

beforeEach(() => {
  // The fake clock must be in place before a test renders the screen, or the 400 ms timer would
  // run on real time.
  vi.useFakeTimers();
  findStations.mockReset();
  // By default a lookup finds one station named after the trimmed text: "Mill" gives the row "Mill
  // Square". The reset above drops answers left queued by an earlier test, so this has to come
  // after it.
  findStations.mockImplementation((text) => Promise.resolve([stationNamed(text.trim())]));
  recent.read.mockReset();
  recent.read.mockResolvedValue([]);
});

afterEach(() => {
  // The screen is unmounted while the fake clock is still installed, so a timer it cancels then is
  // cancelled on the clock that issued it.
  cleanup();
  vi.useRealTimers();
});

describe('the station search', () => {
  it('shows its title and a search field with its hint', () => {
    renderScreen(<ChooseStationPage />);
    expect(screen.getByText('Start a Journey')).toBeTruthy();
    expect(searchbar().getAttribute('placeholder')).toBe('Search your start Station');
  });

  it('looks up three quickly typed letters once, 400 ms after the last one', async () => {
    renderScreen(<ChooseStationPage />);
    type('M');
    await advance(300);
    type('Mi');
    await advance(300);
    type('Mil');
    // The changes come at 0, 300 and 600 ms, so the lookup is due at 1000 ms. This stops at 999; a
    // timer not restarted by the later letters would already have fired at 400.
    await advance(399);
    expect(findStations).not.toHaveBeenCalled();
    await advance(1);
    expect(findStations.mock.calls).toEqual([['Mil']]);
    expect(listed()).toEqual(['Mil Square']);
  });

  it.each([
    ['cleared, which looks nothing up', '', []],
    ['changed to blanks, which are looked up', '   ', [['   ']]],
  ])('given a text %s', async (_case, text, calls) => {
    renderScreen(<ChooseStationPage />);
    // The first letter leaves a lookup pending, so the cleared case also proves that emptying the
    // field cancels it. Blanks reach the lookup untrimmed.
    type('M');
    type(text);
    await advance(400);
    expect(findStations.mock.calls).toEqual(calls);
  });

  it('looks up a submitted text at once and again when the pending timer fires', async () => {
    renderScreen(<ChooseStationPage />);
    type('Mill');
    await advance(100);
    submit('Mill');
    await advance(0);
    expect(findStations.mock.calls).toEqual([['Mill']]);
    // The change at 0 ms set a timer for 400 ms, and the submit at 100 ms does not cancel it. 100
    // + 300 reaches that timer, hence the second, identical call.
    await advance(300);
    expect(findStations.mock.calls).toEqual([['Mill'], ['Mill']]);
  });

  it('shows the answer that arrives last, and an older lookup’s failure wipes nothing', async () => {
    const answers: Record<string, (stations: Station[]) => void> = {};
    const failures: Record<string, (error: Error) => void> = {};
    findStations.mockImplementation(
      (text) =>
        new Promise((resolve, reject) => {
          // The settling functions are kept by looked-up text, so the four submitted texts must
          // differ from one another.
          answers[text] = resolve;
          failures[text] = reject;
        }),
    );
    renderScreen(<ChooseStationPage />);
    submit('Mi');
    submit('Mill');
    submit('Ha');
    submit('Hau');
    await act(async () => {
      answers['Mill']?.([stationNamed('Mill')]);
      // Settling after each answer lets the screen take it in before the next one, which fixes the
      // order of arrival: Mill, Mi, Hau, then the failure of Ha. Mi was asked before Mill and
      // still replaces it; Ha was asked before Hau, so its failure changes nothing.
      await settle();
      answers['Mi']?.([stationNamed('Mi'), stationNamed('Minster')]);
      await settle();
      answers['Hau']?.([stationNamed('Hauptbahnhof')]);
      await settle();
      failures['Ha']?.(new TransportError('offline'));
      await settle();
    });
    expect(listed()).toEqual(['Hauptbahnhof Square']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('empties the list when the newest lookup fails, and retries the field’s text', async () => {
    renderScreen(<ChooseStationPage />);
    submit('Mill');
    await advance(0);
    // Queued after the first lookup has been answered, this rejection goes to "Zoll". The retry
    // then gets the default answer again.
    findStations.mockRejectedValueOnce(new TransportError('offline'));
    submit('Zoll');
    await advance(0);
    expect(listed()).toEqual([]);
    expect(screen.getByRole('alert').textContent).toBe(
      "couldn't load StationsNo connection to the timetable service",
    );
    // The text is changed without an event, so the retry can find "Zollhaus" only by reading the
    // field, not by repeating the failed text.
    searchbar().value = 'Zollhaus';
    fireEvent.click(screen.getByText('retry'));
    await advance(0);
    expect(findStations.mock.calls.at(-1)).toEqual(['Zollhaus']);
    expect(listed()).toEqual(['Zollhaus Square']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes an older lookup’s "nothing found" for an answer that replaces the list', async () => {
    let nothing: (error: Error) => void = () => undefined;
    findStations
      .mockReturnValueOnce(
        new Promise((_resolve, reject) => {
          // A promise runs its executor at once, so `nothing` is the real reject function before
          // the screen is rendered.
          nothing = reject;
        }),
      )
      .mockResolvedValueOnce([stationNamed('Hauptbahnhof')]);
    renderScreen(<ChooseStationPage />);
    submit('Hx');
    submit('Hau');
    // "Hau" is answered here, while "Hx", asked earlier, is still open. Its "nothing found"
    // therefore arrives last and replaces the list, unlike a transport failure of an older lookup.
    await advance(0);
    await act(async () => {
      nothing(new NothingFoundError('missing'));
      await settle();
    });
    expect(listed()).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('No stations found');
  });

  it.each([
    ['an empty list', () => findStations.mockResolvedValueOnce([])],
    [
      'an answer without its list',
      () => findStations.mockRejectedValueOnce(new NothingFoundError('missing')),
    ],
  ])('says "No stations found" for %s', async (_case, answer) => {
    renderScreen(<ChooseStationPage />);
    expect(screen.queryByRole('status')).toBeNull();
    // The table holds functions rather than prepared answers because the reset before each test
    // would discard anything queued earlier.
    answer();
    submit('Qx');
    await advance(0);
    expect(screen.getByRole('status').textContent).toBe('No stations found');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the progress line while a lookup is under way', async () => {
    let answer: (stations: Station[]) => void = () => undefined;
    findStations.mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    renderScreen(<ChooseStationPage />);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    submit('Mill');
    await advance(0);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => {
      answer([stationNamed('Mill')]);
      await settle();
    });
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('sends no lookup typed just before the back action, and drops an answer after it', async () => {
    let answer: (stations: Station[]) => void = () => undefined;
    findStations.mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const { back, opened } = renderScreen(<ChooseStationPage />);
    submit('Mill');
    type('Mills');
    await advance(200);
    // At this point "Mill" is unanswered and the timer for "Mills" has 200 ms left. Going back
    // leaves the screen rendered, so the late answer, the expiring timer and a further submit can
    // all be tried on it.
    back();
    await act(async () => {
      answer([stationNamed('Mill')]);
      await settle();
    });
    await advance(400);
    submit('Mill');
    await advance(0);
    expect(findStations.mock.calls).toEqual([['Mill']]);
    expect(listed()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('starts no lookup when it is closed within 400 ms of a change', async () => {
    const { unmount } = renderScreen(<ChooseStationPage />);
    type('Mill');
    unmount();
    await advance(400);
    expect(findStations).not.toHaveBeenCalled();
  });

  it('opens the tapped station’s board without a journey and without an arrival', async () => {
    const { opened } = renderScreen(<ChooseStationPage />);
    submit('Mill');
    await advance(0);
    fireEvent.click(screen.getByText('Mill Square'));
    // `opened` holds functions that build the next screen's element, so its type and props can be
    // checked without rendering it. A further defined prop, such as a journey, would fail the
    // comparison.
    const board = opened[0]?.();
    expect(board?.type).toBe(ChooseDeparturePage);
    expect(board?.props).toEqual({ station: stationNamed('Mill') });
  });
});

describe('the recent stations', () => {
  it('are offered until something is typed, and a tap opens the board as a match’s would', async () => {
    recent.read.mockResolvedValue([stationNamed('Castle'), stationNamed('Mill')]);
    const { opened } = renderScreen(<ChooseStationPage />);
    await act(settle);
    expect(screen.getByRole('heading', { name: 'Recent stations' })).toBeTruthy();
    expect(listed()).toEqual(['Castle Square', 'Mill Square']);
    fireEvent.click(screen.getByText('Mill Square'));
    expect(opened[0]?.().props).toEqual({ station: stationNamed('Mill') });

    // The heading goes with the first non-empty text, before any lookup is sent. Clearing the
    // field does not bring the recent stations back and cancels the lookup for "H", so the list
    // ends up empty.
    type('H');
    expect(screen.queryByText('Recent stations')).toBeNull();
    type('');
    await advance(400);
    expect(listed()).toEqual([]);
  });

  it('show nothing extra, and no error, when the store cannot be read', async () => {
    recent.read.mockRejectedValue(new TypeError('The row has no "endid" value'));
    renderScreen(<ChooseStationPage />);
    await act(settle);
    expect(screen.queryByText('Recent stations')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(listed()).toEqual([]);
  });
});
