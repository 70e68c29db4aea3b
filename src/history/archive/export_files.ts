import { DateTime } from '../../date_time.ts';
import type { SyncConnection } from '../../platform/platform.ts';
import { journeyRows, journeysOf, legRows } from './history_rows.ts';
import { journeysExportBytes } from './journeys_export.ts';
import { legsCsv } from './legs_csv.ts';
import type { ExportedFiles } from './store_archive.ts';

/**
 * The journeys export and the legs export, built where the store's connection lives (the store's
 * worker in the browser), so the page is not held up by ten thousand rows. Both reads are plain
 * SELECTs; nothing is written. A journey without a leg under the history's leg rule
 * (`leg_sql.ts`) records no ride and is listed nowhere: both files leave it out, so every export
 * the app writes restores (a restore refuses a journey without legs).
 */
export function exportFiles(
  store: SyncConnection,
  exportedAt: string,
  timetableAuthority: string,
): ExportedFiles {
  const journeys = journeysOf(store.readMaps(journeyRows), store.readMaps(legRows)).filter(
    (journey) => journey.legs.length > 0,
  );
  return {
    json: journeysExportBytes(journeys, DateTime.parse(exportedAt), timetableAuthority),
    csv: new TextEncoder().encode(legsCsv(journeys)),
    journeyCount: journeys.length,
  };
}
