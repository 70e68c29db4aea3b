import { modeName } from '../mode_text.ts';
import type { HistoryJourney } from './history_rows.ts';

/**
 * The legs export: one row per leg (RFC 4180: comma-separated, CRLF line ends, a field in double
 * quotes when it holds a comma, a quote or a line break, a quote inside doubled), UTF-8 with a
 * byte-order mark so that spreadsheets pick the right charset, a header row first.
 */

const header = [
  'journey_id',
  'leg',
  'line',
  'mode',
  'vehicle',
  'direction',
  'trip_ref',
  'from_station_id',
  'from_station',
  'departure',
  'to_station_id',
  'to_station',
  'arrival',
];

/** What the legs file starts with, the byte-order mark; then the header and each row, ending in CRLF. */
export const legsCsvStart = '\uFEFF';

/** The header row, without its line end. */
export const legsCsvHeader = header.join(',');

/** The rows of `journey`'s legs, in riding order, without their line ends. */
export function legsCsvLines(journey: HistoryJourney): string[] {
  return journey.legs.map((leg, index) =>
    [
      String(journey.id),
      String(index + 1),
      leg.line?.name ?? '',
      modeName(leg.line?.mode) ?? '',
      leg.vehicleName,
      leg.direction,
      leg.tripRef,
      leg.boarding.stationId,
      leg.boarding.stationName,
      leg.boarding.departure,
      leg.alighting.stationId,
      leg.alighting.stationName,
      leg.alighting.arrival,
    ]
      .map(csvField)
      .join(','),
  );
}

/**
 * One field. A text that a spreadsheet would take for a formula (it starts with "=", "+", "-",
 * "@", a tab or a carriage return) gets a leading apostrophe, which spreadsheets show as text; a
 * text that starts with an apostrophe gets one too, so that removing one leading apostrophe
 * always gives the stored text back.
 */
export function csvField(value: string): string {
  const guarded = /^[=+\-@\t\r']/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}
