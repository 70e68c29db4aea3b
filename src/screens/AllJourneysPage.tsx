/*
 * Shows the stored journeys as one list whose layout is known before its contents. The load hook
 * supplies an index of ids and departures, from which the entries and their estimated heights are
 * computed at once. The list then reports which entries are in view, their journey ids go back to
 * the hook, and the cards fill in as rows and distances arrive. Progress lines and empty messages
 * come from comparing the filter the list was loaded for with the one now chosen.
 */
import { useToastWhile } from '../ionic/overlays.ts';
import { IonContent, IonSpinner } from '../ionic/content.ts';
import { IonProgressBar } from '../ionic/progress_bar.ts';
import { IonSearchbar } from '../ionic/searchbar.ts';
import { checkmark, search } from 'ionicons/icons';
import { IonIcon } from '../ionic/buttons.ts';
import { distanceText, type LegDistance } from '../history/ride/distance.ts';
import { useCallback, useMemo, type ReactElement } from 'react';
import type { HistoryRow, IndexedJourney } from '../history/list/history_list.ts';
import { dayAndTime, hoursAndMinutes, monthTitle } from '../screen_support/history_texts.ts';
import { LineBadge } from '../components/LineBadge.tsx';
import { CentredFailure } from '../components/StatusLine.tsx';
import { useOpenJourney } from '../screen_support/open_journey.ts';
import { TitleBar } from '../components/TitleBar.tsx';
import { VirtualList } from '../components/VirtualList.tsx';
import { preparationText, useHistoryPreparation } from './history_preparation.ts';
import { useJourneyListLoad } from './journey_list_load.ts';
import './history.css';
import { stationNameText } from '../screen_support/station_name_text.ts';
import './ride_facts.css';

// Estimates until an entry is built and measured: each takes the height of its content.
const headerHeight = 48;
const rowHeight = 104;

/**
 * A row carries the id alone. Its contents are looked up when it is rendered, so a page of rows
 * that arrives does not change the layout.
 */
type Entry = { kind: 'header'; title: string } | { kind: 'row'; id: number };

/** The list's entries: a header before the first journey of each month, then its journeys. */
function entriesOf(journeys: readonly IndexedJourney[]): {
  /**
   * `entries` and `heights` run in parallel, one height per entry; `headers` holds positions in
   * `entries`. Two journeys of May and one of March give the heights 48, 104, 104, 48, 104 and the
   * headers 0 and 3.
   */
  entries: Entry[];
  heights: number[];
  headers: number[];
} {
  const entries: Entry[] = [];
  const heights: number[] = [];
  const headers: number[] = [];
  // Equals no month, so the first journey gets a header too.
  let month = '';
  for (const journey of journeys) {
    // Year and month, such as "2024-05", so the same month of two years gets two headers.
    const thisMonth = journey.departure.slice(0, 7);
    // Compares with the journey before only. The journeys must come sorted by departure: a month
    // whose journeys were not adjacent would get a second header.
    if (thisMonth !== month) {
      month = thisMonth;
      // Taken before the push, when the length is still the position the header is about to have.
      headers.push(entries.length);
      entries.push({ kind: 'header', title: monthTitle(journey.departure) });
      heights.push(headerHeight);
    }
    entries.push({ kind: 'row', id: journey.id });
    heights.push(rowHeight);
  }
  return { entries, heights, headers };
}

/** One journey's card: date and time, duration and distance, start and end station, its lines. */
function HistoryCard(props: {
  /**
   * Undefined until the page of rows that holds this journey has been read.
   */
  row: HistoryRow | undefined;
  /**
   * Undefined when no distance is known; the card then leaves it out.
   */
  distance: LegDistance | undefined;
  onTapped: () => void;
}): ReactElement {
  const { row } = props;
  // A plain block, not a button, so a card cannot be tapped before its contents are there.
  if (row === undefined) {
    return <div className="trevalo-history-card trevalo-history-card-pending" aria-busy="true" />;
  }
  return (
    <button type="button" className="trevalo-history-card" onClick={props.onTapped}>
      <span className="trevalo-history-top">
        <span>{dayAndTime(row.departure)}</span>
        <span className="trevalo-history-duration">
          {hoursAndMinutes(row.duration.microseconds / 1000)}
          {props.distance !== undefined && (
            <span className="trevalo-history-distance">{distanceText(props.distance)}</span>
          )}
        </span>
      </span>
      <span className="trevalo-history-stations">
        <span className="trevalo-history-station">{stationNameText(row.startStation)}</span>
        <span aria-label="to" role="img" className="trevalo-history-arrow">
          →
        </span>
        <span className="trevalo-history-station">{stationNameText(row.endStation)}</span>
      </span>
      <span className="trevalo-history-badges">
        {row.lines.map((badge) => (
          <LineBadge key={badge.line} {...badge} />
        ))}
      </span>
    </button>
  );
}

/**
 * Every stored journey, newest first, under month headers that stay in view, filtered by station
 * or line name as the traveller types. Only the rows on screen are built, and their contents are
 * read page by page as they come into view; a tap opens the journey's detail screen.
 */
export function AllJourneysPage({ filter: initialFilter = '' }: { filter?: string }): ReactElement {
  const journeyOpener = useOpenJourney();
  useToastWhile(journeyOpener.failed, "couldn't open the journey", 3000);
  const {
    text,
    onTextChanged,
    filter,
    lateOnly,
    setLateOnly,
    loaded,
    indexPending,
    rows,
    distances,
    requestRows,
    failed,
    retry,
  } = useJourneyListLoad(initialFilter);
  // Computed again only when another result is loaded. Typing or an arriving row keeps the same
  // layout, and with it the same `onVisible`.
  const layout = useMemo(() => entriesOf(loaded?.journeys ?? []), [loaded]);

  // Turns a range of entries into journey ids, since positions shift with every filter while ids
  // do not.
  const onVisible = useCallback(
    (first: number, last: number) => {
      const ids: number[] = [];
      // Both ends belong to the range. Headers have nothing to read, and a position outside the
      // layout is passed over. In the layout header, row, row, header, the range 0 to 3 asks for
      // two ids.
      for (let i = first; i <= last; i++) {
        const entry = layout.entries[i];
        if (entry?.kind === 'row') ids.push(entry.id);
      }
      requestRows(ids);
    },
    [layout, requestRows],
  );

  // What is listed was loaded for another filter or another choice of late legs than the one now
  // wanted. Before the first result there is nothing to replace, so that counts as loading, not
  // filtering.
  const filtering =
    loaded !== undefined && (loaded.filter !== filter || loaded.lateOnly !== lateOnly);
  // The whole history waits for its summary, built in steps after a zone change or a lost
  // summary: meanwhile the latest journeys stay listed and a line says how far it has come.
  const preparing = useHistoryPreparation(!failed && (indexPending || filtering));

  // An older result stays listed while the next is read, and the empty message quotes the filter
  // that result was loaded for, not the text being typed. A failure hides both list and empty
  // message in favour of the retry. The list is keyed by the result's serial, so a new result
  // mounts a new list and leaves the old one's state behind. The filtering bar gives way to the
  // preparation line when there is one.
  return (
    <>
      <TitleBar busy={preparing !== undefined}>All journeys</TitleBar>
      <IonContent scrollY={false}>
        <div className="trevalo-history-body">
          <IonSearchbar
            className="trevalo-search trevalo-column trevalo-history-search"
            searchIcon={search}
            placeholder="Filter by station, line or mode"
            aria-label="Filter by station, line or mode"
            value={text}
            enterkeyhint="search"
            onIonInput={(event) => {
              // A field without a value counts as an empty filter, which is the whole history.
              onTextChanged(event.detail.value ?? '');
            }}
          />
          <div className="trevalo-column trevalo-history-choices">
            <button
              type="button"
              className="trevalo-filter-chip"
              aria-pressed={lateOnly}
              onClick={() => {
                setLateOnly(!lateOnly);
              }}
            >
              {lateOnly && <IonIcon icon={checkmark} aria-hidden="true" />}
              <span>Late legs only</span>
            </button>
          </div>
          {filtering && preparing === undefined && (
            <IonProgressBar type="indeterminate" aria-label="Filtering" />
          )}
          {preparing !== undefined && loaded !== undefined && (
            <p className="trevalo-history-preparing trevalo-column" role="status">
              {preparationText(preparing)}
            </p>
          )}
          {indexPending && !failed && loaded === undefined && (
            <div className="trevalo-centred">
              <IonSpinner name="circular" aria-label="Loading" />
              <p>Loading journeys...</p>
              {preparing !== undefined && (
                <p className="trevalo-centred-detail" role="status">
                  {preparationText(preparing)}
                </p>
              )}
            </div>
          )}
          {failed && <CentredFailure line="couldn't load journeys" onRetry={retry} />}
          {!failed && loaded?.journeys.length === 0 && (
            <div className="trevalo-centred trevalo-history-nothing">
              {loaded.filter === '' ? (
                <p>
                  {loaded.lateOnly ? 'No journeys with a late leg' : 'No journeys recorded yet'}
                </p>
              ) : (
                <p>
                  {loaded.lateOnly ? 'No journeys with a late leg match' : 'No journeys match'} “
                  <span className="trevalo-text">{loaded.filter}</span>”
                </p>
              )}
            </div>
          )}
          {!failed && loaded !== undefined && loaded.journeys.length > 0 && (
            <VirtualList
              heights={layout.heights}
              headers={layout.headers}
              key={loaded.serial}
              label="Journeys"
              onVisible={onVisible}
              render={(i) => {
                // The list asks by position, so the entry comes from the same layout that gave it
                // its heights and headers.
                const entry = layout.entries[i];
                // A position past the end of the layout renders nothing.
                if (entry === undefined) return <></>;
                if (entry.kind === 'header') {
                  return <h2 className="trevalo-month-header trevalo-column">{entry.title}</h2>;
                }
                return (
                  <div className="trevalo-column">
                    <HistoryCard
                      row={rows.get(entry.id)}
                      distance={distances.get(entry.id)}
                      onTapped={() => {
                        // Passes the id only; the opener reads the journey itself, and the toast
                        // above reports when that fails.
                        journeyOpener.open(entry.id);
                      }}
                    />
                  </div>
                );
              }}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
