/*
 * Checks what `readLiveInfo` takes from two shapes of answer, chosen by its second argument: a
 * board departure with `time` and `rtTime`, and a trip stop's arrival with `arrTime` and
 * `rtArrTime`. One fixture stands for each shape, and the table cases lay a small change over the
 * board one, so a row names just what differs. `toMatchObject` leaves members outside the
 * expectation unchecked.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time.ts';
import { delayMinutes, readLiveInfo } from './live_info.ts';

/** A departure of a board, with the members and shapes of answers captured from the service. */
const boardDeparture = {
  name: 'M4',
  stop: 'U Großer Markt',
  stopid: 'A=1@O=U Großer Markt@X=13411339@Y=52521032@U=86@L=900100026@',
  time: '09:46:00',
  date: '2026-11-03',
  rtTime: '09:52:00',
  rtDate: '2026-11-03',
  prognosisType: 'PROGNOSED',
  track: 'Pos. 15',
  platform: { type: 'PL', text: 'Pos. 15' },
  reachable: true,
  direction: 'S+U Hauptbahnhof',
};

/** A stop of a trip's details, with the captured answers' members. */
const tripStop = {
  name: 'S Flughafen Halmstedt',
  extId: '8600798',
  routeIdx: 3,
  arrTime: '23:58:00',
  arrDate: '2026-10-09',
  rtArrTime: '00:04:00',
  rtArrDate: '2026-10-10',
  arrTrack: '10',
  rtArrTrack: '11',
  rtArrPlatform: { type: 'PL', text: '11' },
  arrPrognosisType: 'PROGNOSED',
  depTime: '09:50:00',
  depDate: '2026-10-09',
};

describe('the live state of an answer', () => {
  it('reads a board departure: expected time, track and no cancellation', () => {
    const info = readLiveInfo(boardDeparture, 'boardDeparture');
    expect(info?.departure?.expected).toEqual(DateTime.local(2026, 11, 3, 9, 52));
    // From 09:46 to 09:52 is 6 minutes; without a departure the expression is undefined and the
    // check fails.
    expect(info?.departure && delayMinutes(info.departure)).toBe(6);
    expect(info).toMatchObject({
      track: 'Pos. 15',
      plannedTrack: 'Pos. 15',
      trackChanged: false,
      cancelled: false,
    });
  });

  it('reads a trip stop: an arrival late past midnight and a changed track', () => {
    const info = readLiveInfo(tripStop, 'stopArrival');
    // 23:58 on the 9th to 00:04 on the 10th is 2 + 4 = 6 minutes. The times of day alone would
    // give -1434, so the dates must take part.
    expect(info?.arrival && delayMinutes(info.arrival)).toBe(6);
    expect(info).toMatchObject({
      track: '11',
      plannedTrack: '10',
      trackChanged: true,
      departure: undefined,
    });
  });

  // A missing `rtDate` still gives a time on the planned day, and an expected time equal to the
  // planned one is still reported. An unreadable time costs only the departure, not the track. A
  // live track without a planned one counts as changed. In the last row, values of the wrong type
  // are passed over, and the expected track equals the text that `platform` still holds.
  it.each([
    ['a cancelled departure', { cancelled: true, reachable: false }, { cancelled: true }],
    [
      'an expected time without its date',
      { rtDate: undefined },
      { departure: { expected: DateTime.local(2026, 11, 3, 9, 52) } },
    ],
    [
      'an early departure',
      { rtTime: '09:45:00' },
      { departure: { expected: DateTime.local(2026, 11, 3, 9, 45) } },
    ],
    [
      'the same time again',
      { rtTime: '09:46:00' },
      { departure: { expected: DateTime.local(2026, 11, 3, 9, 46) } },
    ],
    [
      'a real-time platform only',
      { track: undefined, platform: undefined, rtPlatform: { type: 'PL', text: '3' } },
      { track: '3', plannedTrack: undefined, trackChanged: true },
    ],
    ['an unreadable expected time', { rtTime: '9:52' }, { departure: undefined, track: 'Pos. 15' }],
    [
      'live members of another kind',
      { rtTime: 952, track: 15, cancelled: 'true' },
      { departure: undefined, track: 'Pos. 15', cancelled: false },
    ],
  ])('reads %s', (_, change, expected) => {
    // The spread lets an undefined in `change` override the fixture's value, which is how a row
    // takes a member away.
    expect(readLiveInfo({ ...boardDeparture, ...change }, 'boardDeparture')).toMatchObject(
      expected,
    );
  });

  it('gives nothing for an answer without live members, as the planned members alone are', () => {
    // Picking the planned members leaves out `rtTime`, the track and the other live ones; the
    // result must then be undefined, not an object with empty fields.
    const { name, stop, stopid, time, date, direction } = boardDeparture;
    expect(
      readLiveInfo({ name, stop, stopid, time, date, direction }, 'boardDeparture'),
    ).toBeUndefined();
  });
});
