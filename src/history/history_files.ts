import { configValue } from '../config.ts';
import type { DateTime } from '../date_time.ts';
import type {
  OfferedFile,
  OfferOutcome,
  RestoreCounts,
  StoreArchive,
} from '../platform/platform.ts';
import { platform } from '../platform/platform.ts';
import { DbHelper } from '../transport_helper/index.ts';
import { dateOf } from '../utilities.ts';
import { readAllJourneys } from './history_reads.ts';
import { journeysExport, journeysExportText } from './journeys_export.ts';
import { legsCsv } from './legs_csv.ts';

/** The two files of a journeys export and how many journeys they hold. */
export interface JourneysExportFiles {
  files: OfferedFile[];
  journeyCount: number;
}

/** The journeys export (JSON) and the legs export (CSV) of the whole store, dated `now`. */
export async function journeysExportFiles(now: DateTime): Promise<JourneysExportFiles> {
  const journeys = await readAllJourneys();
  const day = dateOf(now);
  const encoder = new TextEncoder();
  const json = journeysExportText(journeysExport(journeys, now, configValue('VBB_API_URL')));
  return {
    files: [
      {
        name: `trevalo-journeys-${day}.json`,
        type: 'application/json',
        bytes: encoder.encode(json),
      },
      {
        name: `trevalo-legs-${day}.csv`,
        type: 'text/csv',
        bytes: encoder.encode(legsCsv(journeys)),
      },
    ],
    journeyCount: journeys.length,
  };
}

/** A backup of the whole store, dated `now`. */
export async function backupFile(now: DateTime): Promise<OfferedFile> {
  return {
    name: `trevalo-backup-${dateOf(now)}.sqlite3`,
    type: 'application/vnd.sqlite3',
    bytes: await storeArchive().backup(),
  };
}

/** Restores a backup or a journeys export into the store. */
export function restoreFromFile(bytes: Uint8Array): Promise<RestoreCounts> {
  return storeArchive().restore(bytes);
}

function storeArchive(): StoreArchive {
  const archive = DbHelper.db.archive;
  if (archive === undefined) throw new Error('This store offers no backup and restore');
  return archive;
}

/** Hands files to the traveller through the platform. */
export function offerFiles(files: readonly OfferedFile[]): Promise<OfferOutcome> {
  return (
    platform().offerFiles?.(files) ??
    Promise.reject(new Error('This platform cannot hand out files'))
  );
}
