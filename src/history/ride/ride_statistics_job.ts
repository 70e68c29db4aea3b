/**
 * The ride facts' figures, added up in one job beside the store over the ride tables joined
 * with the records: every leg once (bounded in number), with its real arrival, its boarding's
 * cancellation and its ends' places, and every path stop once, read a page at a time in the
 * path's order so that only one path is held at a time. Legs count in the year they were
 * boarded, journeys in the year of their first boarding, as the other figures count them.
 */
import type { StoreJobContext, SyncConnection, SqlValue } from '../../platform/platform.ts';
import type { RideTable } from '../../transport_helper/ride_tables.ts';
import { LEG_JOINS, LINE_LABEL } from '../leg_sql.ts';
import { isModeName, modeNameSql } from '../mode_text.ts';
import type { StatisticsMode } from '../statistics/statistics.ts';
import type { StoreJobRuns } from '../store_job_kinds.ts';
import { legDistance, pathMetres, type LegDistance, type Place } from './distance.ts';
import { delayOf, LATE_MINUTES } from './leg_delay.ts';
import { endPlacesSql, legEndsOf, PATH_STOPS_READ } from './leg_distances.ts';
import { presentRideTablesSql, rideTablesAmong } from './ride_tables_present.ts';
import {
  RIDE_LEGS_READ,
  type DelayedLine,
  type RideFigures,
  type RideStatistics,
} from './ride_statistics_values.ts';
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

/** The metres of each segment's path, where it has two places or more. */
function pathMetresBySegment(
  store: SyncConnection,
  present: ReadonlySet<RideTable>,
  bounds: RideBounds,
): { metres: Map<number, number>; partial: boolean } {
  const metres = new Map<number, number>();
  if (!present.has('legpath')) return { metres, partial: false };
  let path: (Place | undefined)[] = [];
  let segment: number | undefined;
  const close = (): void => {
    const along = segment === undefined ? undefined : pathMetres(path);
    if (segment !== undefined && along !== undefined) metres.set(segment, along);
  };
  let after: [number, number] = [Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER];
  let read = 0;
  for (;;) {
    const rows = store.rows(
      `SELECT segment, stoporder, lon, lat FROM legpath
        WHERE (segment, stoporder) > (?, ?) AND stoporder < ${String(PATH_STOPS_READ)}
        ORDER BY segment, stoporder LIMIT ${String(bounds.pathPage)}`,
      after,
    );
    for (const [rowSegment, order, lon, lat] of rows) {
      if (typeof rowSegment !== 'number' || typeof order !== 'number') continue;
      if (rowSegment !== segment) {
        close();
        segment = rowSegment;
        path = [];
      }
      path.push(placeOf(lon, lat));
      after = [rowSegment, order];
    }
    read += rows.length;
    if (rows.length < bounds.pathPage) break;
    if (read >= bounds.pathStops) {
      // The last segment's path may go on past the bound: it is not measured along it.
      return { metres, partial: true };
    }
  }
  close();
  return { metres, partial: false };
}

/** What one scope adds up while the legs are read. */
class ScopeSums {
  timedLegs = 0;
  punctualLegs = 0;
  minutesLate = 0;
  cancelledTaken = 0;
  metres = 0;
  approximate = false;
  unmeasuredLegs = 0;
  readonly lines = new Map<string, { -readonly [K in keyof DelayedLine]: DelayedLine[K] }>();
  readonly modes = new Map<StatisticsMode, number>();
  readonly periods = new Map<string, number>();
  furthest: RideFigures['furthest'] = null;

  constructor(private readonly periodLength: 4 | 7) {}

  addLeg(leg: Leg): void {
    if (leg.delay !== undefined) {
      this.timedLegs++;
      if (leg.delay < LATE_MINUTES) this.punctualLegs++;
      if (leg.delay > 0) {
        this.minutesLate += leg.delay;
        const line = this.lines.get(leg.line) ?? {
          line: leg.line,
          minutes: 0,
          legs: 0,
          bgColor: leg.bgColor,
          fgColor: leg.fgColor,
        };
        line.minutes += leg.delay;
        line.legs++;
        this.lines.set(leg.line, line);
      }
    }
    if (leg.cancelled) this.cancelledTaken++;
    if (leg.distance === undefined) {
      this.unmeasuredLegs++;
      return;
    }
    this.metres += leg.distance.metres;
    if (leg.distance.along === 'line') this.approximate = true;
    this.modes.set(leg.mode, (this.modes.get(leg.mode) ?? 0) + leg.distance.metres);
    const period = leg.departure.slice(0, this.periodLength);
    this.periods.set(period, (this.periods.get(period) ?? 0) + leg.distance.metres);
  }

  addJourney(journey: JourneySums): void {
    if (!journey.measured) return;
    const furthest = this.furthest;
    if (furthest !== null && furthest.metres >= journey.metres) return;
    this.furthest = {
      journeyId: journey.id,
      departure: journey.departure,
      startStation: journey.startStation,
      endStation: journey.endStation,
      metres: journey.metres,
      approximate: journey.approximate,
    };
  }

  figures(periods: readonly string[] | undefined): RideFigures {
    const shownPeriods = periods ?? [...this.periods.keys()].sort();
    return {
      timedLegs: this.timedLegs,
      punctualLegs: this.punctualLegs,
      minutesLate: this.minutesLate,
      cancelledTaken: this.cancelledTaken,
      delayedLines: [...this.lines.values()]
        .sort((a, b) => b.minutes - a.minutes || a.line.localeCompare(b.line))
        .slice(0, 10),
      metres: this.metres,
      approximate: this.approximate,
      unmeasuredLegs: this.unmeasuredLegs,
      metresPerMode: [...this.modes]
        .map(([mode, metres]) => ({ mode, metres }))
        .sort((a, b) => b.metres - a.metres || a.mode.localeCompare(b.mode)),
      metresPerPeriod: shownPeriods.map((period) => ({
        period,
        metres: this.periods.get(period) ?? 0,
      })),
      furthest: this.furthest,
    };
  }
}

/** One leg as the sums take it. */
interface Leg {
  departure: string;
  line: string;
  bgColor: string | null;
  fgColor: string | null;
  mode: StatisticsMode;
  delay: number | undefined;
  cancelled: boolean;
  distance: LegDistance | undefined;
}

/** One journey's distance while its legs are read. */
interface JourneySums {
  id: number;
  departure: string;
  startStation: string;
  endStation: string;
  metres: number;
  measured: boolean;
  approximate: boolean;
}

function legsSql(present: ReadonlySet<RideTable>): string {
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
    ORDER BY r.journey, r.segmentorder
    LIMIT ?`;
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** "2024-01" to "2024-12". */
function monthsOf(year: string): string[] {
  return Array.from({ length: 12 }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`);
}

/** Adds up the ride figures of the whole history on the store's connection. */
export function rideStatistics(
  store: SyncConnection,
  bounds: RideBounds = RIDE_BOUNDS,
): RideStatistics {
  const present = rideTablesAmong(
    store.rows(presentRideTablesSql.sql, presentRideTablesSql.args).map((row) => row[0]),
  );
  const paths = pathMetresBySegment(store, present, bounds);
  const rows = store.readMaps(legsSql(present), [bounds.legs + 1]);
  const all = new ScopeSums(4);
  const years = new Map<string, ScopeSums>();
  const scopeOf = (departure: string): ScopeSums => {
    const year = departure.slice(0, 4);
    const known = years.get(year);
    if (known !== undefined) return known;
    const sums = new ScopeSums(7);
    years.set(year, sums);
    return sums;
  };
  let journey: JourneySums | undefined;
  const closeJourney = (): void => {
    if (journey === undefined) return;
    all.addJourney(journey);
    scopeOf(journey.departure).addJourney(journey);
  };
  for (const row of rows.slice(0, bounds.legs)) {
    const journeyId = row['journey'];
    const segment = row['segment'];
    const departure = text(row['dep']);
    if (typeof journeyId !== 'number' || typeof segment !== 'number') continue;
    const ends = legEndsOf(row, segment);
    const along = paths.metres.get(segment);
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
    all.addLeg(leg);
    scopeOf(departure).addLeg(leg);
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
  return {
    all: all.figures(undefined),
    years: [...years]
      .filter(([year]) => /^\d{4}$/.test(year))
      .map(([year, sums]) => ({ year: Number(year), figures: sums.figures(monthsOf(year)) }))
      .sort((a, b) => b.year - a.year),
    partial: paths.partial || rows.length > bounds.legs,
  };
}

/** The ride figures' job by name. */
export const rideStatisticsJobs: StoreJobRuns<'rideStatistics'> = {
  rideStatistics: { run: (context: StoreJobContext) => rideStatistics(context.store) },
};
