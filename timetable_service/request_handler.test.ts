/*
 * Exercises answerRequest directly, without a socket or certificate, by building raw query strings
 * and reading back status, content type and body. Parsed JSON stays of unknown type and is read
 * through small path helpers that turn missing members into undefined, an empty list or an empty
 * text. Requests go through one encoder helper, except where a test needs an exact or malformed
 * query. The trip tests chain two endpoints: a board supplies a reference, which is then sent back
 * to get the stops. Expected names, times and waits are those of the network's data, so a change
 * to that data can require changes here.
 */
import { describe, expect, it } from 'vitest';
import { encodeFormComponent } from '../src/timetable/form_encoding.ts';
import { LINES, STATIONS } from './network.ts';
import { answerRequest } from './request_handler.ts';

/**
 * Serves both as the accessId parameter and as the list of accepted ids; the hand-written queries
 * below spell out the same text, so the two must change together.
 */
const ID = 'test-id';
const anyText: unknown = expect.any(String);
const anyValue: unknown = expect.anything();

/** The value at a path of members and indexes, or undefined where the path breaks. */
function at(value: unknown, ...path: (string | number)[]): unknown {
  let current = value;
  // Arrays are objects too, so a number in the path picks an element. A missing member yields
  // undefined, and the next step then ends the walk instead of throwing.
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    const next: unknown = Reflect.get(current, key);
    current = next;
  }
  return current;
}

/**
 * A missing list and an empty one both come back as [], so tests that a list is left out must look
 * at the enclosing object instead.
 */
function items(value: unknown, ...path: (string | number)[]): unknown[] {
  const found = at(value, ...path);
  return Array.isArray(found) ? found : [];
}

/**
 * A missing or non-string member becomes '', so two absent members compare as equal; comparisons
 * below need something that rules this out.
 */
function text(value: unknown, ...path: (string | number)[]): string {
  const found = at(value, ...path);
  return typeof found === 'string' ? found : '';
}

/** The answer to an endpoint with the parameters encoded as the app encodes them. */
function ask(endpoint: string, parameters: [string, string?][]) {
  // A pair without a value is written as the bare key, which decodeQuery reads as an empty value:
  // ['fromId'] becomes "fromId", without "=".
  const query = parameters
    .map(([k, v]) => (v === undefined ? k : `${k}=${encodeFormComponent(v)}`))
    .join('&');
  const answer = answerRequest(endpoint, query, [ID]);
  // Refusals can also be XML or plain text, which JSON.parse would throw on; for those json stays
  // undefined and the body is still available.
  const body: unknown = answer.contentType.startsWith('application/json')
    ? JSON.parse(answer.body)
    : undefined;
  return { ...answer, json: body };
}

function search(input: string, maxNo = '5'): unknown[] {
  const { json } = ask('location.name', [
    ['accessId', ID],
    ['input', input],
    ['maxNo', maxNo],
    ['type', 'S'],
  ]);
  return items(json, 'stopLocationOrCoordLocation').map((entry) => at(entry, 'StopLocation'));
}

/**
 * The spaces of the id are escaped here and the whole value is encoded again by ask, so the
 * handler has to decode twice. A duration of 0 selects the default window of 60 minutes, and
 * maxJourneys -1 means no cap.
 */
function board(stationId: string, date: string, time: string): unknown {
  const answer = ask('departureBoard', [
    ['accessId', ID],
    ['id', stationId.replaceAll(' ', '%20')],
    ['date', date],
    ['time', time],
    ['duration', '0'],
    ['maxJourneys', '-1'],
  ]);
  // Checked here because a refusal has no Departure list and would otherwise look like an empty
  // board to the callers.
  expect(answer.status).toBe(200);
  return answer.json;
}

function departures(stationId: string, date: string, time: string): unknown[] {
  return items(board(stationId, date, time), 'Departure');
}

/**
 * Leaves the status unchecked, since the tests of refused references use it as well.
 */
function trip(ref: string) {
  return ask('journeyDetail', [['accessId', ID], ['id', ref], ['fromId'], ['toId']]);
}

/**
 * Throws on an unknown name, so a station renamed in the network fails by name rather than as a
 * puzzling mismatch later.
 */
function station(name: string) {
  const found = STATIONS.find((s) => s.name === name);
  if (found === undefined) throw new Error(`no ${name}`);
  return found;
}

const central = station('S+U Hauptbahnhof');
/**
 * Date and time are zero-padded with the largest unit first, so comparing these texts as strings
 * compares the moments, even across midnight.
 */
const whenOf = (entry: unknown): string => `${text(entry, 'date')} ${text(entry, 'time')}`;

describe('the network', () => {
  it('has stations with spaces, "@" and non-ASCII letters in names and ids', () => {
    expect(STATIONS.length).toBeGreaterThanOrEqual(25);
    expect(STATIONS.filter((s) => s.id.includes(' ')).length).toBeGreaterThan(3);
    expect(STATIONS.every((s) => /^A=1@O=.+@X=\d+@Y=\d+@U=86@L=\d+@$/.test(s.id))).toBe(true);
    expect(STATIONS.filter((s) => /[äöüß]/.test(s.name)).length).toBeGreaterThan(3);
    // The board takes the first station whose id matches, so a duplicate id would make the second
    // station unreachable.
    expect(new Set(STATIONS.map((s) => s.id)).size).toBe(STATIONS.length);
  });

  it('has lines of every category 0 to 6', () => {
    expect(LINES.length).toBeGreaterThanOrEqual(6);
    expect(new Set(LINES.map((l) => l.category.catCode))).toEqual(
      new Set(['0', '1', '2', '3', '4', '5', '6']),
    );
  });
});

describe('the station search', () => {
  it('matches the text anywhere in the name in any letter case, names starting with it first', () => {
    const names = (input: string) => search(input).map((s) => text(s, 'name'));
    expect(names('MARKT')).toEqual(['U Großer Markt']);
    // The handler trims the input, so this searches for "u" and matches many names; only the first
    // two, which begin with it, are compared.
    expect(names('u ').slice(0, 2)).toEqual(['U Großer Markt', 'U Lindenplatz']);
    expect(names('mühl')).toEqual(['Mühlenweg', 'Alte Mühle']);
  });

  it('lists at most maxNo stations with the products that stop there', () => {
    expect(search('e', '3')).toHaveLength(3);
    const [first] = search('Hauptbahnhof');
    expect(text(first, 'id')).toBe(central.id);
    // Category 3 occurs twice and not side by side: the list is neither merged nor sorted by
    // category.
    expect(items(first, 'productAtStop').map((p) => text(p, 'catCode'))).toEqual([
      '0',
      '1',
      '3',
      '5',
      '6',
      '3',
    ]);
    expect(at(first, 'productAtStop', 0, 'icon', 'foregroundColor')).toEqual({
      r: 255,
      g: 255,
      b: 255,
    });
  });

  it('leaves the list out when nothing matches', () => {
    const { status, json } = ask('location.name', [
      ['accessId', ID],
      ['input', 'xyz'],
    ]);
    expect(status).toBe(200);
    expect(json).not.toHaveProperty('stopLocationOrCoordLocation');
  });
});

describe('the departure board', () => {
  it('lists the next hour in time order, with at least ten departures', () => {
    const entries = departures(central.id, '2026-05-04', '08:05');
    expect(entries.length).toBeGreaterThanOrEqual(10);
    const times = entries.map(whenOf);
    // The copy matters because sort works in place; sorting the list itself would compare it with
    // itself and always pass.
    expect(times).toEqual([...times].sort());
    // The window includes its start and excludes its end. This holds only while the hour has ten
    // departures or more, because a shorter board is filled from later hours.
    expect(times.every((t) => t >= '2026-05-04 08:05:00' && t < '2026-05-04 09:05:00')).toBe(true);
    expect(entries.every((e) => text(e, 'stopid') === central.id)).toBe(true);
    expect(entries[0]).toMatchObject({
      stop: central.name,
      direction: anyText,
      JourneyDetailRef: { ref: anyText },
      Product: [
        {
          num: anyText,
          name: anyText,
          catCode: anyText,
          lineId: anyText,
          icon: { foregroundColor: anyValue, backgroundColor: anyValue },
        },
      ],
    });
  });

  it('decodes the station id a second time and also accepts the short id', () => {
    // Only the departures are compared, not the whole bodies, because the request key passed to
    // the answer contains the id as it was sent.
    expect(departures(central.extId, '2026-05-04', '08:05')).toEqual(
      departures(central.id, '2026-05-04', '08:05'),
    );
  });

  it('looks further ahead at night to list at least ten departures', () => {
    const entries = departures(station('Birkenallee').id, '2026-05-04', '01:30');
    // Exactly ten: when the 60-minute window holds fewer, the handler takes the first ten of the
    // day ahead instead of widening the window.
    expect(entries).toHaveLength(10);
    expect(text(entries[0], 'time')).toMatch(/^0[4-6]:/);
  });

  it('crosses midnight into the next date', () => {
    const entries = departures(central.id, '2026-12-31', '23:50');
    expect(entries.some((e) => text(e, 'date') === '2027-01-01')).toBe(true);
  });

  it('leaves the list out for a station no line serves', () => {
    expect(board(station('Alter Güterbahnhof').id, '2026-05-04', '08:05')).not.toHaveProperty(
      'Departure',
    );
  });

  it('gives the same answer to the same request', () => {
    // Date and time are given because the handler falls back to the machine's clock without them,
    // and two calls could then straddle a minute.
    const query = 'accessId=test-id&id=900100001&date=2026-05-04&time=08%3A05';
    expect(answerRequest('departureBoard', query, [ID]).body).toBe(
      answerRequest('departureBoard', query, [ID]).body,
    );
  });
});

describe('the trip details', () => {
  it('list every stop of a trip a board gave, with times only where the trip has them', () => {
    const [departure] = departures(central.id, '2026-05-04', '23:58');
    const ref = text(departure, 'JourneyDetailRef', 'ref');
    const answer = trip(ref);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      ref,
      Product: [{ num: text(departure, 'Product', 0, 'num') }],
      Directions: { Direction: [{ value: text(departure, 'direction') }] },
    });
    const stops = items(answer.json, 'Stops', 'Stop');
    const boarding = stops.find((s) => text(s, 'id') === central.id);
    expect(`${text(boarding, 'depDate')} ${text(boarding, 'depTime')}`).toBe(whenOf(departure));
    expect(stops[0]).not.toHaveProperty('arrTime');
    expect(stops.at(-1)).not.toHaveProperty('depTime');
    for (const stop of stops.slice(1, -1)) {
      expect(stop).toMatchObject({ arrDate: anyText, depTime: anyText });
    }
    // A stop without an arrival or departure yields two empty texts joined by a space, which the
    // filter drops; the remaining calls must run in order, arrival before departure at each stop.
    const times = stops
      .flatMap((s) => [
        `${text(s, 'arrDate')} ${text(s, 'arrTime')}`,
        `${text(s, 'depDate')} ${text(s, 'depTime')}`,
      ])
      .filter((t) => t !== ' ');
    expect(times).toEqual([...times].sort());
  });

  // RE1 appears twice because a line can have its own wait at one named station and its general
  // dwell at the others.
  it.each([
    ['U2', 'S+U Hauptbahnhof', 1],
    ['147', 'Brückenstraße', 1],
    ['F10', 'Seeufer', 2],
    ['RE1', 'S Südtor', 1],
    ['RE1', 'S+U Hauptbahnhof', 6],
  ])('of line %s wait at %s for %i minutes between arriving and leaving', (line, name, wait) => {
    const place = station(name);
    const taken = departures(place.id, '2026-05-04', '08:00').find(
      (e) => text(e, 'Product', 0, 'name') === line && text(e, 'direction') !== name,
    );
    const stops = items(trip(text(taken, 'JourneyDetailRef', 'ref')).json, 'Stops', 'Stop');
    // Matched by the short id, because some lines give that one in the id member and others the
    // long one.
    const stop = stops.find((s) => text(s, 'extId') === place.extId);
    const minutes = (prefix: 'arr' | 'dep') => {
      // 08:12:00 gives 8 * 60 + 12 = 492. A missing time counts as 0 and dates are ignored, so the
      // station must be an intermediate stop and the wait must not cross midnight.
      const [h = 0, m = 0] = text(stop, `${prefix}Time`).split(':').map(Number);
      return h * 60 + m;
    };
    expect(minutes('dep') - minutes('arr')).toBe(wait);
  });

  it.each([
    ['M4', 'U Großer Markt', 'lon/lat and the long id'],
    ['248', 'Zollamt', 'the long id alone'],
    ['F10', 'Seeufer', 'the short id alone'],
  ])('of line %s at %s give their places by %s', (line, name, how) => {
    const place = station(name);
    const taken = departures(place.id, '2026-05-04', '12:00').find(
      (e) => text(e, 'Product', 0, 'name') === line,
    );
    const stops = items(trip(text(taken, 'JourneyDetailRef', 'ref')).json, 'Stops', 'Stop');
    // Keyed by the wording in the table above; a label without an entry gives undefined, which no
    // shown place equals, so the test fails.
    const expected = {
      'lon/lat and the long id': (s: (typeof STATIONS)[number]) => ({
        id: s.id,
        lon: s.lon,
        lat: s.lat,
      }),
      'the long id alone': (s: (typeof STATIONS)[number]) => ({ id: s.id }),
      'the short id alone': (s: (typeof STATIONS)[number]) => ({ id: s.extId }),
    }[how];
    // Coordinates are copied whenever they are present, so a line expected to give an id alone
    // fails if it also sends lon and lat.
    const shown = (entry: unknown, idMember: string) => ({
      id: text(entry, idMember),
      ...(at(entry, 'lon') === undefined ? {} : { lon: at(entry, 'lon'), lat: at(entry, 'lat') }),
    });
    expect(shown(taken, 'stopid')).toEqual(expected?.(place));
    // Without this an empty stop list would skip the loop below and pass.
    expect(stops.length).toBeGreaterThan(1);
    for (const stop of stops) {
      const served = STATIONS.find((s) => s.extId === text(stop, 'extId'));
      expect(served).toBeDefined();
      if (served !== undefined) expect(shown(stop, 'id')).toEqual(expected?.(served));
    }
  });

  it('serve a loop line with one station twice', () => {
    const zollamt = station('Zollamt');
    const loop = departures(zollamt.id, '2026-05-04', '12:00').find(
      (e) => text(e, 'Product', 0, 'name') === '248',
    );
    const stops = items(trip(text(loop, 'JourneyDetailRef', 'ref')).json, 'Stops', 'Stop');
    expect(stops.filter((s) => text(s, 'id') === zollamt.id)).toHaveLength(2);
  });

  it('serve a ring line that comes back to its start and on to the stop after it', () => {
    const domplatz = station('Domplatz');
    // The direction picks the run that ends at Kornhaus; the reversed run ends at Domplatz and
    // would list the stations the other way round.
    const ring = departures(domplatz.id, '2026-05-04', '08:00').find(
      (e) => text(e, 'Product', 0, 'name') === 'R7' && text(e, 'direction') === 'Kornhaus',
    );
    const stops = items(trip(text(ring, 'JourneyDetailRef', 'ref')).json, 'Stops', 'Stop');
    expect(stops.map((s) => text(s, 'name'))).toEqual([
      'Domplatz',
      'Kornhaus',
      'Wasserturm',
      'Kastanienallee',
      'Domplatz',
      'Kornhaus',
    ]);
    // The two calls at one station are two stops: a round later.
    const kornhaus = stops.filter((s) => text(s, 'name') === 'Kornhaus');
    // The 16 minutes from one arrival to the next cover four hops and the waits at four stations.
    expect(kornhaus.map((s) => text(s, 'arrTime'))).toEqual(['08:03:00', '08:19:00']);
  });

  // The first two fail the pattern. 99999 splits into direction 9 and index 999, and no direction
  // but 0 or 1 exists. 21000 is well formed, but day 32 of month 13 is no date.
  it.each(['', 'x', '1|99999|0|86|04052026', '1|21000|0|86|32132026'])(
    'refuse the unknown reference %j',
    (ref) => {
      const answer = trip(ref);
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ errorCode: 'SVC_PARAM' });
    },
  );
});

describe('the live state', () => {
  // Fetched while the tests are being collected, so a refused board here fails the whole group
  // rather than a single test.
  const mornings = ['2026-03-02', '1999-12-31'].map((date) =>
    departures(central.id, date, '07:00'),
  );

  it('gives some departures a delay, some none, some no forecast, cancels one and changes a track', () => {
    for (const entries of mornings) {
      const late = entries.filter(
        (e) => text(e, 'rtTime') !== '' && text(e, 'rtTime') > text(e, 'time'),
      );
      const onTime = entries.filter((e) => text(e, 'rtTime') === text(e, 'time'));
      // Tests for absence with at, since a departure without a forecast is a separate case from
      // one forecast on time.
      const planned = entries.filter((e) => at(e, 'rtTime') === undefined);
      const cancelled = entries.filter((e) => at(e, 'cancelled') === true);
      expect([late.length, onTime.length, planned.length].every((n) => n > 0)).toBe(true);
      expect(cancelled.length).toBeGreaterThan(0);
      expect(cancelled.every((e) => at(e, 'reachable') === false)).toBe(true);
      expect(entries.every((e) => text(e, 'track') === text(e, 'platform', 'text'))).toBe(true);
      // The check for an empty text keeps departures without an rtTrack from counting as changed
      // tracks.
      expect(
        entries.some((e) => text(e, 'rtTrack') !== '' && text(e, 'rtTrack') !== text(e, 'track')),
      ).toBe(true);
    }
  });

  it('is the same for a trip on its board and in its stops', () => {
    const late = mornings[0]?.find((e) => text(e, 'rtTime') > text(e, 'time'));
    const { json } = trip(text(late, 'JourneyDetailRef', 'ref'));
    const stop = items(json, 'Stops', 'Stop').find((s) => text(s, 'id') === central.id);
    expect(text(stop, 'rtDepTime')).toBe(text(late, 'rtTime'));
    expect(text(stop, 'depTrack')).toBe(text(late, 'track'));
    const last = items(json, 'Stops', 'Stop').at(-1);
    // The delay must still be there at the final stop. This also fails when no late departure was
    // found, where the two comparisons above would only match empty texts.
    expect(text(last, 'rtArrTime') > text(last, 'arrTime')).toBe(true);
    expect(text(last, 'arrPlatform', 'text')).toBe(text(last, 'arrTrack'));
  });
});

describe('refusals', () => {
  it.each([
    ['no access id', 'input=a'],
    ['an empty access id', 'accessId&input=a'],
  ])('answer %s with 400 and an XML body', (_what, query) => {
    const answer = answerRequest('location.name', query, [ID]);
    expect([answer.status, answer.contentType]).toEqual([400, 'application/xml;charset=UTF-8']);
    expect(answer.body).toMatch(/^<\?xml/);
  });

  it('answer an unknown access id with 401 API_AUTH, not repeating the id', () => {
    const answer = ask('location.name', [
      ['accessId', 'nope'],
      ['input', 'a'],
    ]);
    expect([answer.status, answer.contentType]).toEqual([401, 'application/json;charset=UTF-8']);
    expect(answer.json).toMatchObject({ errorCode: 'API_AUTH', errorText: anyText });
    // Searches the raw body, so the id may not turn up in any member, the error text included.
    expect(answer.body).not.toContain('nope');
  });

  // February 30 fits the date pattern but rolls over into March, which the day check detects. %E0
  // is an incomplete UTF-8 sequence, so the whole query is refused before any parameter is looked
  // at.
  it.each([
    ['departureBoard', 'accessId=test-id&id=unknown', 'SVC_LOC'],
    ['departureBoard', 'accessId=test-id&id=900100001&date=2026-02-30', 'SVC_PARAM'],
    ['departureBoard', 'accessId=test-id&id=900100001&time=25%3A00', 'SVC_PARAM'],
    ['location.name', 'accessId=test-id&input=%E0', 'SVC_PARAM'],
  ])('answer %s?%s with 400 %s', (endpoint, query, code) => {
    const answer = answerRequest(endpoint, query, [ID]);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ errorCode: code });
  });

  it('answer an unknown endpoint with 404', () => {
    // The endpoint is looked up before the query is decoded or the access id checked, so this
    // answer does not depend on either.
    expect(answerRequest('other', 'accessId=test-id', [ID]).status).toBe(404);
  });
});
