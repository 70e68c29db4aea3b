import { IonButton } from '../ionic/buttons.ts';
import { useToastWhile } from '../ionic/overlays.ts';
import { IonContent, IonSpinner } from '../ionic/content.ts';
import { IonProgressBar } from '../ionic/progress_bar.ts';
import { IonSearchbar } from '../ionic/searchbar.ts';
import { search } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { onHistoryChanged } from '../history/removal/history_changes.ts';
import {
  filteredIndex,
  readHistoryIndex,
  readHistoryRows,
  readLatestRows,
  readMatchingJourneyIds,
  type HistoryRow,
  type IndexedJourney,
} from '../history/list/history_list.ts';
import { useMounted } from '../navigation/navigation_context.ts';
import { dayAndTime, hoursAndMinutes, monthTitle } from '../screen_support/history_texts.ts';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';
import { LineBadge } from '../components/LineBadge.tsx';
import { useOpenJourney } from '../screen_support/open_journey.ts';
import { TitleBar } from '../components/TitleBar.tsx';
import { VirtualList } from '../components/VirtualList.tsx';
import './history.css';

/** How long the search text must stay unchanged before the list is filtered by it. */
const filterDelay = 300;
/** Journeys read per page of rows. */
const pageSize = 40;
const headerHeight = 48;
// A card has room for station names wrapped over three lines, as on a phone 320 px wide.
const rowHeight = 158;

type Entry = { kind: 'header'; title: string } | { kind: 'row'; id: number };

/** The list's entries: a header before the first journey of each month, then its journeys. */
function entriesOf(journeys: readonly IndexedJourney[]): {
  entries: Entry[];
  heights: number[];
  headers: number[];
} {
  const entries: Entry[] = [];
  const heights: number[] = [];
  const headers: number[] = [];
  let month = '';
  for (const journey of journeys) {
    const thisMonth = journey.departure.slice(0, 7);
    if (thisMonth !== month) {
      month = thisMonth;
      headers.push(entries.length);
      entries.push({ kind: 'header', title: monthTitle(journey.departure) });
      heights.push(headerHeight);
    }
    entries.push({ kind: 'row', id: journey.id });
    heights.push(rowHeight);
  }
  return { entries, heights, headers };
}

/** One journey's card: date and time, duration, start and end station, its lines. */
function HistoryCard(props: { row: HistoryRow | undefined; onTapped: () => void }): ReactElement {
  const { row } = props;
  if (row === undefined) {
    return <div className="trevalo-history-card trevalo-history-card-pending" aria-busy="true" />;
  }
  return (
    <button type="button" className="trevalo-history-card" onClick={props.onTapped}>
      <span className="trevalo-history-top">
        <span>{dayAndTime(row.departure)}</span>
        <span className="trevalo-history-duration">
          {hoursAndMinutes(row.duration.microseconds / 1000)}
        </span>
      </span>
      <span className="trevalo-history-stations">
        <span className="trevalo-history-station">{row.startStation}</span>
        <span aria-label="to" role="img" className="trevalo-history-arrow">
          →
        </span>
        <span className="trevalo-history-station">{row.endStation}</span>
      </span>
      <span className="trevalo-history-badges">
        {row.lines.map((badge) => (
          <LineBadge key={badge.line} {...badge} />
        ))}
      </span>
    </button>
  );
}

/** The rows map with `found` added. */
function withRows(
  rows: ReadonlyMap<number, HistoryRow>,
  found: readonly HistoryRow[],
): ReadonlyMap<number, HistoryRow> {
  const next = new Map(rows);
  for (const row of found) next.set(row.id, row);
  return next;
}

type IndexState =
  | { kind: 'loaded'; filter: string; journeys: IndexedJourney[]; serial: number }
  | { kind: 'failed' }
  | undefined;

/**
 * Every stored journey, newest first, under month headers that stay in view, filtered by station
 * or line name as the traveller types. Only the rows on screen are built, and their contents are
 * read page by page as they come into view; a tap opens the journey's detail screen.
 */
export function AllJourneysPage({ filter: initialFilter = '' }: { filter?: string }): ReactElement {
  const mounted = useMounted();
  const journeyOpener = useOpenJourney();
  useToastWhile(journeyOpener.failed, "couldn't open the journey", 3000);
  const [text, setText] = useState(initialFilter);
  const [filter, setFilter] = useState(initialFilter);
  const [attempt, setAttempt] = useState(0);
  const [full, setFull] = useState<{ journeys: IndexedJourney[] } | 'failed' | undefined>();
  const [index, setIndex] = useState<IndexState>(undefined);
  const [latest, setLatest] = useState<IndexedJourney[] | undefined>(undefined);
  const [rows, setRows] = useState<ReadonlyMap<number, HistoryRow>>(new Map());
  const [rowsFailed, setRowsFailed] = useState(false);
  const requested = useRef(new Set<number>());
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const indexSerial = useRef(0);
  const indexArrived = useRef(false);

  // A removal or an undo changes what is shown: it is read afresh, to show when next on top.
  useEffect(
    () =>
      onHistoryChanged(() => {
        requested.current.clear();
        setRows(new Map());
        setAttempt((previous) => previous + 1);
      }),
    [],
  );

  useEffect(
    () => () => {
      clearTimeout(debounceTimer.current);
    },
    [],
  );

  // The whole index is read once (and again on a retry); a filter only asks which journeys
  // match, and keeps the index's order. Until the index is there, the latest recorded journeys
  // stand in for its top.
  useEffect(() => {
    let newest = true;
    // The store answers the statements of one task together, so the index is asked for only
    // once the latest journeys are back.
    const latestFirst =
      initialFilter === ''
        ? readLatestRows(pageSize).then((found) => {
            if (!newest || !mounted.current) return;
            for (const row of found) requested.current.add(row.id);
            setRows((previous) => withRows(previous, found));
            setLatest(found.map((row) => ({ id: row.id, departure: row.departure.toString() })));
          }, ignoreFailure)
        : Promise.resolve();
    latestFirst
      .then(() => readHistoryIndex())
      .then(
        (journeys) => {
          if (newest && mounted.current) setFull({ journeys });
        },
        () => {
          if (newest && mounted.current) setFull('failed');
        },
      );
    return () => {
      newest = false;
    };
  }, [attempt, mounted, initialFilter]);

  useEffect(() => {
    if (full === undefined || full === 'failed') return;
    let newest = true;
    const answer =
      filter === ''
        ? Promise.resolve(full.journeys)
        : readMatchingJourneyIds(filter).then((ids) => filteredIndex(full.journeys, ids));
    answer.then(
      (journeys) => {
        if (!newest || !mounted.current) return;
        // The first whole history takes the place of the latest journeys without moving the
        // list; every later list (a filter, or none again) starts at the top.
        if (filter !== '' || indexArrived.current) indexSerial.current += 1;
        indexArrived.current = true;
        setIndex({ kind: 'loaded', filter, journeys, serial: indexSerial.current });
      },
      () => {
        if (newest && mounted.current) setIndex({ kind: 'failed' });
      },
    );
    return () => {
      newest = false;
    };
  }, [filter, full, mounted]);

  const loaded = useMemo(
    () =>
      index?.kind === 'loaded'
        ? index
        : index === undefined && latest !== undefined && latest.length > 0
          ? { kind: 'loaded' as const, filter: '', journeys: latest, serial: 0 }
          : undefined,
    [index, latest],
  );
  const layout = useMemo(() => entriesOf(loaded?.journeys ?? []), [loaded]);

  const onVisible = useCallback(
    (first: number, last: number) => {
      const missing: number[] = [];
      for (let i = first; i <= last; i++) {
        const entry = layout.entries[i];
        if (entry?.kind === 'row' && !requested.current.has(entry.id)) missing.push(entry.id);
      }
      for (let start = 0; start < missing.length; start += pageSize) {
        const ids = missing.slice(start, start + pageSize);
        for (const id of ids) requested.current.add(id);
        readHistoryRows(ids).then(
          (found) => {
            if (!mounted.current) return;
            setRows((previous) => withRows(previous, found));
          },
          () => {
            for (const id of ids) requested.current.delete(id);
            if (mounted.current) setRowsFailed(true);
          },
        );
      }
    },
    [layout, mounted],
  );

  const retry = (): void => {
    setRowsFailed(false);
    setFull(undefined);
    setIndex(undefined);
    setLatest(undefined);
    indexArrived.current = false;
    setAttempt((previous) => previous + 1);
  };

  const onTextChanged = (value: string): void => {
    setText(value);
    clearTimeout(debounceTimer.current);
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = undefined;
      setFilter(value.trim());
    }, filterDelay);
  };

  const failed = full === 'failed' || index?.kind === 'failed' || rowsFailed;
  const filtering = loaded !== undefined && loaded.filter !== filter;

  return (
    <>
      <TitleBar>All journeys</TitleBar>
      <IonContent scrollY={false}>
        <div className="trevalo-history-body">
          <IonSearchbar
            className="trevalo-search trevalo-column trevalo-history-search"
            searchIcon={search}
            placeholder="Filter by station or line"
            aria-label="Filter by station or line"
            value={text}
            enterkeyhint="search"
            onIonInput={(event) => {
              onTextChanged(event.detail.value ?? '');
            }}
          />
          {filtering && <IonProgressBar type="indeterminate" aria-label="Filtering" />}
          {index === undefined && !failed && (
            <div className="trevalo-centred">
              <IonSpinner name="circular" aria-label="Loading" />
              <p>Loading journeys...</p>
            </div>
          )}
          {failed && (
            <div className="trevalo-centred">
              <p>couldn&apos;t load journeys</p>
              <IonButton fill="clear" onClick={retry}>
                retry
              </IonButton>
            </div>
          )}
          {!failed && loaded?.journeys.length === 0 && (
            <div className="trevalo-centred trevalo-history-nothing">
              {loaded.filter === '' ? (
                <p>No journeys recorded yet</p>
              ) : (
                <p>
                  No journeys match “<span className="trevalo-text">{loaded.filter}</span>”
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
                const entry = layout.entries[i];
                if (entry === undefined) return <></>;
                if (entry.kind === 'header') {
                  return <h2 className="trevalo-month-header trevalo-column">{entry.title}</h2>;
                }
                return (
                  <div className="trevalo-column">
                    <HistoryCard
                      row={rows.get(entry.id)}
                      onTapped={() => {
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
