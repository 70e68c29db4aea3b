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

/**
 * A list of journeys to show: the filter it answers, and a serial that changes whenever the list
 * starts at the top again.
 */
export interface LoadedJourneys {
  kind: 'loaded';
  filter: string;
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
  loaded: LoadedJourneys | undefined;
  indexPending: boolean;
  rows: ReadonlyMap<number, HistoryRow>;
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
  const requestRows = useCallback(
    (ids: readonly number[]) => {
      const missing = ids.filter((id) => !requested.current.has(id));
      for (let start = 0; start < missing.length; start += pageSize) {
        const page = missing.slice(start, start + pageSize);
        for (const id of page) requested.current.add(id);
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
    [mounted],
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
  return {
    text,
    onTextChanged,
    filter,
    loaded,
    indexPending: index === undefined,
    rows,
    requestRows,
    failed,
    retry,
  };
}
