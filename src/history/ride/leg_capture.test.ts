/*
 * Checks what captureLegFacts makes of a service's answers, without a store. Each case writes an
 * answer as JSON text, has its live state and place read and kept with a fresh departure, and
 * compares the captured facts. The capture works from what was kept with the departure, so a
 * record has to come out of recordWith first. Two shorthands settle which members count: departure
 * ones for the boarding record, arrival ones for the alighting stop.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../date_time.ts';
import { keepAnswerPlace, readAnswerPlace } from '../../timetable/answer_place.ts';
import { readJson } from '../../timetable/json_reader.ts';
import { keepLiveInfo, readLiveInfo, type LiveSide } from '../../timetable/live_info.ts';
import { Departure } from '../../transport_helper/index.ts';
import { asJsonObject } from '../../transport_helper/json_fields.ts';
import { captureLegFacts } from './leg_capture.ts';
import { MAX_PATH_STOPS } from './leg_facts.ts';

/**
 * X and Y are degrees times a million: X=13411339 is expected back as lon 13.411339 and Y=52521032
 * as lat 52.521032.
 */
const LONG_ID = 'A=1@O=Markt@X=13411339@Y=52521032@U=86@L=900100026@';

/** A record read with the answer members `json` (JSON text), as the timetable client keeps them. */
function recordWith(station: string, side: LiveSide, json: string): Departure {
  // These planned times are the same for every record and do not follow the JSON. The expected
  // real times come from the answer's own members alone.
  const departure = new Departure({
    ref: 'trip-1',
    direction: 'Hafen',
    vehicle: 'tram-4',
    vehicleName: 'M4',
    station,
    stationName: `${station} name`,
    arrivalTime: DateTime.local(2026, 11, 3, 9, 40),
    departureTime: DateTime.local(2026, 11, 3, 9, 46),
  });
  const answer = asJsonObject(readJson(json), 'A test answer');
  keepLiveInfo(departure, readLiveInfo(answer, side));
  keepAnswerPlace(departure, readAnswerPlace(answer));
  return departure;
}

/**
 * The default station ids differ on purpose: captureLegFacts keeps a single place when both ends
 * have the same station id.
 */
const board = (json: string, station = 'board') => recordWith(station, 'boardDeparture', json);
const stop = (json: string, station = 'stop') => recordWith(station, 'stopArrival', json);

describe('what recording a leg keeps of its answers', () => {
  it('keeps the live state of the board’s departure and of the trip stop’s arrival', () => {
    const boarding = board(
      `{"date": "2026-11-03", "time": "09:46:00", "rtDate": "2026-11-03", "rtTime": "09:52:00",
        "track": "2", "rtTrack": "5", "prognosisType": "PROGNOSED", "cancelled": true}`,
    );
    // Planned at 23:58 and real at 00:04 the next day, so the real time is right only if its own
    // date is used. No real track is given, so the planned 7 is expected as both track and
    // plannedtrack.
    const alighting = stop(
      `{"arrDate": "2026-11-03", "arrTime": "23:58:00", "rtArrDate": "2026-11-04",
        "rtArrTime": "00:04:00", "arrTrack": "7", "arrPrognosisType": "PROGNOSED"}`,
    );
    const facts = captureLegFacts(boarding, alighting, [alighting]);
    expect(facts.start).toEqual({
      realtime: '2026-11-03 09:52:00.000',
      track: '5',
      plannedtrack: '2',
      prognosis: 'PROGNOSED',
      cancelled: 1,
    });
    // A stop that is not cancelled gives null here, not 0.
    expect(facts.end).toEqual({
      realtime: '2026-11-04 00:04:00.000',
      track: '7',
      plannedtrack: '7',
      prognosis: 'PROGNOSED',
      cancelled: null,
    });
  });

  // A live state is null only when all five of its fields are. One known field is enough to keep
  // it, and an unreadable real time costs just that field, not the track beside it.
  it.each([
    ['no live member at all', '{"date": "2026-11-03", "time": "09:46:00"}', null],
    [
      'only a prognosis type',
      '{"date": "2026-11-03", "time": "09:46:00", "prognosisType": "PLANNED"}',
      { realtime: null, track: null, plannedtrack: null, prognosis: 'PLANNED', cancelled: null },
    ],
    [
      'a real time it cannot read',
      '{"date": "2026-11-03", "time": "09:46:00", "rtTime": "soon", "track": "1"}',
      { realtime: null, track: '1', plannedtrack: '1', prognosis: null, cancelled: null },
    ],
  ])('keeps of a departure with %s what there is', (_case, json, expected) => {
    const alighting = stop('{}');
    expect(captureLegFacts(board(json), alighting, [alighting]).start).toEqual(expected);
  });

  // The answer's degrees come first and the id is the fallback. A pair that is incomplete, of the
  // wrong kind or out of range counts as no pair at all, so lon 200 falls through to the id.
  it.each([
    ['the answer’s lon/lat', '{"lon": 13.5, "lat": 52.25}', 'short', { lon: 13.5, lat: 52.25 }],
    ['the X=/Y= of the id', '{}', LONG_ID, { lon: 13.411339, lat: 52.521032 }],
    ['lon/lat before the id', '{"lon": 13.5, "lat": 52.25}', LONG_ID, { lon: 13.5, lat: 52.25 }],
    ['neither', '{}', '900100026', undefined],
    [
      'the id where lon/lat are off the Earth',
      '{"lon": 200, "lat": 52.25}',
      LONG_ID,
      { lon: 13.411339, lat: 52.521032 },
    ],
    ['a lon without lat', '{"lon": 13.5}', '900100026', undefined],
    ['lon/lat of another kind', '{"lon": "13.5", "lat": "52.25"}', '900100026', undefined],
  ])('takes a station’s place from %s', (_case, json, station, expected) => {
    const alighting = stop(json, station);
    // The boarding record has no place, neither in its answer nor in its id, so places can hold
    // only the alighting station's.
    const facts = captureLegFacts(board('{}', 'elsewhere'), alighting, [alighting]);
    expect(facts.places).toEqual(
      expected === undefined ? [] : [{ stationid: station, ...expected }],
    );
    // A stop without a place stays in the path with null degrees, though places leaves it out.
    expect(facts.path.at(-1)).toEqual({
      stationid: station,
      name: `${station} name`,
      lon: expected?.lon ?? null,
      lat: expected?.lat ?? null,
    });
  });

  it('keeps no text longer than a restore takes back', () => {
    const long = 'x'.repeat(4_001);
    const boarding = board(`{"track": "${long}", "prognosisType": "PLANNED"}`);
    const farAway = stop('{"lon": 1, "lat": 2}', long);
    const facts = captureLegFacts(boarding, farAway, [farAway]);
    // The overlong track becomes null by itself; the prognosis next to it survives.
    expect(facts.start).toMatchObject({ track: null, prognosis: 'PLANNED' });
    expect(facts.places).toEqual([]);
    // One stop that cannot be kept empties the whole path, even though the boarding stop was fine.
    expect(facts.path).toEqual([]);
  });

  it('keeps the path from boarding to alighting, and none past its bound', () => {
    const boarding = board('{"lon": 13.4, "lat": 52.5}');
    const stops = ['a', 'b', 'c'].map((name) => stop('{}', name));
    const facts = captureLegFacts(boarding, stops[2] ?? boarding, stops);
    expect(facts.path.map((pathStop) => pathStop.stationid)).toEqual(['board', 'a', 'b', 'c']);
    expect(facts.path[0]).toMatchObject({ lon: 13.4, lat: 52.5 });
    // The boarding stop counts towards the bound: MAX_PATH_STOPS stops after it make one too many.
    // Dropping one below gives a path of exactly the bound, which is kept whole.
    const long = Array.from({ length: MAX_PATH_STOPS }, (_, index) => stop('{}', `s${index}`));
    expect(captureLegFacts(boarding, long.at(-1) ?? boarding, long).path).toEqual([]);
    const longest = long.slice(1);
    expect(captureLegFacts(boarding, longest.at(-1) ?? boarding, longest).path).toHaveLength(
      MAX_PATH_STOPS,
    );
  });
});
