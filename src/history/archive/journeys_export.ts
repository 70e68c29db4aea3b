import { DateTime, TimeSpan } from '../../date_time.ts';
import { modeName } from '../mode_text.ts';
import type { HistoryJourney, HistoryLeg, HistoryStop } from './history_rows.ts';
import {
  journeysFormat,
  journeysVersion,
  timeBasis,
  type ExportedJourney,
  type ExportedLeg,
  type ExportedStop,
  type JourneysExport,
} from './journeys_format.ts';

/** The journeys export of `journeys` (newest first), as made at `exportedAt`. */
export function journeysExport(
  journeys: readonly HistoryJourney[],
  exportedAt: DateTime,
  timetableAuthority: string,
): JourneysExport {
  return {
    format: journeysFormat,
    version: journeysVersion,
    exportedAt: exportedAt.toString(),
    timeBasis,
    timetableAuthority,
    journeys: journeys.map(exportedJourney),
  };
}

/** The export as the text of its file: JSON, two-space indented, ending in a line break. */
export function journeysExportText(document: JourneysExport): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

/**
 * The file of the journeys export of `journeys`, byte for byte the UTF-8 of `journeysExportText`
 * of the same export, written journey by journey: neither the whole document nor its whole text
 * is ever held, only the bytes written so far.
 */
export function journeysExportBytes(
  journeys: readonly HistoryJourney[],
  exportedAt: DateTime,
  timetableAuthority: string,
): Uint8Array {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let pending = '';
  const write = (text: string): void => {
    pending += text;
    // Encoded in parts of about a megabyte.
    if (pending.length >= 1 << 20) {
      parts.push(encoder.encode(pending));
      pending = '';
    }
  };
  const head = JSON.stringify(
    { ...journeysExport([], exportedAt, timetableAuthority), journeys: undefined },
    null,
    2,
  );
  write(`${head.slice(0, -2)},\n  "journeys": [`);
  journeys.forEach((journey, index) => {
    const text = JSON.stringify(exportedJourney(journey), null, 2).replaceAll('\n', '\n    ');
    write(`${index === 0 ? '' : ','}\n    ${text}`);
  });
  write(journeys.length === 0 ? ']\n}\n' : '\n  ]\n}\n');
  parts.push(encoder.encode(pending));
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

function exportedJourney(journey: HistoryJourney): ExportedJourney {
  const first = journey.legs[0];
  const last = journey.legs.at(-1);
  const duration =
    first === undefined || last === undefined
      ? TimeSpan.zero
      : DateTime.parse(last.alighting.arrival).difference(DateTime.parse(first.boarding.departure));
  return {
    id: journey.id,
    startStation: first?.boarding.stationName ?? journey.startStation ?? null,
    endStation: last?.alighting.stationName ?? null,
    duration: duration.toString(),
    legs: journey.legs.map(exportedLeg),
  };
}

function exportedLeg(leg: HistoryLeg): ExportedLeg {
  return {
    tripRef: leg.tripRef,
    direction: leg.direction,
    vehicle: { id: leg.vehicleId, name: leg.vehicleName, lineId: leg.lineId ?? null },
    line:
      leg.line === undefined
        ? null
        : {
            id: leg.line.id,
            name: leg.line.name ?? null,
            mode: modeName(leg.line.mode) ?? null,
            fgColor: leg.line.fgColor ?? null,
            bgColor: leg.line.bgColor ?? null,
          },
    boarding: exportedStop(leg.boarding),
    alighting: exportedStop(leg.alighting),
  };
}

function exportedStop(stop: HistoryStop): ExportedStop {
  return { ...stop };
}
