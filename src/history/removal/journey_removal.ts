import type { SqlValue, TransactionalConnection } from '../../platform/platform.ts';
import type { RemovedRows } from './removed_rows.ts';
import { RemovalRefusedError } from './removal_refused.ts';
import { backupTables } from '../archive/backup_tables.ts';

/**
 * Removing legs and journeys, and putting back exactly what a removal took, each as one
 * transaction on the store's own connection. A removal takes the journey's links of the removed
 * legs and closes up the positions of the others, the segments that no link uses any more and the
 * stop events that no remaining segment uses, and the journey row when no leg is left; otherwise
 * the journey row's start and end station follow its remaining legs. Stations, lines and vehicles
 * stay. What was taken is handed back as rows, with every column and id, so that putting it back
 * restores the very rows.
 */

// The columns of the rows a removal takes and puts back: all of each table's, as the store has them.
const JOURNEY_COLUMNS = backupTables.journey;
const LINK_COLUMNS = backupTables.routesegments;
const SEGMENT_COLUMNS = backupTables.segment;
const STOP_EVENT_COLUMNS = backupTables.departure;

const selectRow = (table: string, columns: readonly string[]) =>
  `SELECT ${columns.join(', ')} FROM ${table} WHERE id = ?`;
const insertRow = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/**
 * Removes the legs of journey `journeyId` whose segment ids are in `segmentIds` (every leg when
 * it is undefined), in one transaction; hands back what was removed.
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
  const links = store.rows(
    `SELECT ${LINK_COLUMNS.join(', ')} FROM routesegments WHERE journey = ?
     ORDER BY segmentorder ASC, id ASC`,
    [journeyId],
  );
  const removes = (link: SqlValue[]) =>
    segmentIds === undefined || segmentIds.includes(Number(link[2]));
  const removedLinks = links.filter(removes);
  const kept = links.filter((link) => !removes(link));
  const removed: RemovedRows = {
    journey,
    links: removedLinks,
    positions: [],
    segments: [],
    stopEvents: [],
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

/** Removes a segment no link uses any more, and its stop events that no other segment uses. */
function removeUnusedSegment(
  store: TransactionalConnection,
  segmentId: SqlValue,
  removed: RemovedRows,
): void {
  if (store.rows('SELECT 1 FROM routesegments WHERE segment = ? LIMIT 1', [segmentId]).length > 0)
    return;
  const [segment] = store.rows(selectRow('segment', SEGMENT_COLUMNS), [segmentId]);
  if (segment === undefined) return;
  removed.segments.push(segment);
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
    store.change('DELETE FROM departure WHERE id = ?', [stopEventId]);
  }
}

/** Sets the journey row's start and end station from its first and last remaining leg. */
function followLegs(store: TransactionalConnection, journeyId: number): void {
  const ends = (order: 'ASC' | 'DESC', column: 'startid' | 'endid') =>
    `SELECT d.stationname FROM routesegments r JOIN segment s ON s.id = r.segment
     JOIN departure d ON d.id = s.${column} WHERE r.journey = ? ORDER BY r.segmentorder ${order}
     LIMIT 1`;
  const start = store.rows(ends('ASC', 'startid'), [journeyId])[0]?.[0] ?? null;
  const end = store.rows(ends('DESC', 'endid'), [journeyId])[0]?.[0] ?? null;
  store.change('UPDATE journey SET startstation = ?, endstation = ? WHERE id = ?', [
    start,
    end,
    journeyId,
  ]);
}

/** Puts back, in one transaction, exactly the rows a removal took, with their ids. */
export function putBack(store: TransactionalConnection, removed: RemovedRows): void {
  store.transaction(() => {
    for (const row of removed.stopEvents) {
      store.insert(insertRow('departure', STOP_EVENT_COLUMNS), checked(row, STOP_EVENT_COLUMNS));
    }
    for (const row of removed.segments) {
      store.insert(insertRow('segment', SEGMENT_COLUMNS), checked(row, SEGMENT_COLUMNS));
    }
    for (const row of removed.journey) {
      store.insert(
        `INSERT OR REPLACE INTO journey (${JOURNEY_COLUMNS.join(', ')}) VALUES (?, ?, ?)`,
        checked(row, JOURNEY_COLUMNS),
      );
    }
    for (const [id, position] of removed.positions) {
      store.change('UPDATE routesegments SET segmentorder = ? WHERE id = ?', [
        position ?? null,
        id ?? null,
      ]);
    }
    for (const row of removed.links) {
      store.insert(insertRow('routesegments', LINK_COLUMNS), checked(row, LINK_COLUMNS));
    }
  });
}

/**
 * Changes the leg of journey `journeyId` that segment `from` is into segment `to`, at the same
 * position, in one transaction, as long as it is the journey's last leg; otherwise refuses with a
 * `RemovalRefusedError` and writes nothing. The segment `from` and its stop events go when nothing
 * else uses them.
 */
export function changeLastLeg(
  store: TransactionalConnection,
  journeyId: number,
  from: number,
  to: number,
): void {
  store.transaction(() => {
    const [last] = store.rows(
      `SELECT id, segment FROM routesegments WHERE journey = ?
       ORDER BY segmentorder DESC, id DESC LIMIT 1`,
      [journeyId],
    );
    if (last?.[1] !== from) {
      throw new RemovalRefusedError('The leg is no longer the journey’s last');
    }
    store.change('UPDATE routesegments SET segment = ? WHERE id = ?', [to, last[0] ?? null]);
    removeUnusedSegment(store, from, {
      journey: [],
      links: [],
      positions: [],
      segments: [],
      stopEvents: [],
    });
    followLegs(store, journeyId);
  });
}

/** A row handed back to be put back, checked to have one value per column. */
function checked(row: readonly SqlValue[], columns: readonly string[]): SqlValue[] {
  if (row.length !== columns.length) throw new TypeError('A removed row has the wrong columns');
  return [...row];
}
