/**
 * A leg's mode as the history writes it, in one place for every screen and both exports. The
 * line table stores a mode as its `VehicleType` text ("VehicleType.bus"); the history names the
 * five kinds of vehicle the timetable service gives by their member names ("bus"). Anything else
 * (the placeholder the service's unknown categories map to, a text the app does not write, NULL,
 * no line row) is no mode: the exports write it as null (JSON) or an empty field (CSV), the
 * statistics count it as "other".
 */
import { VehicleType, type VehicleTypeName } from '../transport_helper/index.ts';

/** The modes the history names. */
export type ModeName = Exclude<VehicleTypeName, 'PLACEHOLDER'>;

const NAMED_MODES = VehicleType.values.filter(
  (mode): mode is VehicleType & { name: ModeName } => mode !== VehicleType.PLACEHOLDER,
);

/** The mode of a line's stored mode text; undefined when it names none of the modes. */
export function modeName(stored: string | null | undefined): ModeName | undefined {
  return NAMED_MODES.find((mode) => mode.toString() === stored)?.name;
}

/** SQL: the mode name of the stored mode text in `column`, NULL when it names none. */
export function modeNameSql(column: string): string {
  return `CASE ${column} ${NAMED_MODES.map(
    (mode) => `WHEN '${mode.toString()}' THEN '${mode.name}'`,
  ).join(' ')} ELSE NULL END`;
}

/** Each mode's English word, as the screens show it. */
export const MODE_WORDS: Readonly<Record<ModeName, string>> = {
  bus: 'Bus',
  tram: 'Tram',
  metro: 'Metro',
  subway: 'Subway',
  regionalTrain: 'Regional train',
};

/** SQL: the English word of the mode the stored mode text in `column` names, NULL when none. */
export function modeWordSql(column: string): string {
  return `CASE ${column} ${NAMED_MODES.map(
    (mode) => `WHEN '${mode.toString()}' THEN '${MODE_WORDS[mode.name]}'`,
  ).join(' ')} ELSE NULL END`;
}

/** Whether a text is one of the mode names. */
export function isModeName(text: string): text is ModeName {
  return NAMED_MODES.some((mode) => mode.name === text);
}

/**
 * The stored mode text of a mode read from a journeys export. Files made before unknown modes
 * were written as null name the placeholder itself ("PLACEHOLDER"); they are taken as they were
 * written. Any other text is not a mode.
 */
export function storedModeText(exported: string): string {
  const mode = VehicleType.values.find((member) => member.name === exported);
  if (mode === undefined) throw new TypeError('Not a mode');
  return mode.toString();
}
