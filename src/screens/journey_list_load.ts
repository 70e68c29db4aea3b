import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { readJourneyDistances } from '../history/ride/journey_distances.ts';
import type { LegDistance } from '../history/ride/distance.ts';
import { readLateJourneyIds } from '../history/ride/late_journeys.ts';
import { useMounted } from '../navigation/navigation_context.ts';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';

/** How long the search text must stay unchanged before the list is filtered by it. */
const filterDelay = 300;
/** Journeys read per page of rows. */
const pageSize = 40;

/** The rows map with `found` added. */
function withRows(
  rows: ReadonlyMap<number, HistoryRow>,
  found: readonly HistoryRow[],
): ReadonlyMap<number, HistoryRow> {
  const next = new Map(rows);
  for (const row of found) next.set(row.id, row);
  return next;
}

/** The distances map with `found` added. */
function withDistances(
  distances: ReadonlyMap<number, LegDistance>,
  found: ReadonlyMap<number, LegDistance>,
): ReadonlyMap<number, LegDistance> {
  return new Map([...distances, ...found]);
}

/**
 * A list of journeys to show: the filter it answers, whether it holds only journeys with a late
 * leg, and a serial that changes whenever the list starts at the top again.
 */
export interface LoadedJourneys {
  kind: 'loaded';
  filter: string;
  lateOnly: boolean;
  journeys: IndexedJourney[];
  serial: number;
}

type IndexState = LoadedJourneys | { kind: 'failed' } | undefined;

/**
 * The "All journeys" screen's loading and failure states. The whole index is read once (and again
 * on a retry or after a removal or an undo); until it is there, the latest recorded journeys stand
 * in for its top. The search text filters the list once it has stayed unchanged for a moment, and
 * the rows' contents are read page by page as `requestRows` asks for them.
 */
export function useJourneyListLoad(initialFilter: string): {
  text: string;
  onTextChanged: (value: string) => void;
  filter: string;
  lateOnly: boolean;
  setLateOnly: (lateOnly: boolean) => void;
  loaded: LoadedJourneys | undefined;
  indexPending: boolean;
  rows: ReadonlyMap<number, HistoryRow>;
  distances: ReadonlyMap<number, LegDistance>;
  requestRows: (ids: readonly number[]) => void;
  failed: boolean;
  retry: () => void;
} {
  const mounted = useMounted();
  const [text, setText] = useState(initialFilter);
  const [filter, setFilter] = useState(initialFilter);
  const [attempt, setAttempt] = useState(0);
  const [full, setFull] = useState<{ journeys: IndexedJourney[] } | 'failed' | undefined>();
  const [index, setIndex] = useState<IndexState>(undefined);
  const [latest, setLatest] = useState<IndexedJourney[] | undefined>(undefined);
  const [rows, setRows] = useState<ReadonlyMap<number, HistoryRow>>(new Map());
  const [distances, setDistances] = useState<ReadonlyMap<number, LegDistance>>(new Map());
  const [lateOnly, setLateOnly] = useState(false);
  /** The journeys with a late leg, read once the choice is first made (and again on a change). */
  const [late, setLate] = useState<{ attempt: number; ids: readonly number[] } | undefined>();
  const [rowsFailed, setRowsFailed] = useState(false);
  const requested = useRef(new Set<number>());
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const indexSerial = useRef(0);
  const indexArrived = useRef(false);

  const readDistancesOf = useCallback(
    (ids: readonly number[]) => {
      // A card without its distance is still a card: a failed read only leaves it out.
      readJourneyDistances(ids).then((found) => {
        if (mounted.current) setDistances((previous) => withDistances(previous, found));
      }, ignoreFailure);
    },
    [mounted],
  );
  // A removal or an undo changes what is shown: it is read afresh, to show when next on top.
  useEffect(
    () =>
      onHistoryChanged(() => {
        requested.current.clear();
        setRows(new Map());
        setDistances(new Map());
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
            readDistancesOf(found.map((row) => row.id));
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
  }, [attempt, mounted, initialFilter, readDistancesOf]);

  const lateIds = lateOnly && late?.attempt === attempt ? late.ids : undefined;
  useEffect(() => {
    if (!lateOnly || late?.attempt === attempt) return;
    let newest = true;
    readLateJourneyIds().then(
      (ids) => {
        if (newest && mounted.current) setLate({ attempt, ids });
      },
      () => {
        if (newest && mounted.current) setIndex({ kind: 'failed' });
      },
    );
    return () => {
      newest = false;
    };
  }, [lateOnly, late, attempt, mounted]);

  useEffect(() => {
    if (full === undefined || full === 'failed') return;
    // The late journeys come first when only they are shown.
    if (lateOnly && lateIds === undefined) return;
    let newest = true;
    const matching =
      filter === ''
        ? Promise.resolve(full.journeys)
        : readMatchingJourneyIds(filter).then((ids) => filteredIndex(full.journeys, ids));
    const answer =
      lateIds === undefined
        ? matching
        : matching.then((journeys) => filteredIndex(journeys, lateIds));
    answer.then(
      (journeys) => {
        if (!newest || !mounted.current) return;
        // The first whole history takes the place of the latest journeys without moving the
        // list; every later list (a filter, or none again) starts at the top.
        if (filter !== '' || lateOnly || indexArrived.current) indexSerial.current += 1;
        indexArrived.current = true;
        setIndex({ kind: 'loaded', filter, lateOnly, journeys, serial: indexSerial.current });
      },
      () => {
        if (newest && mounted.current) setIndex({ kind: 'failed' });
      },
    );
    return () => {
      newest = false;
    };
  }, [filter, full, lateOnly, lateIds, mounted]);

  const loaded = useMemo(
    () =>
      index?.kind === 'loaded'
        ? index
        : index === undefined && latest !== undefined && latest.length > 0
          ? { kind: 'loaded' as const, filter: '', lateOnly: false, journeys: latest, serial: 0 }
          : undefined,
    [index, latest],
  );
  const requestRows = useCallback(
    (ids: readonly number[]) => {
      const missing = ids.filter((id) => !requested.current.has(id));
      for (let start = 0; start < missing.length; start += pageSize) {
        const page = missing.slice(start, start + pageSize);
        for (const id of page) requested.current.add(id);
        readDistancesOf(page);
        readHistoryRows(page).then(
          (found) => {
            if (!mounted.current) return;
            setRows((previous) => withRows(previous, found));
          },
          () => {
            for (const id of page) requested.current.delete(id);
            if (mounted.current) setRowsFailed(true);
          },
        );
      }
    },
    [mounted, readDistancesOf],
  );

  const retry = (): void => {
    setRowsFailed(false);
    setFull(undefined);
    setIndex(undefined);
    setLatest(undefined);
    setLate(undefined);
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
  return {
    text,
    onTextChanged,
    filter,
    lateOnly,
    setLateOnly,
    loaded,
    indexPending: index === undefined,
    rows,
    distances,
    requestRows,
    failed,
    retry,
  };
}
