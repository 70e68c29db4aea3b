/**
 * Which of the ride tables the store holds. A store opened by an earlier version of the app, or
 * before their creation has run, has none of them; its legs then have no facts, and reads that
 * would name a missing table leave it out instead of failing.
 */
import type { SqlValue } from '../../platform/platform.ts';
import { rideTables, type RideTable } from '../../transport_helper/ride_tables.ts';

const names: readonly RideTable[] = Object.keys(rideTables).filter((name): name is RideTable =>
  Object.hasOwn(rideTables, name),
);

/** The statement that lists the ride tables present, and its values. */
export const presentRideTablesSql = {
  sql: `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${names
    .map(() => '?')
    .join(', ')})`,
  args: names,
} as const;

/** The ride tables among the names of a read of `presentRideTablesSql`. */
export function rideTablesAmong(found: readonly (SqlValue | undefined)[]): ReadonlySet<RideTable> {
  return new Set(names.filter((name) => found.includes(name)));
}
