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
