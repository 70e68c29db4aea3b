/**
 * The ride facts' figures, added up beside the store over the ride tables joined with the
 * records, a step at a time: each step reads whole journeys in the order of their ids, every leg
 * once (bounded in number), with its real arrival, its boarding's cancellation and its ends'
 * places, and its path stops read a page at a time in the path's order so that only one path is
 * held at a time, and hands back the sums so far, which the next step goes on with. Legs count in
 * the year they were boarded, journeys in the year of their first boarding, as the other figures
 * count them.
 */
import type { StoreJobContext, SyncConnection, SqlValue } from '../../platform/platform.ts';
import type { RideTable } from '../../transport_helper/ride_tables.ts';
import { LEG_JOINS, LINE_LABEL } from '../leg_sql.ts';
import { isModeName, modeNameSql } from '../mode_text.ts';
import type { StoreJobRuns } from '../store_job_kinds.ts';
import { legDistance, pathMetres, type LegDistance, type Place } from './distance.ts';
import { delayOf } from './leg_delay.ts';
import { endPlacesSql, legEndsOf, PATH_STOPS_READ } from './leg_distances.ts';
import { presentRideTablesSql, rideTablesAmong } from './ride_tables_present.ts';
import { RIDE_LEGS_READ, type RideStatistics } from './ride_statistics_values.ts';
import type { RideStep, RideSums } from './ride_sums_values.ts';
import { ScopeSums, type JourneySums, type Leg } from './ride_scope_sums.ts';
import { dateTimeOf, placeOf, textOf } from './ride_values.ts';

/** How much one reading of the figures takes at most. */
export interface RideBounds {
  /** Legs added up; a larger history is added up in part, and says so. */
  legs: number;
  /** Path stops gone through in all. */
  pathStops: number;
  /** Path stops read per page. */
  pathPage: number;
}

/** The bounds of the figures' job. */
export const RIDE_BOUNDS: RideBounds = {
  legs: RIDE_LEGS_READ,
  pathStops: 5_000_000,
  pathPage: 20_000,
};

/** The journeys of one read of legs: those after `after`, up to and with `last`. */
interface JourneyRange {
  after: number;
  last: number;
}

/**
 * The metres of the path of each leg of the journeys of `range`, where it has two places or more,
 * read a page at a time, so that only one path is held at a time; `counted` adds up the path
 * stops read, which the whole read's bound counts.
 */
function pathMetresBySegment(
  store: SyncConnection,
  present: ReadonlySet<RideTable>,
  bounds: RideBounds,
  range: JourneyRange,
  counted: { pathStops: number; partial: boolean },
): Map<number, number> {
  const metres = new Map<number, number>();
  if (!present.has('legpath')) return metres;
  const ofRange = `FROM routesegments r JOIN legpath p ON p.segment = r.segment
    WHERE r.journey > ? AND r.journey <= ? AND p.stoporder < ${String(PATH_STOPS_READ)}
      AND (p.segment, p.stoporder) > (?, ?)`;
  let path: (Place | undefined)[] = [];
  let segment: number | undefined;
  let after: [number, number] = [Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER];
  for (;;) {
    const room = bounds.pathStops - counted.pathStops;
    if (room <= 0) {
      // The bound was reached: the path stops beyond it are not read, and the legs whose path
      // goes on past it are not measured along it.
      if (
        store.rows(`SELECT 1 ${ofRange} LIMIT 1`, [range.after, range.last, ...after]).length > 0
      ) {
        counted.partial = true;
        return metres;
      }
      break;
    }
    const page = Math.min(bounds.pathPage, room);
    const rows = store.rows(
      `SELECT p.segment, p.stoporder, p.lon, p.lat ${ofRange}
        ORDER BY p.segment, p.stoporder LIMIT ?`,
      [range.after, range.last, ...after, page],
    );
    for (const [rowSegment, order, lon, lat] of rows) {
      if (typeof rowSegment !== 'number' || typeof order !== 'number') continue;
      if (rowSegment !== segment) {
        closePath(metres, segment, path);
        segment = rowSegment;
        path = [];
      }
      path.push(placeOf(lon, lat));
      after = [rowSegment, order];
    }
    counted.pathStops += rows.length;
    if (rows.length < page) break;
  }
  closePath(metres, segment, path);
  return metres;
}

/** Notes the metres along the path of `segment`, where it has two places or more. */
function closePath(
  metres: Map<number, number>,
  segment: number | undefined,
  path: readonly (Place | undefined)[],
): void {
  const along = segment === undefined ? undefined : pathMetres(path);
  if (segment !== undefined && along !== undefined) metres.set(segment, along);
}

/** The legs of the journeys that `journeys` (SQL on the link row `r`) selects, bounded by `?`. */
function legsSql(present: ReadonlySet<RideTable>, journeys: string): string {
  const live = present.has('stopeventlive');
  const places = endPlacesSql(present);
  return `SELECT r.journey AS journey, s.id AS segment, sd.departuretime AS dep,
      ed.arrivaltime AS arr, coalesce(sd.stationname, '') AS fromname,
      coalesce(ed.stationname, '') AS toname, ${LINE_LABEL} AS line, l.bgcolor AS bg,
      l.fgcolor AS fg, ${modeNameSql('l.mode')} AS mode,
      ${live ? 'el.realtime' : 'NULL'} AS real, ${live ? 'sl.cancelled' : 'NULL'} AS cancelled,
      ${places.columns}
    FROM ${LEG_JOINS}
      ${live ? 'LEFT JOIN stopeventlive sl ON sl.departure = s.startid LEFT JOIN stopeventlive el ON el.departure = s.endid' : ''}
      ${places.joins}
    WHERE ${journeys}
    ORDER BY r.journey, r.segmentorder
    LIMIT ?`;
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** How much one step of the reading takes at most. */
export interface RideStepBound {
  /** Legs read by one statement (a journey with more is read whole by one of its own). */
  roundLegs: number;
  /** Legs after which a step ends, its round done. */
  legs: number;
  /** Milliseconds after which a step ends, its round done. */
  budgetMs: number;
}

/**
 * A step: about 10 ms of reading (a leg with its path takes about 10 µs), so that what the
 * traveller asks of the store meanwhile waits no longer than that.
 */
export const RIDE_STEP_BOUND: RideStepBound = { roundLegs: 250, legs: 2_000, budgetMs: 10 };

/** The steps of a read in one go, as a test or a bench compares them with. */
const WHOLE_READ: RideStepBound = {
  roundLegs: RIDE_STEP_BOUND.roundLegs,
  legs: Number.POSITIVE_INFINITY,
  budgetMs: Number.POSITIVE_INFINITY,
};

/** "2024-01" to "2024-12". */
function monthsOf(year: string): string[] {
  return Array.from({ length: 12 }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`);
}

/** The sums of all scopes while a step reads, started from the last step's. */
class RideReading {
  readonly all: ScopeSums;
  readonly years: Map<string, ScopeSums>;
  after: number;
  legs: number;
  readonly counted: { pathStops: number; partial: boolean };

  constructor(sums: RideSums | null) {
    this.all = new ScopeSums(4, sums?.all);
    this.years = new Map(
      (sums?.years ?? []).map(({ year, sums: ofYear }) => [year, new ScopeSums(7, ofYear)]),
    );
    this.after = sums?.after ?? Number.MIN_SAFE_INTEGER;
    this.legs = sums?.legs ?? 0;
    this.counted = { pathStops: sums?.pathStops ?? 0, partial: sums?.partial ?? false };
  }

  scopeOf(departure: string): ScopeSums {
    const year = departure.slice(0, 4);
    const known = this.years.get(year);
    if (known !== undefined) return known;
    const sums = new ScopeSums(7);
    this.years.set(year, sums);
    return sums;
  }

  /** Adds the legs `rows` (in journey and riding order), whose paths `paths` measured. */
  addLegs(rows: readonly Readonly<Record<string, SqlValue>>[], paths: Map<number, number>): void {
    let journey: JourneySums | undefined;
    const closeJourney = (): void => {
      if (journey === undefined) return;
      this.all.addJourney(journey);
      this.scopeOf(journey.departure).addJourney(journey);
    };
    for (const row of rows) {
      const journeyId = row['journey'];
      const segment = row['segment'];
      const departure = text(row['dep']);
      if (typeof journeyId !== 'number' || typeof segment !== 'number') continue;
      const ends = legEndsOf(row, segment);
      const along = paths.get(segment);
      const distance: LegDistance | undefined =
        along !== undefined
          ? { metres: along, along: 'path' }
          : legDistance([], ends.start, ends.end);
      const planned = dateTimeOf(row['arr']);
      const mode = row['mode'];
      const leg: Leg = {
        departure,
        line: text(row['line']),
        bgColor: textOf(row['bg']) ?? null,
        fgColor: textOf(row['fg']) ?? null,
        mode: typeof mode === 'string' && isModeName(mode) ? mode : 'other',
        delay: planned === undefined ? undefined : delayOf(planned, dateTimeOf(row['real'])),
        cancelled: typeof row['cancelled'] === 'number' && row['cancelled'] !== 0,
        distance,
      };
      this.all.addLeg(leg);
      this.scopeOf(departure).addLeg(leg);
      if (journey?.id !== journeyId) {
        closeJourney();
        journey = {
          id: journeyId,
          departure,
          startStation: text(row['fromname']),
          endStation: '',
          metres: 0,
          measured: false,
          approximate: false,
        };
      }
      if (departure < journey.departure) journey.departure = departure;
      journey.endStation = text(row['toname']);
      if (distance === undefined) journey.approximate = true;
      else {
        journey.metres += distance.metres;
        journey.measured = true;
        if (distance.along === 'line') journey.approximate = true;
      }
    }
    closeJourney();
  }

  sums(): RideSums {
    return {
      all: this.all.value(),
      years: [...this.years].map(([year, sums]) => ({ year, sums: sums.value() })),
      after: this.after,
      legs: this.legs,
      pathStops: this.counted.pathStops,
      partial: this.counted.partial,
    };
  }

  statistics(): RideStatistics {
    return {
      all: this.all.figures(undefined),
      years: [...this.years]
        .filter(([year]) => /^\d{4}$/.test(year))
        .map(([year, sums]) => ({ year: Number(year), figures: sums.figures(monthsOf(year)) }))
        .sort((a, b) => b.year - a.year),
      partial: this.counted.partial,
    };
  }
}

function journeyOf(row: Readonly<Record<string, SqlValue>> | undefined): number | undefined {
  const journey = row?.['journey'];
  return typeof journey === 'number' ? journey : undefined;
}

/**
 * One step of the ride figures' reading: the journeys after those `sums` adds up (null: none yet)
 * read whole, a round of legs at a time, until the step's bound, its time counted from `started`;
 * the sums to go on with, or the figures once every journey, or as many legs as `bounds` lets,
 * was read. A journey's legs are never split between two steps, so each step adds whole
 * journeys, and the sums go on exactly as one read of all of them would add them up.
 */
export function rideStatisticsStep(
  store: SyncConnection,
  sums: RideSums | null,
  bounds: RideBounds = RIDE_BOUNDS,
  step: RideStepBound = RIDE_STEP_BOUND,
  started: number = performance.now(),
): RideStep {
  const present = rideTablesAmong(
    store.rows(presentRideTablesSql.sql, presentRideTablesSql.args).map((row) => row[0]),
  );
  const reading = new RideReading(sums);
  const done = (): RideStep => ({ done: true, statistics: reading.statistics() });
  let legsOfStep = 0;
  for (;;) {
    const room = bounds.legs - reading.legs;
    const round = Math.max(0, Math.min(step.roundLegs, room));
    const rows = store.readMaps(legsSql(present, 'r.journey > ?'), [reading.after, round + 1]);
    let taken = rows;
    let more = rows.length > round;
    if (more) {
      // The last journey may go on past the round: it is read in the next one.
      const open = journeyOf(rows[round]);
      taken = rows.filter((row) => journeyOf(row) !== open);
      if (taken.length === 0 && open !== undefined) {
        taken = store.readMaps(legsSql(present, 'r.journey = ?'), [open, room + 1]);
      }
    }
    if (taken.length > room) {
      taken = taken.slice(0, Math.max(0, room));
      reading.counted.partial = true;
      more = false;
    }
    const last = journeyOf(taken[taken.length - 1]);
    if (last === undefined) return done();
    const paths = pathMetresBySegment(
      store,
      present,
      bounds,
      { after: reading.after, last },
      reading.counted,
    );
    reading.addLegs(taken, paths);
    reading.legs += taken.length;
    reading.after = last;
    legsOfStep += taken.length;
    if (!more) return done();
    if (legsOfStep >= step.legs || performance.now() - started >= step.budgetMs) {
      return { done: false, sums: reading.sums() };
    }
  }
}

/** Adds up the ride figures of the whole history on the store's connection, in one go. */
export function rideStatistics(
  store: SyncConnection,
  bounds: RideBounds = RIDE_BOUNDS,
  step: RideStepBound = WHOLE_READ,
): RideStatistics {
  let sums: RideSums | null = null;
  for (;;) {
    const answer = rideStatisticsStep(store, sums, bounds, step);
    if (answer.done) return answer.statistics;
    sums = answer.sums;
  }
}

/** The ride figures' job by name: a step of their reading. */
export const rideStatisticsJobs: StoreJobRuns<'rideStatistics'> = {
  rideStatistics: {
    run: (context: StoreJobContext, sums: RideSums | null) =>
      rideStatisticsStep(context.store, sums),
  },
};
