/*
 * Checks what a tap on a trip's stop does: a leg is recorded, its path and its link to a journey
 * are stored, and only then the next departure board opens. The timetable and the recording
 * functions are mocked and log their calls in one shared list, so the tests can compare order as
 * well as arguments. Statements for the leg's path go to a recording store instead. The last group
 * taps the same page again after a leg was recorded, where a tap may reopen, change or record
 * anew.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiHandler } from '../timetable/api_handler.ts';
import { DateTime, TimeSpan } from '../date_time.ts';
import { keepLiveInfo } from '../timetable/live_info.ts';
import { StoreHeldElsewhereError, StoreNotInitialisedError, TransportError } from '../errors.ts';
import { Journey, Segment, Station } from '../transport_helper/index.ts';
import { changeLastLeg, removeLeg } from '../history/removal/store_removal.ts';
import { RemovalRefusedError } from '../history/removal/removal_refused.ts';
import { ChooseArrivalPage } from './ChooseArrivalPage.tsx';
import { ChooseDeparturePage, type ChooseDeparturePageProps } from './ChooseDeparturePage.tsx';
import {
  legOf,
  renderScreen,
  settle,
  stationNamed,
  stopAt,
} from '../test_support/screen_test_support.tsx';
import { openRecordingStore, type RecordingDatabase } from '../test_support/test_store.ts';

// The board renders nothing; the tests read the props of the element the page would open.
vi.mock('./ChooseDeparturePage.tsx', () => ({ ChooseDeparturePage: () => null }));
// The class of the refusal lives in another module and stays real, so the page can still recognise
// the error a mock rejects with.
vi.mock('../history/removal/store_removal.ts', () => ({
  changeLastLeg: vi.fn(),
  removeLeg: vi.fn(),
}));

/**
 * The trip is boarded at 09:41, reaches Harbour at 10:02 and Castle at 10:20.
 */
const boarding = stopAt('Mill', 9, 41);
const harbour = stopAt('Harbour', 10, 2);
// A long wait at this stop: its row still shows when the trip gets there.
const castle = stopAt('Castle', 10, 20, 30);

/**
 * These spies are set up once for the whole file, so their calls and answers would carry over from
 * test to test if the setup below did not reset them.
 */
const tripDetail = vi.spyOn(ApiHandler, 'tripDetail');
const fromDepartures = vi.spyOn(Segment, 'fromDepartures');
const stationDbGet = vi.spyOn(Station, 'dbGet');
const fromSegment = vi.spyOn(Journey, 'startFromSegment');
const append = vi.spyOn(Journey, 'dbAppendJourneySegment');

/** The order in which the store operations were called, as "name(args)". */
let steps: string[] = [];

/**
 * Lets pending promises settle inside `act`, so the renders they cause are done when it returns.
 */
async function flush(): Promise<void> {
  await act(settle);
}

function progressShown(): boolean {
  return document.querySelector('[role="progressbar"]') !== null;
}

/**
 * Needs exactly one row of that name: the query throws on two, which is why the ring line's test
 * picks its rows by position.
 */
function tapStop(name: string): void {
  fireEvent.click(screen.getByText(`${name} Square`));
}

let database: RecordingDatabase;

beforeEach(async () => {
  // The leg's further facts are written through the store itself.
  database = await openRecordingStore();
  steps = [];
  // The reset also drops calls and one-time answers left over from the test before. The changed
  // leg gets the id 12, unlike the 11 of a newly recorded one, so a later step shows which of the
  // two the page holds.
  vi.mocked(changeLastLeg)
    .mockReset()
    .mockImplementation((journeyId, from, start, end) => {
      steps.push(`changeLastLeg(${journeyId}, ${from}, ${start.station}, ${end.station})`);
      return Promise.resolve(12);
    });
  // The tests look at the call only, so the record of what was removed has empty lists.
  vi.mocked(removeLeg)
    .mockReset()
    .mockImplementation((journeyId, segmentId) => {
      steps.push(`removeLeg(${journeyId}, ${segmentId})`);
      return Promise.resolve({
        journey: [],
        links: [],
        positions: [],
        segments: [],
        stopEvents: [],
        liveStates: [],
        paths: [],
        kept: [],
        journeysUpTo: 8,
      });
    });
  // The boarding stop is not part of the answer, only the two stops after it.
  tripDetail.mockReset().mockResolvedValue([harbour, castle]);
  // Each leg recorded this way has the id 11, which the link steps below repeat.
  fromDepartures.mockReset().mockImplementation((start, end) => {
    steps.push(`fromDepartures(${start.station}, ${end.station})`);
    return Promise.resolve(legOf(start, end, 11));
  });
  stationDbGet.mockReset().mockImplementation((id) => {
    steps.push(`Station.dbGet(${id})`);
    return Promise.resolve(stationNamed(id));
  });
  // A new journey has the id 8. It is handed over at once, while `stored` settles separately, so a
  // test can hold back the write alone.
  fromSegment.mockReset().mockImplementation((segment) => {
    steps.push(`fromSegment(${segment.id ?? 'none'})`);
    const journey = new Journey(TimeSpan.zero, [segment], { id: 8 });
    return Promise.resolve({ journey, stored: Promise.resolve() });
  });
  append.mockReset().mockImplementation((journeyId, segmentId) => {
    steps.push(`dbAppendJourneySegment(${journeyId}, ${segmentId})`);
    return Promise.resolve();
  });
});

afterEach(cleanup);

describe('the trip stops screen', () => {
  it('lists the stops after boarding with their arrival times, not their departures', async () => {
    renderScreen(<ChooseArrivalPage departure={boarding} />);
    await flush();
    expect(screen.getByText('Arrivals for Bus 7')).toBeTruthy();
    expect(tripDetail).toHaveBeenCalledWith('trip-7', 'Mill');
    const rows = [...document.querySelectorAll('ion-item')].map((row) => row.textContent);
    // Name and time of a row join without a space. Castle shows its arrival at 10:20, although the
    // trip waits there.
    expect(rows).toEqual([
      'Harbour Square2024-05-01 10:02:00.000',
      'Castle Square2024-05-01 10:20:00.000',
    ]);
  });

  it('records a first leg as a new journey and opens the stop’s board with its id', async () => {
    const { opened } = renderScreen(<ChooseArrivalPage departure={boarding} />);
    await flush();
    tapStop('Harbour');
    await flush();
    // The segment comes first, then the alighting station, and the link to a journey last.
    expect(steps).toEqual([
      'fromDepartures(Mill, Harbour)',
      'Station.dbGet(Harbour)',
      'fromSegment(11)',
    ]);
    // `opened` holds functions; calling one makes the element, whose type and props are checked
    // here.
    const board = opened[0]?.();
    expect(board?.type).toBe(ChooseDeparturePage);
    expect(board?.props).toMatchObject({
      station: stationNamed('Harbour'),
      journeyId: 8,
      arrival: harbour,
      recordedLeg: { stopName: 'Harbour Square' },
    });
  });

  // Harbour is planned for 10:02. Expected at 10:09 it is late and that time is passed on; at
  // 10:02 or 10:00 nothing is.
  it.each([
    ['late', 10, 9, DateTime.local(2024, 5, 1, 10, 9)],
    ['on time', 10, 2, undefined],
    ['early', 10, 0, undefined],
  ])('hands the next board the expected arrival only when it is %s', async (_, h, m, late) => {
    // A stop of its own, so that the live facts are not kept for the `harbour` the other tests
    // share.
    const stop = stopAt('Harbour', 10, 2);
    keepLiveInfo(stop, {
      arrival: { planned: stop.arrivalTime, expected: DateTime.local(2024, 5, 1, h, m) },
      trackChanged: false,
      cancelled: false,
    });
    tripDetail.mockResolvedValue([stop]);
    const { opened } = renderScreen(<ChooseArrivalPage departure={boarding} />);
    await flush();
    tapStop('Harbour');
    await flush();
    const board = opened[0]?.();
    expect(board?.props).toMatchObject({ arrival: stop, lateArrival: late });
  });

  // Without a journey id the link is the start of a new journey, with one it is an append; both
  // cases must keep path and link together.
  it.each([
    ['a first leg', undefined],
    ['a later leg', 5],
  ])('writes the path of %s in one unit with its link', async (_, journeyId) => {
    fromDepartures.mockImplementationOnce((start, end) => {
      // The stop events' ids, as their inserts set them.
      start.id = 21;
      end.id = 22;
      return Promise.resolve(legOf(start, end, 11));
    });
    // What of the unit had been opened and closed when the link was issued.
    let unitsAtLink: string[] = [];
    fromSegment.mockImplementationOnce((segment) => {
      // A copy, because the store goes on adding to its list: the same array would later show the
      // closing of the unit too.
      unitsAtLink = [...database.units];
      return Promise.resolve({
        journey: new Journey(TimeSpan.zero, [segment], { id: 8 }),
        stored: Promise.resolve(),
      });
    });
    // Only one of the two link functions is called in each case, so both note the units. The
    // answer left unused goes with the next reset.
    append.mockImplementationOnce(() => {
      unitsAtLink = [...database.units];
      return Promise.resolve();
    });
    renderScreen(<ChooseArrivalPage departure={boarding} journeyId={journeyId} />);
    await flush();
    // Castle is the second stop, so the path also holds Harbour, which the trip passes.
    tapStop('Castle');
    await flush();
    const path = database.statements.filter((statement) => statement.sql.includes('legpath'));
    // One statement writes all three stops: six values each, beginning with leg 11, the position
    // 0, 1 or 2, and the stop's id and name.
    expect(path.map((statement) => statement.args)).toEqual([
      [
        11,
        0,
        'Mill',
        'Mill Square',
        null,
        null,
        11,
        1,
        'Harbour',
        'Harbour Square',
        null,
        null,
      ].concat([11, 2, 'Castle', 'Castle Square', null, null]),
    ]);
    // The link is issued inside the unit of the path (a journey's own unit joins it), so the
    // two take effect together.
    expect(unitsAtLink).toEqual(['open before 0']);
    // When the link was issued the list held the opening alone, so the unit closed after it.
    expect(database.units).toEqual(['open before 0', 'close before 1']);
  });

  it.each([
    ['a first leg', undefined],
    ['a later leg', 5],
  ])('opens the next board for %s only once its link is stored', async (_, journeyId) => {
    // Replaced as soon as the promise below is built, since its executor runs at once.
    let store: () => void = () => undefined;
    const stored = new Promise<void>((resolve) => {
      store = resolve;
    });
    // The journey is there already and only its write is pending, so a page that waited for the
    // journey alone would open the board too early.
    fromSegment.mockImplementationOnce((segment) =>
      Promise.resolve({ journey: new Journey(TimeSpan.zero, [segment], { id: 8 }), stored }),
    );
    // A later leg has no separate promise; the append itself stays pending.
    append.mockImplementationOnce(() => stored);
    const { opened } = renderScreen(
      <ChooseArrivalPage departure={boarding} journeyId={journeyId} />,
    );
    await flush();
    tapStop('Castle');
    await flush();
    // The leg is recorded but its link is not stored: no board yet, and the progress line stays.
    expect(opened).toHaveLength(0);
    expect(progressShown()).toBe(true);
    store();
    await flush();
    expect(opened).toHaveLength(1);
  });

  it('appends a later leg and passes the same journey on', async () => {
    const { opened } = renderScreen(<ChooseArrivalPage departure={boarding} journeyId={5} />);
    await flush();
    tapStop('Castle');
    await flush();
    // With a journey id the last step is an append to journey 5, and no new journey is started.
    expect(steps).toEqual([
      'fromDepartures(Mill, Castle)',
      'Station.dbGet(Castle)',
      'dbAppendJourneySegment(5, 11)',
    ]);
    expect(opened[0]?.().props).toMatchObject({
      station: stationNamed('Castle'),
      journeyId: 5,
      arrival: castle,
      recordedLeg: { stopName: 'Castle Square' },
    });
  });

  it('reads the alighting station only after the segment was handed back', async () => {
    let handBack: () => void = () => undefined;
    // Holds the segment back until the test calls `handBack`, so what the page does before and
    // after can be told apart.
    fromDepartures.mockImplementationOnce(
      (start, end) =>
        new Promise((resolve) => {
          handBack = () => {
            resolve(legOf(start, end, 12));
          };
        }),
    );
    renderScreen(<ChooseArrivalPage departure={boarding} />);
    await flush();
    tapStop('Harbour');
    await flush();
    expect(stationDbGet).not.toHaveBeenCalled();
    await act(async () => {
      handBack();
      await settle();
    });
    expect(stationDbGet).toHaveBeenCalledWith('Harbour');
  });

  it('ignores a tap while an earlier one is still being recorded, and takes the next', async () => {
    const { opened } = renderScreen(<ChooseArrivalPage departure={boarding} />);
    await flush();
    // Two taps with no flush in between: Castle falls into the recording of Harbour and is
    // dropped.
    tapStop('Harbour');
    tapStop('Castle');
    await flush();
    tapStop('Castle');
    await flush();
    // One leg was newly recorded, to Harbour. The Castle tap that counted came after that, so it
    // changed this leg instead of recording another, and each of the two opened a board.
    expect(fromDepartures.mock.calls.map(([, end]) => end.station)).toEqual(['Harbour']);
    expect(vi.mocked(changeLastLeg).mock.calls.map(([, , , end]) => end.station)).toEqual([
      'Castle',
    ]);
    expect(opened).toHaveLength(2);
  });

  // In the second case `legOf` gets no id, so there is nothing to link to the journey.
  it.each([
    [
      'the alighting station is not in the store',
      () => stationDbGet.mockRejectedValueOnce(new RangeError('no such station')),
    ],
    [
      'the segment came back without an id',
      () => fromDepartures.mockResolvedValueOnce(legOf(boarding, castle)),
    ],
  ])('opens nothing and appends nothing when %s', async (_case, breakIt) => {
    // Set before rendering, but used up only when the tap asks for the station or the segment.
    breakIt();
    const { opened } = renderScreen(<ChooseArrivalPage departure={boarding} journeyId={5} />);
    await flush();
    tapStop('Castle');
    await flush();
    expect(append).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('opens nothing when the leg is recorded after the screen was closed', async () => {
    const { opened, unmount } = renderScreen(<ChooseArrivalPage departure={boarding} />);
    await flush();
    tapStop('Harbour');
    // Unmounted before the promises of the tap have settled, so the recording ends with no screen
    // left to go on from.
    unmount();
    await flush();
    expect(opened).toEqual([]);
  });

  it('opens nothing for a stop tapped just before the back action, nor for a tap after it', async () => {
    const { opened, back } = renderScreen(<ChooseArrivalPage departure={boarding} />);
    await flush();
    tapStop('Harbour');
    // The page stays mounted here, so its rows can still be tapped after the back action.
    back();
    await flush();
    tapStop('Castle');
    await flush();
    expect(opened).toEqual([]);
    // Harbour's recording had begun and was left to end; the tap on Castle started none. Neither
    // outcome is reported, as the traveller has left.
    expect(fromDepartures).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the progress line while the stops load and while a tap is recorded', async () => {
    let handBack: () => void = () => undefined;
    fromDepartures.mockImplementationOnce(
      (start, end) =>
        new Promise((resolve) => {
          handBack = () => {
            resolve(legOf(start, end, 12));
          };
        }),
    );
    renderScreen(<ChooseArrivalPage departure={boarding} />);
    // Checked before any flush: the first render already shows the line.
    expect(progressShown()).toBe(true);
    await flush();
    expect(progressShown()).toBe(false);
    tapStop('Harbour');
    await flush();
    expect(progressShown()).toBe(true);
    // The answer is given inside `act`, so the render that takes the line away is done before the
    // next check.
    await act(async () => {
      handBack();
      await settle();
    });
    expect(progressShown()).toBe(false);
  });

  it('says what could not be loaded, and loads the same stops again on retry', async () => {
    // Fails once only; the retry gets the two stops of the setup.
    tripDetail.mockRejectedValueOnce(new TransportError('offline'));
    renderScreen(<ChooseArrivalPage departure={boarding} />);
    await flush();
    // The headline and the kind of failure are two texts that join without a space.
    expect(screen.getByRole('alert').textContent).toBe(
      "couldn't load StopsNo connection to the timetable service",
    );
    expect(document.querySelectorAll('ion-item')).toHaveLength(0);
    fireEvent.click(screen.getByText('retry'));
    await flush();
    // The retry repeats the same trip and boarding station.
    expect(tripDetail.mock.calls).toEqual([
      ['trip-7', 'Mill'],
      ['trip-7', 'Mill'],
    ]);
    expect(document.querySelectorAll('ion-item')).toHaveLength(2);
  });

  it('says "No later stops" when the trip ends at the boarding stop', async () => {
    tripDetail.mockResolvedValueOnce([]);
    renderScreen(<ChooseArrivalPage departure={boarding} />);
    await flush();
    // An empty answer is a status and not an alert, as nothing has failed.
    expect(screen.getByRole('status').textContent).toBe('No later stops');
  });

  // The first two errors have lines of their own; the third, an ordinary error, falls back to the
  // general line about the store.
  it.each<[string, Error, string]>([
    ['the store is not open', new StoreNotInitialisedError(), 'The journey store is not open'],
    ['another tab owns the store', new StoreHeldElsewhereError(), 'Trevalo is open in another tab'],
    [
      'the station is not in the store',
      new RangeError('no such station'),
      'The journey store could not be written or read',
    ],
  ])(
    'says the leg could not be saved when %s, opens nothing, and records on the next tap',
    async (_case, error, kind) => {
      // The segment has been recorded by the time this read fails, so the failure falls between
      // recording and linking.
      stationDbGet.mockRejectedValueOnce(error);
      const { opened } = renderScreen(<ChooseArrivalPage departure={boarding} />);
      await flush();
      tapStop('Harbour');
      await flush();
      expect(screen.getByRole('alert').textContent).toBe(`couldn't save this leg${kind}`);
      expect(opened).toEqual([]);
      expect(progressShown()).toBe(false);
      // The one-time rejection is used up, so the second tap goes through, takes the alert away
      // and opens the first board.
      tapStop('Harbour');
      await flush();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(opened).toHaveLength(1);
    },
  );

  // The page stays mounted behind the board, so coming back to it needs no step here: the tests
  // simply tap again.
  describe('reached again by the back action', () => {
    /** Records a first leg to Harbour, goes back, and forgets the steps so far. */
    async function recordedToHarbour() {
      const rendered = renderScreen(<ChooseArrivalPage departure={boarding} />);
      await flush();
      tapStop('Harbour');
      await flush();
      // The mocks push to whatever array `steps` refers to, so a new one drops the first
      // recording. `opened` is not emptied: the first board stays at 0, and the next is at 1.
      steps = [];
      return rendered;
    }

    it('opens the recorded stop’s board again without a write', async () => {
      const { opened } = await recordedToHarbour();
      tapStop('Harbour');
      await flush();
      expect(steps).toEqual([]);
      expect(opened[1]?.().props).toMatchObject({ journeyId: 8, arrival: harbour });
      // This tap recorded nothing, so the board gets no leg to offer an undo for.
      expect(opened[1]?.().props).toHaveProperty('recordedLeg', undefined);
    });

    it('changes the recorded leg into one to another stop, in the same journey', async () => {
      const { opened } = await recordedToHarbour();
      tapStop('Castle');
      await flush();
      // The change is one unit of the store: no stop event or segment is written before it.
      expect(steps).toEqual(['Station.dbGet(Castle)', 'changeLastLeg(8, 11, Mill, Castle)']);
      // The second board carries on journey 8 with Castle as its arrival.
      expect(opened[1]?.().props).toMatchObject({ journeyId: 8, arrival: castle });
    });

    it('says that later legs must go first, writing nothing, when the leg is not the last', async () => {
      // Refuses the change as for a leg that others follow; the first recording in the helper is
      // not affected, as it does not call this function.
      vi.mocked(changeLastLeg).mockRejectedValueOnce(
        new RemovalRefusedError('The leg is no longer the journey’s last'),
      );
      const { opened } = await recordedToHarbour();
      tapStop('Castle');
      await flush();
      // The one call and the one board are those of the first recording, so the refused change led
      // to neither.
      expect(fromDepartures).toHaveBeenCalledTimes(1);
      expect(opened).toHaveLength(1);
      // The headline speaks of changing, not saving, and the refusal gets its own advice instead
      // of the general line about the store.
      expect(screen.getByRole('alert').textContent).toBe(
        "couldn't change this legRemove the later legs of this journey first",
      );
    });

    it('tells the two stops of a ring line at one station apart by their place in the trip', async () => {
      // A ring: the trip comes back to Harbour after Castle.
      const harbourAgain = stopAt('Harbour', 10, 40);
      // Harbour comes twice, at 10:02 and 10:40, with the same station id, so an id alone cannot
      // tell which one was recorded.
      tripDetail.mockReset().mockResolvedValue([harbour, castle, harbourAgain]);
      const { opened } = renderScreen(<ChooseArrivalPage departure={boarding} />);
      await flush();
      // Picks the row by its place among those of the same name: 0 is the first visit, 1 the
      // second.
      const harbourRow = (visit: number) => {
        const row = screen.getAllByText('Harbour Square')[visit];
        if (row === undefined) throw new Error('No such row');
        return row;
      };
      fireEvent.click(harbourRow(0));
      await flush();
      steps = [];
      fireEvent.click(harbourRow(1));
      await flush();
      // The other visit counts as another stop, so leg 11 is changed although the station is the
      // same.
      expect(steps).toEqual(['Station.dbGet(Harbour)', 'changeLastLeg(8, 11, Mill, Harbour)']);
      // Compared by identity, because both stops carry the same station id.
      expect(vi.mocked(changeLastLeg).mock.calls[0]?.[3]).toBe(harbourAgain);
      expect(opened[1]?.().props).toMatchObject({ arrival: harbourAgain });
      steps = [];
      fireEvent.click(harbourRow(1));
      await flush();
      // The second visit is now the recorded one, so tapping it again only reopens its board.
      expect(steps).toEqual([]);
      fireEvent.click(harbourRow(0));
      await flush();
      // The change before gave the leg the id 12, and the page must pass that one on; 11 would
      // name the leg that was replaced.
      expect(steps).toEqual(['Station.dbGet(Harbour)', 'changeLastLeg(8, 12, Mill, Harbour)']);
      expect(vi.mocked(changeLastLeg).mock.calls[1]?.[3]).toBe(harbour);
    });

    it('records anew after the leg was undone on the board', async () => {
      const { opened } = await recordedToHarbour();
      const board = opened[0]?.();
      // Narrows the element's type, so that the props of the board can be read below.
      if (!isValidElement<ChooseDeparturePageProps>(board)) throw new Error('No board opened');
      // If the board had no undo, the fallback would do nothing and the missing removeLeg step
      // would fail the test.
      const undo = board.props.recordedLeg?.undo ?? (() => Promise.resolve());
      // Run inside `act`, as the undo also changes what the page remembers.
      await act(undo);
      tapStop('Castle');
      await flush();
      // After leg 11 is removed the page holds neither leg nor journey: the tap takes the whole
      // path of a first leg and starts a journey, where it would otherwise have changed leg 11.
      expect(steps).toEqual([
        'removeLeg(8, 11)',
        'fromDepartures(Mill, Castle)',
        'Station.dbGet(Castle)',
        'fromSegment(11)',
      ]);
    });
  });
});
