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
import { geoJsonWriter } from './geojson_export.ts';
import { journeysExportWriter } from './journeys_export.ts';
import { hasRideTables, legFactsOfJourneys, type LegRideFacts } from '../ride/leg_fact_reads.ts';
import { legsCsvHeader, legsCsvLines, legsCsvStart } from './legs_csv.ts';

/**
 * The three files of a journeys export (the journeys, the legs, the legs' map), each a blob of
 * encoded parts, and its journeys' count.
 */
export interface ExportedBlobs {
  json: Blob;
  csv: Blob;
  geojson: Blob;
  journeyCount: number;
}

/** How much of the history one read takes, and how large an encoded part grows. */
export interface ExportSizes {
  journeysPerRead: number;
  partBytes: number;
}

export const defaultSizes: ExportSizes = { journeysPerRead: 100, partBytes: 1 << 20 };

/**
 * The journeys export, the legs export and the map export (GeoJSON), built where the store's connection lives (the store's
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
  const geojson = geoJsonWriter(sizes.partBytes);
  csv.write(`${legsCsvStart}${legsCsvHeader}\r\n`);
  let journeyCount = 0;
  for (const { journeys, facts } of historyReads(store, sizes.journeysPerRead)) {
    for (const journey of journeys) {
      if (journey.legs.length === 0) continue;
      const legFacts = facts.get(journey.id) ?? [];
      json.add(journey, legFacts);
      geojson.add(journey, legFacts);
      for (const line of legsCsvLines(journey)) csv.write(`${line}\r\n`);
      journeyCount += 1;
    }
  }
  return { json: json.file(), csv: csv.file(), geojson: geojson.file(), journeyCount };
}

/** A read's journeys and their legs' ride facts, by journey id. */
interface HistoryRead {
  journeys: HistoryJourney[];
  facts: ReadonlyMap<number, readonly LegRideFacts[]>;
}

/** The whole history, newest journey first, `count` journey rows per read. */
function* historyReads(store: SyncConnection, count: number): Generator<HistoryRead> {
  const withFacts = hasRideTables(store);
  const [end] = store.readMaps(journeyIdsEnd);
  let below = end === undefined ? 0 : readInteger(end, 'below');
  for (;;) {
    const rows = store.readMaps(journeyRowsBelow, [below, count]);
    const newest = rows[0];
    const oldest = rows.at(-1);
    if (newest === undefined || oldest === undefined) return;
    const [from, to] = [readInteger(oldest, 'id'), readInteger(newest, 'id')];
    yield {
      journeys: journeysOf(rows, store.readMaps(legRowsBetween, [from, to])),
      facts: withFacts ? legFactsOfJourneys(store, from, to) : new Map(),
    };
    below = from;
  }
}
