import { DateTime } from '../../date_time.ts';
import type { SyncConnection } from '../../platform/platform.ts';
import { readInteger } from '../../transport_helper/read_map_fields.ts';
import { EncodedParts } from './encoded_parts.ts';
import {
  journeyIdsEnd,
  journeyRowsBelow,
  journeysOf,
  legRowsBetween,
  type HistoryJourney,
} from './history_rows.ts';
import { journeysExportWriter } from './journeys_export.ts';
import { legsCsvHeader, legsCsvLines, legsCsvStart } from './legs_csv.ts';

/** The two files of a journeys export, each a blob of encoded parts, and its journeys' count. */
export interface ExportedBlobs {
  json: Blob;
  csv: Blob;
  journeyCount: number;
}

/** How much of the history one read takes, and how large an encoded part grows. */
export interface ExportSizes {
  journeysPerRead: number;
  partBytes: number;
}

export const defaultSizes: ExportSizes = { journeysPerRead: 100, partBytes: 1 << 20 };

/**
 * The journeys export and the legs export, built where the store's connection lives (the store's
 * worker in the browser), so the page is not held up by a hundred thousand rows. The history is
 * read a few hundred journeys at a time (newest first, by id) and both files are written as it
 * goes, in encoded parts (`EncodedParts`), so that only one read's journeys and one part's text
 * are ever held. The reads are plain SELECTs; nothing is written, and no batch runs between them.
 * A journey without a leg under the history's leg rule (`leg_sql.ts`) records no ride and is
 * listed nowhere: both files leave it out, so every export the app writes restores (a restore
 * refuses a journey without legs).
 */
export function exportFiles(
  store: SyncConnection,
  exportedAt: string,
  timetableAuthority: string,
  sizes: ExportSizes = defaultSizes,
): ExportedBlobs {
  const json = journeysExportWriter(
    DateTime.parse(exportedAt),
    timetableAuthority,
    sizes.partBytes,
  );
  const csv = new EncodedParts(sizes.partBytes);
  csv.write(`${legsCsvStart}${legsCsvHeader}\r\n`);
  let journeyCount = 0;
  for (const journeys of historyReads(store, sizes.journeysPerRead)) {
    for (const journey of journeys) {
      if (journey.legs.length === 0) continue;
      json.add(journey);
      for (const line of legsCsvLines(journey)) csv.write(`${line}\r\n`);
      journeyCount += 1;
    }
  }
  return { json: json.file(), csv: csv.file(), journeyCount };
}

/** The whole history, newest journey first, `count` journey rows per read. */
function* historyReads(store: SyncConnection, count: number): Generator<HistoryJourney[]> {
  const [end] = store.readMaps(journeyIdsEnd);
  let below = end === undefined ? 0 : readInteger(end, 'below');
  for (;;) {
    const rows = store.readMaps(journeyRowsBelow, [below, count]);
    const newest = rows[0];
    const oldest = rows.at(-1);
    if (newest === undefined || oldest === undefined) return;
    const [from, to] = [readInteger(oldest, 'id'), readInteger(newest, 'id')];
    yield journeysOf(rows, store.readMaps(legRowsBetween, [from, to]));
    below = from;
  }
}
