/**
 * The one SQL form of a leg, which every read of the whole history uses: the history list and
 * its filter, the journey detail, the statistics, both exports and the restore's comparison with
 * the store (a backup's tables are read by the same rule, `backup_reader.ts`). A leg is a link
 * row `r` (routesegments) with its segment `s`, its boarding stop event `sd` and its alighting
 * stop event `ed`; its vehicle `v` and line `l` are joined where their rows exist.
 *
 * One rule for a leg whose rows are missing, the same on every screen and in both exports:
 * - A link whose segment or either stop event is missing is no leg and is left out. Its times
 *   are gone with the stop event, so it has no place on the time line and no duration; leaving
 *   it out keeps the rest of its journey on every screen and in every file instead of failing
 *   them. A journey left with no legs records no ride: it is listed nowhere and left out of
 *   both exports, and a restore never adds one (a journeys export holding one is refused, a
 *   backup's is left out: `backup_reader.ts`).
 * - A leg whose vehicle row is missing is kept, with what its own rows hold: the segment's vehicle
 *   id and the boarding stop event's vehicle name, and no line.
 * - A leg whose line row is missing is kept without a line (no line name, colours or mode).
 */

/**
 * The joins from a link row `r` to its segment `s` and stop events `sd`/`ed`: every leg, for a
 * read that needs no vehicle or line (its inner joins are the rule for missing stop events).
 */
export const STOP_EVENT_JOINS = `routesegments r
  JOIN segment s ON s.id = r.segment
  JOIN departure sd ON sd.id = s.startid
  JOIN departure ed ON ed.id = s.endid`;

/** `STOP_EVENT_JOINS` with the vehicle `v` and line `l` where their rows exist. */
export const LEG_JOINS = `${STOP_EVENT_JOINS}
  LEFT JOIN vehicle v ON v.vehicleid = s.vehicleid
  LEFT JOIN line l ON l.lineid = v.line`;

/**
 * Whether the segment row `segment` is a leg (both of its stop events exist), for a read that
 * finds segments other than through the joins above. Put it where it is evaluated last (for
 * example as the THEN of a CASE): it looks up both stop events.
 */
export function isLegSql(segment: string): string {
  return `EXISTS (SELECT 1 FROM departure WHERE id = ${segment}.startid)
    AND EXISTS (SELECT 1 FROM departure WHERE id = ${segment}.endid)`;
}

/** Whether the segment row `segment` has no vehicle row (it is then named by its stop event). */
export function vehicleMissingSql(segment: string): string {
  return `NOT EXISTS (SELECT 1 FROM vehicle WHERE vehicleid = ${segment}.vehicleid)`;
}

/** The leg's vehicle name: the vehicle row's, else the boarding stop event's. */
export const VEHICLE_NAME = 'COALESCE(v.name, sd.vehiclename)';

/**
 * A leg's line as the traveller knows it: the line's name, else the vehicle's name (`vehicleName`),
 * else the vehicle's id (`vehicleId`).
 */
export function lineLabelSql(vehicleName: string, vehicleId: string): string {
  return `COALESCE(NULLIF(l.name, ''), NULLIF(${vehicleName}, ''), ${vehicleId})`;
}

/** The line label of a leg of `LEG_JOINS`. */
export const LINE_LABEL = lineLabelSql(VEHICLE_NAME, 's.vehicleid');
