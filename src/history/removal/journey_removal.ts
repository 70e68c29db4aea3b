import type { SqlValue, TransactionalConnection } from '../../platform/platform.ts';
import type { RemovedRows } from './removed_rows.ts';
import { RemovalRefusedError } from './removal_refused.ts';
import { backupTables } from '../archive/backup_tables.ts';
import { rideColumns } from '../ride/leg_facts.ts';
import { journeyIsThereAgain } from './journey_again.ts';

/**
 * Removing legs and journeys, and putting back what a removal took, each as one transaction on
 * the store's own connection. A removal takes the journey's links of the removed legs and closes
 * up the positions of the others, the segments that no link uses any more and the stop events
 * that no remaining segment uses, and the journey row when no leg is left; otherwise the journey
 * row's start and end station follow its remaining legs. Stations, lines and vehicles stay. What
 * was taken is handed back as rows, with every column and id, so that putting it back restores
 * the very rows. The ride facts go and come back with their stop events and segments; stations
 * keep their places. A removal that would take nothing is refused, so that it never stands in for
 * one that did.
 */

// The columns of the rows a removal takes and puts back: all of each table's, as the store has them.
const JOURNEY_COLUMNS = backupTables.journey;
const LINK_COLUMNS = backupTables.routesegments;
const SEGMENT_COLUMNS = backupTables.segment;
const STOP_EVENT_COLUMNS = backupTables.departure;
const LIVE_COLUMNS = rideColumns.stopeventlive;
const PATH_COLUMNS = rideColumns.legpath;

const selectRow = (table: string, columns: readonly string[]) =>
  `SELECT ${columns.join(', ')} FROM ${table} WHERE id = ?`;
const insertRow = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** The journey's links, every column, in riding order. */
const journeyLinks = `SELECT ${LINK_COLUMNS.join(', ')} FROM routesegments WHERE journey = ?
  ORDER BY segmentorder ASC, id ASC`;

/**
 * Removes the legs of journey `journeyId` whose segment ids are in `segmentIds` (every leg when
 * it is undefined), in one transaction; hands back what was removed. Refused with a
 * `RemovalRefusedError`, writing nothing, when the journey is gone or holds none of those legs.
 */
export function removeLegs(
  store: TransactionalConnection,
  journeyId: number,
  segmentIds: readonly number[] | undefined,
): RemovedRows {
  return store.transaction(() => removeLegsNow(store, journeyId, segmentIds));
}

function removeLegsNow(
  store: TransactionalConnection,
  journeyId: number,
  segmentIds: readonly number[] | undefined,
): RemovedRows {
  const journey = store.rows(selectRow('journey', JOURNEY_COLUMNS), [journeyId]);
  if (journey.length === 0) throw new RemovalRefusedError('The journey is not in the store');
  const links = store.rows(journeyLinks, [journeyId]);
  const removes = (link: SqlValue[]) =>
    segmentIds === undefined || segmentIds.includes(Number(link[2]));
  const removedLinks = links.filter(removes);
  const kept = links.filter((link) => !removes(link));
  // A second tap on a removed leg finds nothing to take; a journey without links still goes whole.
  if (removedLinks.length === 0 && (segmentIds !== undefined || links.length > 0)) {
    throw new RemovalRefusedError('The leg is no longer in the journey');
  }
  const removed: RemovedRows = {
    journey,
    links: removedLinks,
    positions: [],
    segments: [],
    stopEvents: [],
    liveStates: [],
    paths: [],
    kept: kept.map((link, position) => [link[0] ?? null, position]),
    journeysUpTo: journeysHandedOut(store),
  };
  kept.forEach((link, position) => {
    if (link[3] !== position) {
      removed.positions.push([link[0] ?? null, link[3] ?? null]);
      store.change('UPDATE routesegments SET segmentorder = ? WHERE id = ?', [
        position,
        link[0] ?? null,
      ]);
    }
  });
  for (const link of removedLinks) {
    store.change('DELETE FROM routesegments WHERE id = ?', [link[0] ?? null]);
  }
  for (const segmentId of new Set(removedLinks.map((link) => link[2] ?? null))) {
    removeUnusedSegment(store, segmentId, removed);
  }
  if (kept.length === 0) {
    store.change('DELETE FROM journey WHERE id = ?', [journeyId]);
  } else {
    followLegs(store, journeyId);
  }
  return removed;
}

/** The highest journey id the store has handed out (journey ids are never handed out twice). */
function journeysHandedOut(store: TransactionalConnection): number {
  const [sequence] = store.rows(
    `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'journey'), 0),
       COALESCE((SELECT MAX(id) FROM journey), 0))`,
  );
  return Number(sequence?.[0] ?? 0);
}

/**
 * Removes a segment no link uses any more with its path, and its stop events that no other
 * segment uses with their live states; notes what it took in `removed`.
 */
export function removeUnusedSegment(
  store: TransactionalConnection,
  segmentId: SqlValue,
  removed: Pick<RemovedRows, 'segments' | 'stopEvents' | 'liveStates' | 'paths'>,
): void {
  if (store.rows('SELECT 1 FROM routesegments WHERE segment = ? LIMIT 1', [segmentId]).length > 0)
    return;
  const [segment] = store.rows(selectRow('segment', SEGMENT_COLUMNS), [segmentId]);
  if (segment === undefined) return;
  removed.segments.push(segment);
  // The facts go before the rows they refer to, as a store that keeps its references wants.
  const path = `SELECT ${PATH_COLUMNS.join(', ')} FROM legpath WHERE segment = ? ORDER BY stoporder`;
  removed.paths.push(...store.rows(path, [segmentId]));
  store.change('DELETE FROM legpath WHERE segment = ?', [segmentId]);
  store.change('DELETE FROM segment WHERE id = ?', [segmentId]);
  for (const stopEventId of new Set([segment[2] ?? null, segment[3] ?? null])) {
    const used = store.rows('SELECT 1 FROM segment WHERE startid = ? OR endid = ? LIMIT 1', [
      stopEventId,
      stopEventId,
    ]);
    if (used.length > 0) continue;
    const [stopEvent] = store.rows(selectRow('departure', STOP_EVENT_COLUMNS), [stopEventId]);
    if (stopEvent === undefined) continue;
    removed.stopEvents.push(stopEvent);
    const live = `SELECT ${LIVE_COLUMNS.join(', ')} FROM stopeventlive WHERE departure = ?`;
    removed.liveStates.push(...store.rows(live, [stopEventId]));
    store.change('DELETE FROM stopeventlive WHERE departure = ?', [stopEventId]);
    store.change('DELETE FROM departure WHERE id = ?', [stopEventId]);
  }
}

/** Sets the journey row's start and end station from its first and last remaining leg. */
export function followLegs(store: TransactionalConnection, journeyId: number): void {
  const ends = (order: 'ASC' | 'DESC', column: 'startid' | 'endid') =>
    `SELECT d.stationname FROM routesegments r JOIN segment s ON s.id = r.segment
     JOIN departure d ON d.id = s.${column} WHERE r.journey = ?
     ORDER BY r.segmentorder ${order}, r.id ${order} LIMIT 1`;
  const start = store.rows(ends('ASC', 'startid'), [journeyId])[0]?.[0] ?? null;
  const end = store.rows(ends('DESC', 'endid'), [journeyId])[0]?.[0] ?? null;
  store.change('UPDATE journey SET startstation = ?, endstation = ? WHERE id = ?', [
    start,
    end,
    journeyId,
  ]);
}

/**
 * Puts back, in one transaction, the rows a removal took, with their ids. When the journey is as
 * the removal left it, that restores the very rows. When it changed meanwhile (a leg recorded
 * into it, another removal), each removed link goes back right after the link that came before
 * it when it was removed (the nearest earlier one still there), the other links keep their order,
 * the positions are numbered afresh and the journey row follows its legs. Refused with a
 * `RemovalRefusedError`, writing nothing, when a journey added since (by a restore) is the same
 * ride as the journey put back.
 */
export function putBack(store: TransactionalConnection, removed: RemovedRows): void {
  const journeyId = journeyIdOf(removed);
  if (journeyId === undefined) return;
  store.transaction(() => {
    const links = store.rows(journeyLinks, [journeyId]);
    const now = links.map((link) => link[0] ?? null);
    const unchanged =
      links.length === removed.kept.length &&
      removed.kept.every(([id, position], index) => {
        const link = links[index];
        return link !== undefined && link[0] === id && link[3] === position;
      });
    for (const row of removed.stopEvents) {
      store.insert(insertRow('departure', STOP_EVENT_COLUMNS), checked(row, STOP_EVENT_COLUMNS));
    }
    for (const row of removed.segments) {
      store.insert(insertRow('segment', SEGMENT_COLUMNS), checked(row, SEGMENT_COLUMNS));
    }
    for (const row of removed.liveStates) {
      store.insert(insertRow('stopeventlive', LIVE_COLUMNS), checked(row, LIVE_COLUMNS));
    }
    for (const row of removed.paths) {
      store.insert(insertRow('legpath', PATH_COLUMNS), checked(row, PATH_COLUMNS));
    }
    for (const row of removed.journey) {
      store.insert(
        `INSERT OR ${unchanged ? 'REPLACE' : 'IGNORE'} INTO journey (${JOURNEY_COLUMNS.join(', ')})
         VALUES (?, ?, ?)`,
        checked(row, JOURNEY_COLUMNS),
      );
    }
    for (const row of removed.links) {
      store.insert(insertRow('routesegments', LINK_COLUMNS), checked(row, LINK_COLUMNS));
    }
    if (unchanged) {
      for (const [id, position] of removed.positions) {
        store.change('UPDATE routesegments SET segmentorder = ? WHERE id = ?', [
          position ?? null,
          id ?? null,
        ]);
      }
    } else {
      mergedOrder(now, removed).forEach((id, position) => {
        store.change('UPDATE routesegments SET segmentorder = ? WHERE id = ?', [position, id]);
      });
      followLegs(store, journeyId);
    }
    if (journeyIsThereAgain(store, journeyId, removed.journeysUpTo)) {
      throw new RemovalRefusedError('The journey is in the history again');
    }
  });
}

/** The journey a removal took its rows from; undefined when it took nothing. */
function journeyIdOf(removed: RemovedRows): number | undefined {
  const journeyId = removed.journey[0]?.[0] ?? removed.links[0]?.[1];
  if (journeyId === undefined) return undefined;
  if (typeof journeyId !== 'number') throw new TypeError('A removal names no journey');
  return journeyId;
}

/**
 * The journey's link ids in riding order once the removed links are back: the links it holds
 * now (`now`, in their order), each removed link inserted right after the nearest link that came
 * before it at the removal and is there.
 */
function mergedOrder(now: readonly SqlValue[], removed: RemovedRows): SqlValue[] {
  const before = new Map<SqlValue, number>(
    removed.positions.map(([id, at]) => [id ?? null, Number(at)]),
  );
  const then = [
    ...removed.kept.map(([id, at]) => ({
      id: id ?? null,
      at: before.get(id ?? null) ?? Number(at),
    })),
    ...removed.links.map((link) => ({ id: link[0] ?? null, at: Number(link[3]) })),
  ]
    .sort((a, b) => a.at - b.at)
    .map((link) => link.id);
  const removedIds = new Set(removed.links.map((link) => link[0] ?? null));
  const order = [...now];
  then.forEach((id, index) => {
    if (!removedIds.has(id)) return;
    let place = 0;
    for (let earlier = index - 1; earlier >= 0; earlier--) {
      const found = order.indexOf(then[earlier] ?? null);
      if (found >= 0) {
        place = found + 1;
        break;
      }
    }
    order.splice(place, 0, id);
  });
  return order;
}

/** A row handed back to be put back, checked to have one value per column. */
function checked(row: readonly SqlValue[], columns: readonly string[]): SqlValue[] {
  if (row.length !== columns.length) throw new TypeError('A removed row has the wrong columns');
  return [...row];
}
