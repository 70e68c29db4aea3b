/**
 * The trips the network's lines run: every line runs outbound and back from its first start to
 * its latest start at its headway, every day alike. A trip is named by its line, direction,
 * service day and number within the day, and its reference text carries all four.
 */
import { LINES, type NetworkLine, type NetworkStation } from './network.ts';
import { DAY, compactDateText, dayOfCompactText } from './service_time.ts';

/** One call of a trip at a station; the first has no arrival, the last no departure. */
export interface TripStop {
  station: NetworkStation;
  routeIdx: number;
  arrival: number | undefined;
  departure: number | undefined;
}

/** One run of a line in one direction. */
export interface Trip {
  line: NetworkLine;
  /** The trip number, also the vehicle number. */
  num: string;
  /** The reference the service hands out and takes back. */
  ref: string;
  serviceDay: number;
  stops: TripStop[];
}

/** A trip's departure from one of its stops. */
export interface StopDeparture {
  trip: Trip;
  stop: TripStop;
  time: number;
}

function startsPerDay(line: NetworkLine): number {
  return Math.floor((line.lastStart - line.firstStart) / line.headway) + 1;
}

function firstStartOf(line: NetworkLine, direction: number): number {
  return line.firstStart + (direction === 0 ? 0 : Math.floor(line.headway / 2));
}

/** Minutes a trip of `line` waits between arriving at `station` and leaving it. */
function waitAt(line: NetworkLine, station: NetworkStation): number {
  return line.longWait?.station === station.name ? line.longWait.minutes : line.dwell;
}

function tripOf(
  lineIndex: number,
  direction: number,
  serviceDay: number,
  index: number,
): Trip | undefined {
  const line = LINES[lineIndex];
  if (line === undefined || (direction !== 0 && direction !== 1)) return undefined;
  if (!Number.isInteger(index) || index < 0 || index >= startsPerDay(line)) return undefined;
  const start = serviceDay * DAY + firstStartOf(line, direction) + index * line.headway;
  const route = direction === 0 ? line.route : [...line.route].reverse();
  const last = route.length - 1;
  let reached = start;
  const stops = route.map((station, i): TripStop => {
    const wait = i === 0 || i === last ? 0 : waitAt(line, station);
    const stop = {
      station,
      routeIdx: i,
      arrival: i === 0 ? undefined : reached,
      departure: i === last ? undefined : reached + wait,
    };
    reached += wait + line.hop;
    return stop;
  });
  const num = String((lineIndex + 1) * 10_000 + direction * 1000 + index);
  const ref = `1|${num}|0|86|${compactDateText(serviceDay)}`;
  return { line, num, ref, serviceDay, stops };
}

/** The trip a reference names, or undefined when it names none. */
export function tripByRef(ref: string): Trip | undefined {
  const match = /^1\|(\d{5,6})\|0\|86\|(\d{8})$/.exec(ref);
  if (match === null) return undefined;
  const num = Number(match[1]);
  const serviceDay = dayOfCompactText(match[2] ?? '');
  if (serviceDay === undefined) return undefined;
  return tripOf(Math.floor(num / 10_000) - 1, Math.floor(num / 1000) % 10, serviceDay, num % 1000);
}

function* tripsOfDay(serviceDay: number): Generator<Trip> {
  for (let lineIndex = 0; lineIndex < LINES.length; lineIndex++) {
    for (const direction of [0, 1]) {
      for (let index = 0; ; index++) {
        const trip = tripOf(lineIndex, direction, serviceDay, index);
        if (trip === undefined) break;
        yield trip;
      }
    }
  }
}

/** The lines that call at a station, in the network's order. */
export function linesAt(station: NetworkStation): NetworkLine[] {
  return LINES.filter((line) => line.route.includes(station));
}

/**
 * Departures from a station at `from` or later and before `until`, in time order (then in the
 * network's line order), a trip's final arrival excluded.
 */
export function departuresBetween(
  station: NetworkStation,
  from: number,
  until: number,
): StopDeparture[] {
  const found: StopDeparture[] = [];
  // A trip starts at most one day before it calls anywhere.
  const firstDay = Math.floor(from / DAY) - 1;
  const lastDay = Math.floor(until / DAY);
  for (let day = firstDay; day <= lastDay; day++) {
    for (const trip of tripsOfDay(day)) {
      for (const stop of trip.stops) {
        const time = stop.departure;
        if (stop.station === station && time !== undefined && time >= from && time < until) {
          found.push({ trip, stop, time });
        }
      }
    }
  }
  // The sort is stable, and trips were met in line order.
  return found.sort((a, b) => a.time - b.time);
}
