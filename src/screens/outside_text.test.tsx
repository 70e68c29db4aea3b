/*
 * Renders screens and rows with hostile strings in place of station, direction, vehicle and track
 * names, and checks that each string comes out as plain text. The `places` table pairs a render
 * function with the text expected there, and the nested `each` calls run every place against every
 * hostile text. The last test plants markup on purpose, to show that the search for hostile
 * elements can find some.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiHandler } from '../timetable/api_handler.ts';
import { TimeSpan } from '../date_time.ts';
import { keepLiveInfo } from '../timetable/live_info.ts';
import { Departure, Journey, Segment, Station, Vehicle } from '../transport_helper/index.ts';
import { ArrivalList, ChooseArrivalPage } from './ChooseArrivalPage.tsx';
import { ChooseDeparturePage, DepartureList } from './ChooseDeparturePage.tsx';
import { StationList } from './ChooseStationPage.tsx';
import { SegmentList } from './JourneyDetailPage.tsx';
import { JourneyList } from './JourneyOverviewPage.tsx';
import { hostileElements, hostileTexts } from '../test_support/hostile_texts.ts';
import { renderScreen, settle, stopAt } from '../test_support/screen_test_support.tsx';

// Both calls answer with empty lists throughout the file, so the page titles are rendered without
// rows and these two methods send no request.
vi.spyOn(ApiHandler, 'departures').mockResolvedValue([]);
vi.spyOn(ApiHandler, 'tripDetail').mockResolvedValue([]);

afterEach(cleanup);

/** A stop event whose station, direction and vehicle all carry `text`. */
function eventNamed(text: string): Departure {
  // Only the three display strings are replaced; the reference, vehicle, station and times stay
  // those of an ordinary stop.
  const { ref, vehicle, station, arrivalTime, departureTime } = stopAt('Mill', 9, 41);
  return new Departure({
    ref,
    vehicle,
    station,
    arrivalTime,
    departureTime,
    direction: text,
    vehicleName: text,
    stationName: text,
  });
}

/** A stop event named `text` whose live state, cancelled and late, is on track `text`. */
function liveEventNamed(text: string): Departure {
  const event = eventNamed(text);
  const forecast = { planned: event.departureTime, expected: event.departureTime };
  // The planned track differs from the new one on purpose: for `x` it is `was x`, which an exact
  // search for `x` does not match.
  keepLiveInfo(event, {
    departure: forecast,
    arrival: forecast,
    track: text,
    plannedTrack: `was ${text}`,
    trackChanged: true,
    cancelled: true,
  });
  return event;
}

/** Each place where an outside text reaches the screen, and the text it must show there. */
const places: readonly (readonly [
  place: string,
  render: (text: string) => ReactElement,
  shown: (text: string) => string,
])[] = [
  [
    'a station row of the search',
    (text) => <StationList stations={[new Station('s', text)]} onStationTapped={vi.fn()} />,
    (text) => text,
  ],
  [
    'a board row',
    (text) => <DepartureList departures={[eventNamed(text)]} onDepartureTapped={vi.fn()} />,
    (text) => `${text}: ${text}`,
  ],
  [
    "a board row's platform",
    (text) => <DepartureList departures={[liveEventNamed(text)]} onDepartureTapped={vi.fn()} />,
    (text) => text,
  ],
  [
    "a trip stop row's platform",
    (text) => (
      <ArrivalList
        departure={eventNamed(text)}
        arrivals={[liveEventNamed(text)]}
        onArrivalTapped={vi.fn()}
      />
    ),
    (text) => text,
  ],
  [
    'a board title',
    (text) => <ChooseDeparturePage station={new Station('s', text)} />,
    (text) => `Departures for ${text}`,
  ],
  [
    'a trip stop row',
    (text) => (
      <ArrivalList
        departure={eventNamed(text)}
        arrivals={[eventNamed(text)]}
        onArrivalTapped={vi.fn()}
      />
    ),
    (text) => text,
  ],
  [
    'a trip stops title',
    (text) => <ChooseArrivalPage departure={eventNamed(text)} />,
    (text) => `Arrivals for ${text}`,
  ],
  [
    'a detail card',
    (text) => {
      const leg = new Segment({
        ref: 'trip-7',
        start: eventNamed(text),
        end: eventNamed(text),
        vehicle: new Vehicle('bus-7', text, 'line-7'),
      });
      return <SegmentList journey={new Journey(TimeSpan.zero, [leg])} />;
    },
    (text) => text,
  ],
  [
    'an overview card',
    (text) => (
      <JourneyList
        journeys={[new Journey(TimeSpan.zero, [], { id: 1, startStation: text, endStation: text })]}
        onJourneyTapped={vi.fn()}
      />
    ),
    (text) => text,
  ],
];

/** Whether some element in `root` holds exactly `text` as its text. */
function showsExactly(root: HTMLElement, text: string): boolean {
  // `textContent` joins the text of all descendants, so a string split over child elements still
  // matches, while an ancestor with further text does not. Had `<b>x</b>` been parsed as markup,
  // its element would hold just `x`, and the search for the full string would fail.
  return [...root.querySelectorAll('*')].some((element) => element.textContent === text);
}

describe.each(places)('%s', (_place, renderPlace, shown) => {
  it.each(hostileTexts)('shows %s as text', async (_label, text) => {
    // The window outlives a single case, so a flag left by an earlier one would fail this one as
    // well.
    Reflect.deleteProperty(window, '__pwned');
    const { container } = renderScreen(renderPlace(text));
    await act(settle);
    expect(hostileElements(container)).toBe(0);
    expect(Reflect.get(window, '__pwned')).toBeUndefined();
    // The two checks above would also pass if the text were dropped altogether; this one demands
    // that it is there, unchanged.
    expect(showsExactly(container, shown(text))).toBe(true);
  });
});

it('finds markup that slipped into an Ionic label', () => {
  // The fault the rows guard against: Ionic parses a label's lone text child as HTML.
  const { container } = render(<StationList stations={[]} onStationTapped={vi.fn()} />);
  const label = document.createElement('ion-label');
  container.append(label);
  // Setting `textContent` makes a text node and no `b` element, yet the count must be 1. If the
  // search missed this case, the zero expected in the rows above would prove little.
  label.textContent = '<b data-hostile>x</b>';
  expect(hostileElements(container)).toBe(1);
});
