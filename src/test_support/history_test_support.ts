import { parse } from 'lossless-json';
import { expect } from 'vitest';
import { DateTime } from '../date_time.ts';
import type { ReadMap } from '../platform/platform.ts';
import { DbHelper, Departure, Journey, Segment, Station } from '../transport_helper/index.ts';
import { openSqliteStore } from './test_store.ts';
import { NO_LEG_FACTS, type LegFacts } from '../history/ride/leg_facts.ts';
import { legFactStatements } from '../history/ride/leg_fact_writes.ts';
import {
  journeyRows,
  journeysOf,
  legRows,
  type HistoryJourney,
} from '../history/archive/history_rows.ts';
import { journeysExport } from '../history/archive/journeys_export.ts';
import type { JourneysExport } from '../history/archive/journeys_format.ts';
import { legsCsvHeader, legsCsvLines, legsCsvStart } from '../history/archive/legs_csv.ts';
import { RestoreRefusedError, type RefusalReason } from '../history/archive/restore_refusal.ts';
import { storeArchive, type StoreArchive } from '../history/archive/store_archive.ts';

/** A stop event as the timetable mapping makes it; its line, vehicle and station are written. */
export function stop(
  station: string,
  time: string,
  options: { name?: string; ref?: string; vehicle?: string; direction?: string } = {},
): Departure {
  const { ref = 'trip-1', vehicle = 'v-1', direction = 'Nordkreuz' } = options;
  const name = options.name ?? `Station ${station}`;
  return Departure.fromJson(
    parse(
      JSON.stringify({
        Product: [
          {
            name: vehicle.toUpperCase(),
            num: vehicle,
            lineId: `L-${vehicle}`,
            catCode: '1',
            icon: {
              foregroundColor: { r: 1, g: 2, b: 3 },
              backgroundColor: { r: 4, g: 5, b: 6 },
            },
          },
        ],
        stopid: station,
        stop: name,
        depDate: '2024-05-01',
        depTime: time,
        ref,
        direction,
      }),
    ),
  );
}

/** Records one leg the way the trip stops screen does, giving back the journey id. */
export async function recordLeg(
  board: Departure,
  alight: Departure,
  journeyId?: number,
  facts: LegFacts = NO_LEG_FACTS,
): Promise<number> {
  const segment = await Segment.fromDepartures(board, alight);
  await Station.dbGet(alight.station);
  const [segmentId, start, end] = [segment.id, board.id, alight.id];
  if (segmentId === undefined || start === undefined || end === undefined) {
    throw new Error('The leg has no ids');
  }
  for (const [sql, args] of legFactStatements({ segment: segmentId, start, end }, facts)) {
    void DbHelper.db.insert(sql, args);
  }
  if (journeyId === undefined) {
    const journey = await Journey.fromSegment(segment);
    if (journey.id === undefined) throw new Error('The new journey has no id');
    return journey.id;
  }
  if (segment.id === undefined) throw new Error('The segment has no id');
  void Journey.dbAppendJourneySegment(journeyId, segment.id);
  return journeyId;
}

/** The tables and the order their rows are compared in: the ride tables' by their keys. */
const tables: [table: string, order: string][] = [
  ['journey', 'rowid'],
  ['routesegments', 'rowid'],
  ['segment', 'rowid'],
  ['station', 'rowid'],
  ['stationlines', 'rowid'],
  ['line', 'rowid'],
  ['vehicle', 'rowid'],
  ['departure', 'rowid'],
  ['stopeventlive', 'departure'],
  ['stationplace', 'stationid'],
  ['legpath', 'segment, stoporder'],
];

/** Every row of the eight tables and the ride facts' three, to compare a store before and after. */
export async function storeRows(): Promise<Record<string, ReadMap[]>> {
  const rows: Record<string, ReadMap[]> = {};
  for (const [table, order] of tables) {
    rows[table] = await DbHelper.db.query(`SELECT * FROM ${table} ORDER BY ${order}`);
  }
  return rows;
}

/** The journeys export of the open store, dated 1 June 2024: its journeys that have a leg. */
export async function exportOfStore(): Promise<JourneysExport> {
  return journeysExport(
    (await readAllJourneys()).filter((journey) => journey.legs.length > 0),
    DateTime.local(2024, 6, 1, 9, 0),
    'timetable.test',
  );
}

/**
 * The export without what differs between two stores of the same journeys: the ids (the date of
 * export is the same for every export of the tests).
 */
export function withoutIds(document: JourneysExport): unknown {
  return { ...document, journeys: document.journeys.map((journey) => ({ ...journey, id: 0 })) };
}

/** The open store's backup and restore. */
export function archive(): StoreArchive {
  return storeArchive();
}

/** The bytes of a file the store wrote (a backup or an export), as a restore in Node takes them. */
export async function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** The text of an export the store wrote, its byte-order mark kept. */
export async function textOf(file: Blob): Promise<string> {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await bytesOf(file));
}

/**
 * Read-only reads of the whole history: plain SELECTs of their own through the store handle and
 * its queue. Unlike `Journey.dbGet` and `Journey.dbGetAll` they never write a row back.
 */

/**
 * Every journey of the store, newest first, with its legs. A leg whose stop events are missing
 * fails the read with a `TypeError`, as it fails the journey's own read.
 */
export async function readAllJourneys(): Promise<HistoryJourney[]> {
  const db = DbHelper.db;
  // Issued in one task, so both run in the same batch and see the same store.
  const [journeys, legs] = await Promise.all([db.query(journeyRows), db.query(legRows)]);
  return journeysOf(journeys, legs);
}

/**
 * Opens a new store holding one leg, restores `file` into it and expects the restore to be
 * refused for `reason` with the store's rows as they were.
 */
export async function expectRefusedWithStoreUnchanged(
  file: Uint8Array,
  reason: RefusalReason,
): Promise<void> {
  await openSqliteStore();
  await recordLeg(stop('A', '09:00:00'), stop('B', '09:30:00'));
  const before = await storeRows();
  const refusal = archive().restore(file);
  await expect(refusal).rejects.toBeInstanceOf(RestoreRefusedError);
  await expect(refusal).rejects.toMatchObject({ reason });
  expect(await storeRows()).toEqual(before);
}

/**
 * The files of an export as one text each, as the store's writers must give them byte for byte:
 * the journeys export is its document as JSON, two-space indented, ending in a line break.
 */
export function journeysExportText(document: JourneysExport): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** The legs export of `journeys` (newest first, legs in riding order), as one text. */
export function legsCsv(journeys: readonly HistoryJourney[]): string {
  const lines = [legsCsvHeader];
  for (const journey of journeys) lines.push(...legsCsvLines(journey));
  return `${legsCsvStart}${lines.join('\r\n')}\r\n`;
}
