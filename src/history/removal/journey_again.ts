import type { SyncConnection } from '../../platform/platform.ts';
import { journeySignature, type LegKey } from '../archive/leg_signature.ts';
import { STOP_EVENT_JOINS } from '../leg_sql.ts';

/**
 * Whether the store holds, among the journeys added after journey id `upTo` (by a restore, or
 * recorded), one that is the same ride as journey `journeyId`: the same legs (trip references,
 * stations and times, in riding order), as a restore tells a journey it already has. Putting back
 * a removal then would show the ride twice.
 */
export function journeyIsThereAgain(
  store: SyncConnection,
  journeyId: number,
  upTo: number,
): boolean {
  const own = journeySignature(legsOf(store, 'r.journey = ?', [journeyId]).get(journeyId) ?? []);
  const later = legsOf(store, 'r.journey > ? AND r.journey <> ?', [upTo, journeyId]);
  for (const legs of later.values()) {
    if (journeySignature(legs) === own) return true;
  }
  return false;
}

/** The legs of the journeys whose links match `where`, by journey, in riding order. */
function legsOf(
  store: SyncConnection,
  where: string,
  args: readonly number[],
): Map<number, LegKey[]> {
  const rows = store.rows(
    `SELECT r.journey, s.ref, sd.station, sd.arrivaltime, sd.departuretime,
       ed.station, ed.arrivaltime, ed.departuretime
     FROM ${STOP_EVENT_JOINS} WHERE ${where}
     ORDER BY r.journey, r.segmentorder, r.id`,
    args,
  );
  const legs = new Map<number, LegKey[]>();
  for (const row of rows) {
    const [journey, ref, a, aArrival, aDeparture, b, bArrival, bDeparture] = row.map((value) =>
      value === null ? '' : String(value),
    );
    const id = Number(journey);
    const list = legs.get(id) ?? [];
    list.push({
      ref: ref ?? '',
      start: { station: a ?? '', arrivaltime: aArrival ?? '', departuretime: aDeparture ?? '' },
      end: { station: b ?? '', arrivaltime: bArrival ?? '', departuretime: bDeparture ?? '' },
    });
    legs.set(id, list);
  }
  return legs;
}
