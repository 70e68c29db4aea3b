/*
 * Draws the punctuality and distance sections of the statistics page from ride figures that were
 * loaded elsewhere. The exported component first settles the load state (spinner, failure with
 * retry, or result), then picks the figures for all time or for the chosen year and hands the same
 * object to both sections. Nothing is fetched or stored here: changing the year selects another
 * entry of the loaded result, and taps go back to the page through callbacks. Small helpers turn
 * raw metres, minutes and stored dates into the texts and chart values.
 */
import { IonSpinner } from '../ionic/content.ts';
import type { ReactElement } from 'react';
import { DateTime } from '../date_time.ts';
import { MODE_WORDS } from '../history/mode_text.ts';
import { distanceText } from '../history/ride/distance.ts';
import { LATE_MINUTES } from '../history/ride/leg_delay.ts';
import { RIDE_LEGS_READ, type RideFigures } from '../history/ride/ride_statistics_values.ts';
import type { StatisticsMode } from '../history/statistics/statistics.ts';
import { BarChart, ShareBars, type Bar } from '../components/BarChart.tsx';
import { LineBadge } from '../components/LineBadge.tsx';
import { Ranking } from '../components/Ranking.tsx';
import { CentredFailure } from '../components/StatusLine.tsx';
import { dayAndTime, monthShort, monthTitle } from '../screen_support/history_texts.ts';
import type { RideStatisticsShown } from './ride_statistics_load.ts';

/**
 * The Record type makes the compiler demand a label for each mode, so a mode added to
 * StatisticsMode without a word here or in MODE_WORDS fails to compile.
 */
const MODE_LABELS: Record<StatisticsMode, string> = { ...MODE_WORDS, other: 'Other' };

/** "1 leg", "2 legs". */
function counted(value: number, one: string, many: string): string {
  // The singular is used for exactly 1, so zero gives "0 legs"; thousands are grouped, as in
  // "1,234 legs".
  return `${value.toLocaleString('en-GB')} ${value === 1 ? one : many}`;
}

/** Minutes as the figures show them: "22 min", "5.5 min". */
function minutesText(minutes: number): string {
  // One decimal at most, and none when it would be zero: 22 stays "22", 5.5 stays "5.5", 5.46
  // becomes "5.5".
  return `${minutes.toLocaleString('en-GB', { maximumFractionDigits: 1 })} min`;
}

function totalText(metres: number, approximate: boolean): string {
  // A sum is formatted like a single distance: it counts as a straight line when approximate and
  // as a path otherwise, so distanceText alone decides on the wording.
  return distanceText({ metres, along: approximate ? 'line' : 'path' });
}

/** Kilometres for the charts: to a tenth below 100 km, else whole. */
function kilometres(metres: number): number {
  // Returns a number for the charts, not a text. 11,100 m gives 111 tenths, so 11.1; 195,400 m
  // gives 195. The limit is tested on the unrounded metres, so 99,960 m still takes the first
  // branch and comes out as 100.
  return metres < 100_000 ? Math.round(metres / 100) / 10 : Math.round(metres / 1000);
}

/** The date of a store date-time text, or the text itself when it cannot be read. */
function dateText(stored: string): string {
  // Parsing happens while rendering, so an exception let through here would take down the whole
  // view because of one unreadable date.
  try {
    return dayAndTime(DateTime.parse(stored));
  } catch {
    return stored;
  }
}

/**
 * The label doubles as the React key, so labels must differ within one list.
 */
function Figures(props: { label: string; figures: [string, string][] }): ReactElement {
  return (
    <ul className="trevalo-figures" aria-label={props.label}>
      {props.figures.map(([label, value]) => (
        <li key={label} className="trevalo-figure">
          <span className="trevalo-figure-value">{value}</span>
          <span className="trevalo-figure-label">{label}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The cancelled departures appear in one of two places. With timed legs they are the last row of
 * the main list, even when zero; without timed legs they get a list of their own, and just when
 * there are some. The ranking of delayed lines depends on neither and shows whenever it has
 * entries.
 */
function Punctuality(props: {
  figures: RideFigures;
  onFilter: (text: string) => void;
}): ReactElement {
  const { figures } = props;
  // Divisor of both the punctual share and the minutes per leg. The zero case is answered with a
  // note before either division, which would otherwise show NaN. With 4 timed legs, 2 of them
  // punctual, and 22 minutes late, the rows read 50 % and 5.5 min.
  const timed = figures.timedLegs;
  return (
    <section aria-label="Punctuality">
      <h2 className="trevalo-section-title">Punctuality</h2>
      {timed === 0 ? (
        <p className="trevalo-coarse-note">No real arrival times kept for these legs.</p>
      ) : (
        <Figures
          label="Punctuality"
          figures={[
            [
              `Punctual (under ${String(LATE_MINUTES)} min late) of ${counted(timed, 'leg', 'legs')}`,
              `${String(Math.round((figures.punctualLegs / timed) * 100))} %`,
            ],
            ['Late in all', minutesText(figures.minutesLate)],
            ['Late per leg', minutesText(figures.minutesLate / timed)],
            ['Cancelled departures taken', figures.cancelledTaken.toLocaleString('en-GB')],
          ]}
        />
      )}
      {timed === 0 && figures.cancelledTaken > 0 && (
        <Figures
          label="Cancellations"
          figures={[['Cancelled departures taken', figures.cancelledTaken.toLocaleString('en-GB')]]}
        />
      )}
      {figures.delayedLines.length > 0 && (
        <Ranking
          title="Most delayed lines"
          entries={figures.delayedLines.map((line) => ({
            key: line.line,
            name: (
              <LineBadge
                line={line.line}
                bgColor={line.bgColor ?? undefined}
                fgColor={line.fgColor ?? undefined}
              />
            ),
            count: `${minutesText(line.minutes)} late`,
            // The line's name is both the key of the entry and the text handed up as the filter
            // for the list of journeys.
            onTapped: () => {
              props.onFilter(line.line);
            },
          }))}
        />
      )}
    </section>
  );
}

/**
 * The caller must pass the year the figures belong to, since it decides how a period is read: as a
 * year shown unchanged, or as a month cut to its first letter. Such letters repeat (January, June,
 * July), so the key is the full period and the spoken label carries the month's title.
 */
function periodBars(figures: RideFigures, year: number | undefined): Bar[] {
  return figures.metresPerPeriod.map(({ period, metres }) => ({
    key: period,
    label: year === undefined ? period : monthShort(period).slice(0, 1),
    spokenLabel: year === undefined ? period : monthTitle(period),
    value: kilometres(metres),
  }));
}

/**
 * Total and charts give way to a note when no metres are known. The furthest journey and the two
 * notes at the end are decided separately, each by its own field.
 */
function Distance(props: {
  figures: RideFigures;
  year: number | undefined;
  onJourney: (id: number) => void;
}): ReactElement {
  const { figures } = props;
  // Held in a constant so that the null check in the markup still counts inside the click handler;
  // TypeScript drops such a narrowing for a property read in a callback.
  const furthest = figures.furthest;
  return (
    <section aria-label="Distance">
      <h2 className="trevalo-section-title">Distance</h2>
      {figures.metres === 0 ? (
        <p className="trevalo-coarse-note">No distance known for these legs.</p>
      ) : (
        <>
          <Figures
            label="Distance"
            figures={[['Travelled', totalText(figures.metres, figures.approximate)]]}
          />
          <BarChart
            title={props.year === undefined ? 'Kilometres per year' : 'Kilometres per month'}
            unit="km"
            bars={periodBars(figures, props.year)}
          />
          <ShareBars
            title="Kilometres by mode"
            shares={figures.metresPerMode.map(({ mode, metres }) => ({
              key: mode,
              label: MODE_LABELS[mode],
              value: kilometres(metres),
            }))}
          />
        </>
      )}
      {furthest !== null && (
        <>
          <h2 className="trevalo-section-title">Furthest journey</h2>
          <button
            type="button"
            className="trevalo-longest"
            onClick={() => {
              props.onJourney(furthest.journeyId);
            }}
          >
            <span className="trevalo-history-top">
              <span>{dateText(furthest.departure)}</span>
              <span>{totalText(furthest.metres, furthest.approximate)}</span>
            </span>
            <span className="trevalo-history-stations">
              <span className="trevalo-history-station">{furthest.startStation}</span>
              <span aria-label="to" role="img">
                →
              </span>
              <span className="trevalo-history-station">{furthest.endStation}</span>
            </span>
          </button>
        </>
      )}
      {figures.approximate && (
        <p className="trevalo-coarse-note">
          A leg recorded without its path counts as the straight line between its ends (≈).
        </p>
      )}
      {figures.unmeasuredLegs > 0 && (
        <p className="trevalo-coarse-note">
          {`${counted(figures.unmeasuredLegs, 'leg', 'legs')} without a known place ${
            figures.unmeasuredLegs === 1 ? 'has' : 'have'
          } no distance.`}
        </p>
      )}
    </section>
  );
}

/**
 * The statistics' sections of the facts kept of each ride, for the scope shown: punctuality
 * (the share of legs that arrived less than 6 minutes late, minutes late, the most delayed lines
 * and cancelled departures taken) and distance (in all, per year or month, per mode, and the
 * furthest journey). They come after the other figures, and load on their own.
 */
export function RideStatisticsSections(props: {
  /**
   * Undefined while the load is unanswered; afterwards its kind tells a failure from a result.
   */
  shown: RideStatisticsShown;
  /**
   * Undefined stands for all time. A year is compared strictly with the loaded entries, so it has
   * to be a number: 2023 matches, the text "2023" would not.
   */
  year: number | undefined;
  onRetry: () => void;
  onFilter: (text: string) => void;
  onJourney: (id: number) => void;
}): ReactElement | null {
  const { shown, year } = props;
  // This check and the next must come first: they narrow the type to the loaded result, from which
  // statistics is read below.
  if (shown === undefined) {
    return (
      <div className="trevalo-centred trevalo-ride-figures-state">
        <IonSpinner name="circular" aria-label="Adding up real times and distances" />
      </div>
    );
  }
  // The failure fills just this block, and its retry is the one passed in by the page, so the
  // figures drawn by the page itself stay visible.
  if (shown.kind === 'failed') {
    return (
      <CentredFailure line="couldn't add up real times and distances" onRetry={props.onRetry} />
    );
  }
  const { statistics } = shown;
  // A lookup in the result at hand, without a new read. The note on partial coverage belongs to
  // the result as a whole and so shows for a single year as well.
  const figures =
    year === undefined
      ? statistics.all
      : statistics.years.find((entry) => entry.year === year)?.figures;
  // A year without ride figures draws nothing, not even headings; the optional chaining above
  // turns the missing entry into undefined.
  if (figures === undefined) return null;
  return (
    <div className="trevalo-column">
      <Punctuality figures={figures} onFilter={props.onFilter} />
      <Distance figures={figures} year={year} onJourney={props.onJourney} />
      {statistics.partial && (
        <p className="trevalo-coarse-note">
          {`These figures cover part of a very large history: its first ${RIDE_LEGS_READ.toLocaleString('en-GB')} legs.`}
        </p>
      )}
    </div>
  );
}
