/**
 * What one scope of the ride figures (all time, or a year) adds up while the legs are read: the
 * legs' punctuality and distance, and the furthest journey, carried from one step of the reading
 * to the next as a value.
 */
import type { StatisticsMode } from '../statistics/statistics.ts';
import type { LegDistance } from './distance.ts';
import { LATE_MINUTES } from './leg_delay.ts';
import type { DelayedLine, RideFigures } from './ride_statistics_values.ts';
import type { ScopeSumsValue } from './ride_sums_values.ts';

/** What one scope adds up while the legs are read. */
export class ScopeSums {
  /**
   * Legs whose delay is known; the punctual ones are counted among these.
   */
  timedLegs = 0;
  punctualLegs = 0;
  /**
   * Adds up late minutes only: a leg that arrives early takes nothing off.
   */
  minutesLate = 0;
  cancelledTaken = 0;
  metres = 0;
  /**
   * Once one straight-line distance is included this stays true for the whole scope.
   */
  approximate = false;
  unmeasuredLegs = 0;
  /**
   * Holds only lines with at least one late leg. The entries are writable because `addLeg` adds to
   * them in place.
   */
  readonly lines = new Map<string, { -readonly [K in keyof DelayedLine]: DelayedLine[K] }>();
  readonly modes = new Map<StatisticsMode, number>();
  /**
   * Metres by the start of the departure text: 4 characters give '2024', 7 give '2024-05'.
   */
  readonly periods = new Map<string, number>();
  furthest: RideFigures['furthest'] = null;

  /**
   * Starts from zero, or carries on from the value of an earlier step. The period length is not
   * part of that value, so the caller must pass the same one again, or the periods of two steps
   * would get keys of different lengths.
   */
  constructor(
    private readonly periodLength: 4 | 7,
    from?: ScopeSumsValue,
  ) {
    if (from === undefined) return;
    this.timedLegs = from.timedLegs;
    this.punctualLegs = from.punctualLegs;
    this.minutesLate = from.minutesLate;
    this.cancelledTaken = from.cancelledTaken;
    this.metres = from.metres;
    this.approximate = from.approximate;
    this.unmeasuredLegs = from.unmeasuredLegs;
    // Copied because `addLeg` changes the entry, which would otherwise alter the value passed in.
    for (const line of from.lines) this.lines.set(line.line, { ...line });
    for (const { mode, metres } of from.modes) this.modes.set(mode, metres);
    for (const { period, metres } of from.periods) this.periods.set(period, metres);
    this.furthest = from.furthest;
  }

  /** The sums as a value to carry on with in the next step. */
  value(): ScopeSumsValue {
    return {
      timedLegs: this.timedLegs,
      punctualLegs: this.punctualLegs,
      minutesLate: this.minutesLate,
      cancelledTaken: this.cancelledTaken,
      metres: this.metres,
      approximate: this.approximate,
      unmeasuredLegs: this.unmeasuredLegs,
      lines: [...this.lines.values()].map((line) => ({ ...line })),
      modes: [...this.modes].map(([mode, metres]) => ({ mode, metres })),
      periods: [...this.periods].map(([period, metres]) => ({ period, metres })),
      furthest: this.furthest,
    };
  }

  /**
   * Punctuality and distance are counted independently: a leg without a delay can still add
   * metres, and one without a distance can still be late.
   */
  addLeg(leg: Leg): void {
    if (leg.delay !== undefined) {
      this.timedLegs++;
      if (leg.delay < LATE_MINUTES) this.punctualLegs++;
      // Any delay above zero counts here, even one below `LATE_MINUTES`, so a punctual leg may
      // still add minutes to its line. The line keeps the colours of its first late leg.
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
    // Such a leg enters neither the modes nor the periods, so the sums of both match `metres`.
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

  /**
   * Takes a journey once its legs are summed. On equal distances the one added first stays, so the
   * order of calls decides ties.
   */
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

  /**
   * Given periods are shown in the order given, with 0 where nothing was ridden; without them,
   * only periods that have metres appear, sorted as text. Names break ties between lines and
   * between modes, so the order does not depend on the order of reading.
   */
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
export interface Leg {
  departure: string;
  line: string;
  bgColor: string | null;
  fgColor: string | null;
  mode: StatisticsMode;
  /**
   * Minutes, negative when early; undefined where no delay is known, which is different from 0.
   */
  delay: number | undefined;
  cancelled: boolean;
  distance: LegDistance | undefined;
}

/** One journey's distance while its legs are read. */
export interface JourneySums {
  id: number;
  departure: string;
  startStation: string;
  endStation: string;
  metres: number;
  /**
   * False keeps the journey from becoming the furthest, whatever its metres.
   */
  measured: boolean;
  approximate: boolean;
}
