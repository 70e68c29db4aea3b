import type { DateTime } from '../../date_time.ts';
import type { OfferedFile, OfferOutcome } from '../../platform/platform.ts';
import { platform } from '../../platform/platform.ts';
import { dateOf } from '../../utilities.ts';
import { storeArchive, type RestoreCounts } from './store_archive.ts';

/** The three files of a journeys export and how many journeys they hold. */
export interface JourneysExportFiles {
  files: OfferedFile[];
  journeyCount: number;
}

/**
 * The journeys export (JSON), the legs export (CSV) and the legs' map (GeoJSON) of the whole
 * store, dated `now`, naming
 * the timetable service's authority the journeys came from. They are built beside the store
 * (in the browser, in the store's worker), so the page stays free to answer.
 */
export async function journeysExportFiles(
  now: DateTime,
  timetableAuthority: string,
): Promise<JourneysExportFiles> {
  const day = dateOf(now);
  const { json, csv, geojson, journeyCount } = await storeArchive().exportJourneys(
    now.toString(),
    timetableAuthority,
  );
  return {
    files: [
      { name: `trevalo-journeys-${day}.json`, type: 'application/json', content: json },
      { name: `trevalo-legs-${day}.csv`, type: 'text/csv', content: csv },
      { name: `trevalo-map-${day}.geojson`, type: 'application/geo+json', content: geojson },
    ],
    journeyCount,
  };
}

/** A backup of the whole store, dated `now`. */
export async function backupFile(now: DateTime): Promise<OfferedFile> {
  return {
    name: `trevalo-backup-${dateOf(now)}.sqlite3`,
    type: 'application/vnd.sqlite3',
    content: await storeArchive().backup(),
  };
}

/** Restores a backup or a journeys export into the store; the file is read in parts. */
export function restoreFromFile(file: Blob): Promise<RestoreCounts> {
  return storeArchive().restore(file);
}

/** Hands files to the traveller through the platform. */
export function offerFiles(files: readonly OfferedFile[]): Promise<OfferOutcome> {
  return (
    platform().offerFiles?.(files) ??
    Promise.reject(new Error('This platform cannot hand out files'))
  );
}
