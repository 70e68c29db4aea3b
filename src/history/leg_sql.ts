/**
 * SQL pieces shared by the reads of the whole history. A leg is a segment linked to a journey,
 * with both of its stop events; its vehicle and line rows may be missing.
 */
import { VehicleType } from '../transport_helper/index.ts';

/** The joins from a link row `r` to its segment `s`, stop events `sd`/`ed`, vehicle `v`, line `l`. */
export const LEG_JOINS = `routesegments r
  JOIN segment s ON s.id = r.segment
  JOIN departure sd ON sd.id = s.startid
  JOIN departure ed ON ed.id = s.endid
  LEFT JOIN vehicle v ON v.vehicleid = s.vehicleid
  LEFT JOIN line l ON l.lineid = v.line`;

/** A leg's line as the traveller knows it: the line's name, else the vehicle's, else its id. */
export const LINE_LABEL = `COALESCE(NULLIF(l.name, ''), NULLIF(v.name, ''), s.vehicleid)`;

/** The kinds of vehicle the statistics name; any other mode, or none, counts as "other". */
export type ModeName = Exclude<VehicleType['name'], 'PLACEHOLDER'> | 'other';

const NAMED_MODES = VehicleType.values.filter((mode) => mode !== VehicleType.PLACEHOLDER);

/** The leg's mode name (`ModeName`) from the line's stored mode text. */
export const MODE_NAME = `CASE l.mode ${NAMED_MODES.map(
  (mode) => `WHEN '${mode.toString()}' THEN '${mode.name}'`,
).join(' ')} ELSE 'other' END`;

/** Whether a text is one of the mode names. */
export function isModeName(text: string): text is ModeName {
  return text === 'other' || NAMED_MODES.some((mode) => mode.name === text);
}
