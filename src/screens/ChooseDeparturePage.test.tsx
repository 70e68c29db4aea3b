/*
 * Checks the departure board against a stubbed timetable and journey store: what it lists and from
 * which moment, how it words failures, and what a tap or the finish button opens. The screens it
 * leads to are replaced by empty components, so a test looks at the element a navigation would
 * show and not at its content. Both stubs are shared by the whole module and get their default
 * answers back before each test; a test queues a one-time answer before the call that is to use
 * it. Rendering only starts the load, so a test has to flush before it can expect rows, while the
 * tests about late answers act before that on purpose.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiHandler } from '../timetable/api_handler.ts';
import { DateTime, TimeSpan } from '../date_time.ts';
import {
  FormatError,
  NothingFoundError,
  ServiceRefusalError,
  TimeoutError,
  TransportError,
  noteAnswerStatus,
} from '../errors.ts';
import { Journey, type Departure } from '../transport_helper/index.ts';
import { ChooseArrivalPage } from './ChooseArrivalPage.tsx';
import { ChooseDeparturePage, DepartureList } from './ChooseDeparturePage.tsx';
import { keepLiveInfo } from '../timetable/live_info.ts';
import { JourneyDetailPage } from './JourneyDetailPage.tsx';
import {
  controlLabelled,
  renderScreen,
  settle,
  stationNamed,
  stopAt,
} from '../test_support/screen_test_support.tsx';

// Vitest hoists these mocks above the imports, so the name imported here and the one the board
// imports are the same stub. That is what lets a test compare an opened element's type with it.
vi.mock('./ChooseArrivalPage.tsx', () => ({ ChooseArrivalPage: () => null }));
vi.mock('./JourneyDetailPage.tsx', () => ({ JourneyDetailPage: () => null }));
// Ionic's picker needs layout that jsdom lacks; a field that reports its value the same way
// stands in for it.
vi.mock('../ionic/datetime.ts', () => ({
  // The label is built from the presentation, which gives the "date picker" and "time picker" that
  // choose() looks up. The field is uncontrolled, so it keeps a typed value whether or not the
  // dialog passes one back.
  IonDatetime: (props: {
    value: string;
    presentation: string;
    onIonChange: (event: { detail: { value: string } }) => void;
  }) => (
    <input
      aria-label={`${props.presentation} picker`}
      defaultValue={props.value}
      onChange={(event) => {
        props.onIonChange({ detail: { value: event.target.value } });
      }}
    />
  ),
}));

/**
 * The spies replace the methods on the shared objects, so the board's own calls land here without
 * any injection.
 */
const departures = vi.spyOn(ApiHandler, 'departures');
const dbGet = vi.spyOn(Journey, 'dbGet');
const mill = stationNamed('Mill');
/**
 * Its id equals the journeyId of 5 that the later-leg tests pass.
 */
const recorded = new Journey(TimeSpan.zero, [], { id: 5 });

/**
 * Hands the same error back, so that a table row can build it in one expression.
 */
function withAnswerStatus(error: Error, status: number): Error {
  noteAnswerStatus(error, status);
  return error;
}

/**
 * Waiting inside act lets the state updates of answered promises render before the next
 * expectation reads the document.
 */
async function flush(): Promise<void> {
  await act(settle);
}

/**
 * Does not wait for the journey to be read, so a test can close the screen or press again while
 * the read is under way.
 */
function pressFinish(): void {
  fireEvent.click(controlLabelled('Finish route'));
}

function rows(): (string | null)[] {
  return [...document.querySelectorAll('ion-item')].map((row) => row.textContent);
}

function progressShown(): boolean {
  return document.querySelector('[role="progressbar"]') !== null;
}

/**
 * An absent header gives undefined and an empty one gives '', so expecting '' also proves that the
 * element is there.
 */
function headerRow(): string | null | undefined {
  return document.querySelector('.trevalo-arrive-at')?.textContent;
}

beforeEach(() => {
  // Only Date is faked: timers stay real, so waiting code still runs on. The clock stands at 09:30
  // on 1 May, as Date counts months from 0 while DateTime.local takes 5 for May.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 1, 9, 30));
  // The reset also drops one-time answers that an earlier test queued but did not use up; without
  // it they would leak into the next test.
  departures.mockReset().mockResolvedValue([stopAt('Mill', 9, 41)]);
  dbGet.mockReset().mockResolvedValue(recorded);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the departure board', () => {
  it('of a first leg has an empty header, lists from now and finishes nothing', async () => {
    const { opened } = renderScreen(<ChooseDeparturePage station={mill} />);
    await flush();
    expect(screen.getByText('Departures for Mill Square')).toBeTruthy();
    expect(headerRow()).toBe('');
    // The present moment, to the millisecond (the clock adds microseconds of its own).
    expect(departures.mock.calls.map(([id, from]) => [id, from.toString().slice(0, 23)])).toEqual([
      ['Mill', DateTime.local(2024, 5, 1, 9, 30).toString()],
    ]);
    // Without a journeyId the finish handler stops before it reads the store, so neither a read
    // nor a screen follows.
    pressFinish();
    await flush();
    expect(dbGet).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('after a leg reads "arrive at" with the arrival, not the departure, and lists from it', async () => {
    // The trip waits 25 minutes at the alighting stop: the next board starts at its arrival.
    const arrival = stopAt('Mill', 10, 15, 25);
    // With the wait of 25 minutes the trip leaves at 10:40, so a header or a request built from
    // the departure time would show up here.
    renderScreen(<ChooseDeparturePage station={mill} journeyId={5} arrival={arrival} />);
    await flush();
    expect(headerRow()).toBe('arrive at 2024-05-01 10:15:00.000');
    expect(departures.mock.calls.map(([id, from]) => [id, from.toString()])).toEqual([
      ['Mill', '2024-05-01 10:15:00.000'],
    ]);
  });

  it('shows each departure with its vehicle, direction and departure time, not its arrival', async () => {
    departures.mockResolvedValue([stopAt('Mill', 9, 41), stopAt('Mill', 9, 50, 10)]);
    renderScreen(<ChooseDeparturePage station={mill} />);
    await flush();
    // Reads title and time separately. With the default stop of two minutes an arrival at 9:41
    // leaves at 9:43, and 9:50 with a wait of 10 leaves at 10:00, so showing the arrival would
    // fail.
    const rows = [...document.querySelectorAll('ion-item')].map((row) => [
      row.querySelector('h2')?.textContent,
      row.querySelector('p')?.textContent,
    ]);
    expect(rows).toEqual([
      ['Bus 7: Harbour', '2024-05-01 09:43:00.000'],
      ['Bus 7: Harbour', '2024-05-01 10:00:00.000'],
    ]);
  });

  it('marks the departures that leave before a late arrival, by their expected time', () => {
    // Planned at 10:15 but expected at 10:24: the board lists from 10:15.
    const planned = stopAt('Mill', 10, 13);
    const delayedPast = stopAt('Mill', 10, 8);
    // Planned to leave at 10:10, which is before 10:24, but forecast for 10:30. The forecast takes
    // precedence over the plan, so this row must stay unmarked.
    keepLiveInfo(delayedPast, {
      departure: {
        planned: delayedPast.departureTime,
        expected: DateTime.local(2024, 5, 1, 10, 30),
      },
      trackChanged: false,
      cancelled: false,
    });
    // Leaves at 10:24, exactly the late arrival. The difference is zero and only a positive one
    // marks a row, so the boundary counts as reachable.
    const atArrival = stopAt('Mill', 10, 22);
    const tapped = vi.fn();
    // The list is rendered without its screen, so nothing loads and the rows can be read at once.
    render(
      <DepartureList
        departures={[planned, delayedPast, atArrival]}
        lateArrival={DateTime.local(2024, 5, 1, 10, 24)}
        onDepartureTapped={tapped}
      />,
    );
    const marked = [...document.querySelectorAll('ion-item')].map(
      (row) => row.querySelector('.trevalo-before-arrival')?.textContent,
    );
    expect(marked).toEqual(['before your arrival', undefined, undefined]);
    const first = document.querySelector('ion-item');
    if (first === null) throw new Error('no departure row');
    fireEvent.click(first);
    // The mark is only a hint: the marked row still hands over its departure.
    expect(tapped).toHaveBeenCalledWith(planned);
  });

  it('marks nothing after an arrival that was not late', async () => {
    departures.mockResolvedValue([stopAt('Mill', 10, 13)]);
    // The departure leaves at 10:15, the same minute as the arrival, and no lateArrival is passed,
    // so the comparison is skipped altogether.
    renderScreen(
      <ChooseDeparturePage station={mill} journeyId={5} arrival={stopAt('Mill', 10, 15)} />,
    );
    await flush();
    expect(document.querySelector('ion-item')).not.toBeNull();
    expect(document.querySelector('.trevalo-before-arrival')).toBeNull();
  });

  it.each([
    ['with its journey', 5],
    ['without a journey', undefined],
  ])('passes the tapped departure on to its stops %s', async (_case, journeyId) => {
    const { opened } = renderScreen(<ChooseDeparturePage station={mill} journeyId={journeyId} />);
    await flush();
    const row = document.querySelector('ion-item');
    if (row === null) throw new Error('no departure row');
    fireEvent.click(row);
    // navigation.open takes a function that builds the screen. Calling it here yields the element
    // unrendered, with its props open to inspection.
    const next = opened[0]?.();
    expect(next?.type).toBe(ChooseArrivalPage);
    expect(next?.props).toEqual({ departure: stopAt('Mill', 9, 41), journeyId });
  });

  it('opens one detail screen per completed finish press, each with the journey read back', async () => {
    const { opened } = renderScreen(<ChooseDeparturePage station={mill} journeyId={5} />);
    // Both presses come before any flush: finishing does not wait for the departures to load, and
    // a second press is not blocked while the first read runs.
    pressFinish();
    pressFinish();
    await flush();
    expect(dbGet.mock.calls).toEqual([[5], [5]]);
    const screens = opened.map((open) => open());
    expect(screens.map((element) => element.type)).toEqual([JourneyDetailPage, JourneyDetailPage]);
    expect(screens[0]?.props).toEqual({ journey: recorded });
  });

  it('opens nothing when the journey cannot be read or arrives after the board was closed', async () => {
    // The rejection is used up by the first board's press; the second board's read succeeds, so
    // there only the closed screen can keep the journey from opening.
    dbGet.mockRejectedValueOnce(new Error('store not open'));
    const first = renderScreen(<ChooseDeparturePage station={mill} journeyId={5} />);
    pressFinish();
    await flush();
    expect(first.opened).toEqual([]);
    first.unmount();

    const second = renderScreen(<ChooseDeparturePage station={mill} journeyId={5} />);
    pressFinish();
    second.unmount();
    await flush();
    expect(second.opened).toEqual([]);
  });

  it('shows the progress line while the departures are under way, then the list', async () => {
    // The placeholder satisfies the compiler. A promise runs its executor at once, so answer is
    // the real resolve as soon as the promise has been built.
    let answer: (list: Departure[]) => void = () => undefined;
    departures.mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    renderScreen(<ChooseDeparturePage station={mill} />);
    await flush();
    expect(progressShown()).toBe(true);
    expect(rows()).toEqual([]);
    await act(async () => {
      answer([stopAt('Mill', 9, 41)]);
      await settle();
    });
    expect(progressShown()).toBe(false);
    expect(rows()).toHaveLength(1);
  });

  it.each<[string, Error, string]>([
    ['no connection', new TransportError('offline'), 'No connection to the timetable service'],
    [
      'a refused access id',
      new ServiceRefusalError('refused', 'API_AUTH'),
      'The service refused the access id',
    ],
    ['an unreadable answer', new FormatError('not JSON'), 'The answer could not be read'],
    ['no answer in time', new TimeoutError('no answer'), 'The timetable service did not answer'],
    [
      "a forwarding server's 502 page",
      withAnswerStatus(new FormatError('not JSON'), 502),
      'The timetable service could not be reached',
    ],
  ])('names %s, empties the list and loads again on retry', async (_case, error, kind) => {
    // Rejects once only, so the retry falls through to the default list with its one row.
    departures.mockRejectedValueOnce(error);
    const arrival = stopAt('Mill', 10, 15);
    renderScreen(<ChooseDeparturePage station={mill} journeyId={5} arrival={arrival} />);
    await flush();
    expect(rows()).toEqual([]);
    // The headline and the reason sit in separate elements, and textContent joins them without a
    // space.
    expect(screen.getByRole('alert').textContent).toBe(`couldn't load Departures${kind}`);
    expect(progressShown()).toBe(false);
    fireEvent.click(screen.getByText('retry'));
    await flush();
    // The retry asks for the same moment again, since that comes from the arrival and not from the
    // clock.
    expect(departures.mock.calls).toEqual([
      ['Mill', arrival.arrivalTime],
      ['Mill', arrival.arrivalTime],
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  // Each case passes a function because the table is built while tests are collected; an answer
  // queued then would be wiped by the reset before the test.
  it.each([
    ['an empty list', () => departures.mockResolvedValueOnce([])],
    [
      'a board without its list',
      () => departures.mockRejectedValueOnce(new NothingFoundError('"Departure" is missing')),
    ],
  ])('says "No departures" for %s, not a failure', async (_case, answer) => {
    answer();
    renderScreen(<ChooseDeparturePage station={mill} />);
    await flush();
    expect(screen.getByRole('status').textContent).toBe('No departures');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('changes nothing when the departures arrive after the back action', async () => {
    let answer: (list: Departure[]) => void = () => undefined;
    departures.mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const { back } = renderScreen(<ChooseDeparturePage station={mill} />);
    // Going back leaves the board in the document, unlike unmount, so its frozen state can still
    // be read: no rows, and the progress line still showing.
    back();
    await act(async () => {
      answer([stopAt('Mill', 9, 41)]);
      await settle();
    });
    expect(rows()).toEqual([]);
    expect(progressShown()).toBe(true);
  });

  it('opens nothing for a tap or a finish after the back action', async () => {
    let handBack: (journey: Journey) => void = () => undefined;
    dbGet.mockReturnValueOnce(
      new Promise((resolve) => {
        handBack = resolve;
      }),
    );
    const { opened, back } = renderScreen(<ChooseDeparturePage station={mill} journeyId={5} />);
    await flush();
    pressFinish();
    back();
    await act(async () => {
      handBack(recorded);
      await settle();
    });
    const row = document.querySelector('ion-item');
    if (row === null) throw new Error('no departure row');
    fireEvent.click(row);
    pressFinish();
    await flush();
    expect(opened).toEqual([]);
    // The one read belongs to the press made before going back. The later press is stopped before
    // it reaches the store.
    expect(dbGet).toHaveBeenCalledTimes(1);
  });
});

describe('the moment a board lists from', () => {
  /** Chooses the date and the time of `value` ("2024-04-29T18:15") in the dialog's pickers. */
  function choose(value: string): void {
    // Characters 0 to 9 are the date, "2024-04-29", and those from 11 on the time, "18:15"; the
    // "T" between them is skipped.
    fireEvent.change(screen.getByLabelText('date picker'), {
      target: { value: value.slice(0, 10) },
    });
    fireEvent.change(screen.getByLabelText('time picker'), { target: { value: value.slice(11) } });
  }

  it('is the one chosen in the picker, and "Now" again lists from the present', async () => {
    renderScreen(<ChooseDeparturePage station={mill} />);
    await flush();
    fireEvent.click(controlLabelled('Departures from Now, change'));
    expect(screen.getByRole('dialog', { name: 'Departures from' })).toBeTruthy();
    choose('2024-04-29T18:15');
    fireEvent.click(screen.getByText('Show departures'));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(departures.mock.calls.at(-1)).toEqual(['Mill', DateTime.local(2024, 4, 29, 18, 15)]);
    expect(controlLabelled(/^Departures from Mon, .*29.*, change$/)).toBeTruthy();

    fireEvent.click(controlLabelled(/^Departures from Mon/));
    fireEvent.click(screen.getByText('Now'));
    await flush();
    // Compared to the minute only, as the clock adds microseconds of its own.
    expect(departures.mock.calls.at(-1)?.[1].toString().slice(0, 16)).toBe('2024-05-01 09:30');
    // One load on opening, one for the chosen moment and one for "Now".
    expect(departures).toHaveBeenCalledTimes(3);
  });

  it('starts at the arrival on a later leg, and a cancelled or escaped picker changes nothing', async () => {
    const arrival = stopAt('Mill', 10, 15);
    renderScreen(<ChooseDeparturePage station={mill} journeyId={5} arrival={arrival} />);
    await flush();
    fireEvent.click(controlLabelled(/^Departures from Wed, .*10:15.*, change$/));
    choose('2024-05-02T07:00');
    fireEvent.click(screen.getByText('Cancel'));
    // Finding the button under its Wednesday label again shows that the cancelled choice was
    // dropped.
    fireEvent.click(controlLabelled(/^Departures from Wed/));
    choose('2024-05-02T07:00');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(departures.mock.calls).toEqual([['Mill', arrival.arrivalTime]]);
  });

  it('shows the progress line while the board of a new moment loads', async () => {
    renderScreen(<ChooseDeparturePage station={mill} />);
    await flush();
    // Queued after the first board has loaded, so it answers the second request. It never settles,
    // which holds the board in its loading state.
    departures.mockReturnValueOnce(new Promise<Departure[]>(() => undefined));
    fireEvent.click(controlLabelled('Departures from Now, change'));
    choose('2024-04-29T18:15');
    fireEvent.click(screen.getByText('Show departures'));
    await flush();
    expect(progressShown()).toBe(true);
  });
});
