import type { TransactionalConnection } from '../../platform/platform.ts';
import type { ArchivedStopEvent } from '../archive/archived_history.ts';
import type { LegFacts } from '../ride/leg_facts.ts';
import { writeLegFacts } from '../ride/leg_fact_writes.ts';
import { followLegs, removeUnusedSegment } from './journey_removal.ts';
import { RemovalRefusedError } from './removal_refused.ts';

/**
 * Changing a journey's last leg into another leg of the same trip, as one unit: the new leg's two
 * stop events, its segment and its further facts are written, the link takes the new segment at
 * the same position, the old segment and its stop events go (with their facts) when nothing else
 * uses them, and the journey row follows
 * its legs, all in one transaction, so that a refused or failed change leaves nothing behind.
 */

/** A stop event's columns as the recording writes them (every column but the id). */
export type StopEventValues = ArchivedStopEvent;

/** The stop event columns in the order the recording writes them. */
export const STOP_EVENT_VALUE_COLUMNS = [
  'ref',
  'direction',
  'vehicle',
  'vehiclename',
  'station',
  'stationname',
  'arrivaltime',
  'departuretime',
] as const satisfies readonly (keyof StopEventValues)[];

/**
 * The new leg: its boarding and alighting stop events (the trip and vehicle are the boarding's)
 * and what the answers said of it beyond its planned times.
 */
export interface NewLeg {
  start: StopEventValues;
  end: StopEventValues;
  facts: LegFacts;
}

const insertStopEvent = `INSERT INTO departure (${STOP_EVENT_VALUE_COLUMNS.join(', ')})
  VALUES (${STOP_EVENT_VALUE_COLUMNS.map(() => '?').join(', ')})`;

/**
 * Changes the leg of journey `journeyId` that segment `from` is into the leg `to`, as long as
 * `from` is the journey's last leg; hands back the new segment's id. Otherwise refuses with a
 * `RemovalRefusedError` and writes nothing; a leg whose vehicle the store does not know fails
 * with a `RangeError`, writing nothing either.
 */
export function changeLastLeg(
  store: TransactionalConnection,
  journeyId: number,
  from: number,
  to: NewLeg,
): number {
  return store.transaction(() => {
    const [last] = store.rows(
      `SELECT id, segment FROM routesegments WHERE journey = ?
       ORDER BY segmentorder DESC, id DESC LIMIT 1`,
      [journeyId],
    );
    if (last?.[1] !== from) {
      throw new RemovalRefusedError('The leg is no longer the journey’s last');
    }
    const [vehicle] = store.rows('SELECT vehicleid FROM vehicle WHERE vehicleid = ?', [
      to.start.vehicle,
    ]);
    if (vehicle === undefined) throw new RangeError('The leg’s vehicle is not in the store');
    const startId = store.insert(insertStopEvent, valuesOf(to.start));
    const endId = store.insert(insertStopEvent, valuesOf(to.end));
    const segmentId = store.insert(
      'INSERT INTO segment (ref, startid, endid, vehicleid) VALUES (?, ?, ?, ?)',
      [to.start.ref, startId, endId, vehicle[0] ?? null],
    );
    writeLegFacts(store, { segment: segmentId, start: startId, end: endId }, to.facts);
    store.change('UPDATE routesegments SET segment = ? WHERE id = ?', [segmentId, last[0] ?? null]);
    removeUnusedSegment(store, from, { segments: [], stopEvents: [], liveStates: [], paths: [] });
    followLegs(store, journeyId);
    return segmentId;
  });
}

function valuesOf(stopEvent: StopEventValues): string[] {
  return STOP_EVENT_VALUE_COLUMNS.map((column) => stopEvent[column]);
}
