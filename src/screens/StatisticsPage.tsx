/*
 * Shows what the stored journeys add up to, for all time or one year, and leads from there to the
 * journeys behind a figure. One load hook owns the chosen scope and its result; a second one loads
 * the ride figures and is held back until the first has an answer. The page turns the state of the
 * first into a spinner, a failure, an empty note or the full body, and draws the ride sections
 * beneath that body. Taps in either part go through the same two callbacks: one opens a filtered
 * list of journeys, the other a single journey.
 */
import { useToastWhile } from '../ionic/overlays.ts';
import { IonContent, IonSpinner } from '../ionic/content.ts';
import { IonLabel } from '../ionic/list.ts';
import { IonSegment, IonSegmentButton } from '../ionic/segment.ts';
import type { ReactElement } from 'react';
import { DateTime } from '../date_time.ts';
import type { HistoryStatistics, StatisticsMode } from '../history/statistics/statistics.ts';
import { useNavigation } from '../navigation/navigation_context.ts';
import { AllJourneysPage } from './AllJourneysPage.tsx';
import { BarChart, ShareBars, type Bar } from '../components/BarChart.tsx';
import {
  dayAndTime,
  hoursAndMinutes,
  monthShort,
  monthTitle,
} from '../screen_support/history_texts.ts';
import { LineBadge } from '../components/LineBadge.tsx';
import { CentredFailure } from '../components/StatusLine.tsx';
import { Ranking } from '../components/Ranking.tsx';
import { useOpenJourney } from '../screen_support/open_journey.ts';
import { SafeText } from '../components/SafeText.tsx';
import { MODE_WORDS } from '../history/mode_text.ts';
import { TitleBar } from '../components/TitleBar.tsx';
import { useStatisticsLoad } from './statistics_load.ts';
import { useRideStatisticsLoad } from './ride_statistics_load.ts';
import { RideStatisticsSections } from './RideStatisticsSections.tsx';
import './history.css';
import { stationNameText } from '../screen_support/station_name_text.ts';

/**
 * Typed as a Record over StatisticsMode, so a mode left without a label is a compile error and not
 * a blank in the chart.
 */
const MODE_LABELS: Record<StatisticsMode, string> = { ...MODE_WORDS, other: 'Other' };

/** "1 leg", "2 legs". */
function counted(value: number, one: string, many: string): string {
  // Only 1 takes the singular: "0 times", "1 time", "1,200 times".
  return `${value.toLocaleString('en-GB')} ${value === 1 ? one : many}`;
}

/**
 * Whether a period is a year or a month is read from the figures themselves, not from the chosen
 * scope, so the labels fit the data being drawn. Months are shown by first letter, which several
 * share; the key and the spoken label therefore use the whole period.
 */
function periodBars(figures: HistoryStatistics): Bar[] {
  return figures.legsPerPeriod.map(({ period, legs }) => ({
    key: period,
    label: figures.year === undefined ? period : monthShort(period).slice(0, 1),
    spokenLabel: figures.year === undefined ? period : monthTitle(period),
    value: legs,
  }));
}

/** The date of a store date-time text, or the text itself when it cannot be read. */
function dateText(stored: string): string {
  // One stored date that cannot be parsed must not stop the page from rendering, so the exception
  // ends here.
  try {
    return dayAndTime(DateTime.parse(stored));
  } catch {
    return stored;
  }
}

/** The figures of one scope, once loaded. */
function StatisticsBody(props: {
  /**
   * The page renders this body just for figures with at least one leg; the empty scope has a note
   * of its own.
   */
  figures: HistoryStatistics;
  /**
   * Receives the name of the tapped line or station, which becomes the filter of the list of
   * journeys.
   */
  onFilter: (text: string) => void;
  onJourney: (id: number) => void;
}): ReactElement {
  const { figures } = props;
  // Pairs keep the order in which the totals are shown, and each label also serves as the React
  // key, so no two may be equal. The time on board arrives in milliseconds and is the one entry
  // not formatted as a plain count.
  const numbers: [string, string][] = [
    ['Journeys', figures.journeys.toLocaleString('en-GB')],
    ['Legs', figures.legs.toLocaleString('en-GB')],
    ['Time on board', hoursAndMinutes(figures.onBoardMs)],
    ['Stations', figures.stations.toLocaleString('en-GB')],
    ['Lines', figures.lines.toLocaleString('en-GB')],
  ];
  return (
    <div className="trevalo-column">
      <ul className="trevalo-figures" aria-label="Totals">
        {numbers.map(([label, value]) => (
          <li key={label} className="trevalo-figure">
            <span className="trevalo-figure-value">{value}</span>
            <span className="trevalo-figure-label">{label}</span>
          </li>
        ))}
      </ul>
      <BarChart
        title={figures.year === undefined ? 'Legs per year' : 'Legs per month'}
        unit="legs"
        bars={periodBars(figures)}
      />
      <ShareBars
        title="Modes"
        shares={figures.modes.map(({ mode, legs }) => ({
          key: mode,
          label: MODE_LABELS[mode],
          value: legs,
        }))}
      />
      <Ranking
        title="Most ridden lines"
        entries={figures.topLines.map((line) => ({
          key: line.line,
          name: <LineBadge line={line.line} bgColor={line.bgColor} fgColor={line.fgColor} />,
          count: counted(line.legs, 'leg', 'legs'),
          // Runs on the tap, not while rendering, and hands on the same text that the badge is
          // given.
          onTapped: () => {
            props.onFilter(line.line);
          },
        }))}
      />
      <Ranking
        title="Most used stations"
        entries={figures.topStations.map((station) => ({
          key: station.stationId,
          name: stationNameText(station.name),
          count: counted(station.uses, 'time', 'times'),
          // Hands on the name as stored, not the text stationNameText made for display. The entry
          // is keyed by station id, so two stations of the same name remain separate rows, though
          // a tap on either passes the same filter.
          onTapped: () => {
            props.onFilter(station.name);
          },
        }))}
      />
      {figures.longest !== undefined && (
        <>
          <h2 className="trevalo-section-title">Longest journey</h2>
          <button
            type="button"
            className="trevalo-longest"
            onClick={() => {
              // The check repeats the one around the button because TypeScript does not carry the
              // narrowing of a property into a callback.
              if (figures.longest !== undefined) props.onJourney(figures.longest.journeyId);
            }}
          >
            <span className="trevalo-history-top">
              <span>{dateText(figures.longest.departure)}</span>
              <span>{hoursAndMinutes(figures.longest.durationMs)}</span>
            </span>
            <span className="trevalo-history-stations">
              <span className="trevalo-history-station">
                {stationNameText(figures.longest.startStation)}
              </span>
              <span aria-label="to" role="img">
                →
              </span>
              <span className="trevalo-history-station">
                {stationNameText(figures.longest.endStation)}
              </span>
            </span>
          </button>
        </>
      )}
      {figures.legsWithoutLineName > 0 && (
        <p className="trevalo-coarse-note">
          {`${counted(figures.legsWithoutLineName, 'leg', 'legs')} without a line name ${
            figures.legsWithoutLineName === 1 ? 'counts' : 'count'
          } under the vehicle's name.`}
        </p>
      )}
      {figures.legsWithoutMode > 0 && (
        <p className="trevalo-coarse-note">
          {`${counted(figures.legsWithoutMode, 'leg', 'legs')} whose mode the timetable service does not give ${
            figures.legsWithoutMode === 1 ? 'counts' : 'count'
          } as "Other".`}
        </p>
      )}
    </div>
  );
}

/**
 * What the history adds up to, for all time or a chosen year: totals, legs per month (per year
 * for all time), the share of each mode, the most ridden lines and most used stations (a tap
 * lists their journeys), and the longest journey (a tap opens it).
 */
export function StatisticsPage(): ReactElement {
  const navigation = useNavigation();
  // One opener serves both the longest journey here and the furthest journey in the ride sections,
  // so a failure from either ends in the toast below.
  const journeyOpener = useOpenJourney();
  useToastWhile(journeyOpener.failed, "couldn't open the journey", 3000);
  // A scope of undefined means all time, and an undefined shown means no answer yet. This hook has
  // to run before the ride hook, which takes its start signal from shown. A failure counts as an
  // answer too, so the ride load is not held back by it. Both hooks are called on each render, as
  // React requires; the condition is passed as an argument and not wrapped around the call.
  const { scope, choose, years, shown, retry } = useStatisticsLoad();
  // The ride figures are asked for once the others have been answered, so they never wait.
  const ride = useRideStatisticsLoad(shown !== undefined);
  // Navigation is given a function and not an element, so the list is built when the function is
  // called. Lines and stations share this path, since both are plain filter texts.
  const openFiltered = (text: string): void => {
    navigation.open(() => <AllJourneysPage filter={text} />);
  };

  // The year control stands outside the state blocks, so another year can still be chosen during
  // loading or after a failure; it is left out while no years are known. The four blocks after it
  // exclude each other: no answer, failure, loaded without legs, loaded with legs. The ride
  // sections sit in the last one, so an empty scope shows its note alone.
  return (
    <>
      <TitleBar>Statistics</TitleBar>
      <IonContent>
        <div className="trevalo-stats">
          {years.length > 0 && (
            <div className="trevalo-column">
              <IonSegment
                className="trevalo-year-segment"
                scrollable
                value={scope === undefined ? 'all' : String(scope)}
                aria-label="Year"
                onIonChange={(event) => {
                  // An event without a value counts as "all".
                  const value = String(event.detail.value ?? 'all');
                  // Segment values are texts while a scope is a number or undefined: "all" becomes
                  // undefined and "2023" becomes 2023. The conversion matters further down, where
                  // the ride sections compare the scope strictly with the year of each entry.
                  choose(value === 'all' ? undefined : Number(value));
                }}
              >
                <IonSegmentButton value="all">
                  <IonLabel>All time</IonLabel>
                </IonSegmentButton>
                {years.map((year) => (
                  <IonSegmentButton key={year} value={String(year)}>
                    <IonLabel>
                      <SafeText>{String(year)}</SafeText>
                    </IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </div>
          )}
          {shown === undefined && (
            <div className="trevalo-centred trevalo-stats-state">
              <IonSpinner name="circular" aria-label="Loading" />
              <p>Adding up your journeys...</p>
            </div>
          )}
          {shown?.kind === 'failed' && (
            <CentredFailure
              line="couldn't load statistics"
              className="trevalo-stats-state"
              onRetry={retry}
            />
          )}
          {shown?.kind === 'loaded' && shown.figures.legs === 0 && (
            <div className="trevalo-centred trevalo-stats-state">
              <p>
                {shown.figures.year === undefined
                  ? 'No journeys recorded yet'
                  : `No journeys in ${String(shown.figures.year)}`}
              </p>
            </div>
          )}
          {shown?.kind === 'loaded' && shown.figures.legs > 0 && (
            <>
              <StatisticsBody
                figures={shown.figures}
                onFilter={openFiltered}
                onJourney={journeyOpener.open}
              />
              <RideStatisticsSections
                shown={ride.shown}
                year={scope}
                onRetry={ride.retry}
                onFilter={openFiltered}
                onJourney={journeyOpener.open}
              />
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
