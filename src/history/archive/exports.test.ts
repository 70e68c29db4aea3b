/*
 * Fills test stores by recording legs, exports them and compares the result with what was
 * recorded, both as files and after a restore into a fresh store. Expected lists are often
 * reversed, because legs are recorded oldest first while the exports list the newest journey
 * first. A small CSV reader undoes the quoting, so checks can look at field values as well as raw
 * text. The export built in parts is held against the text built as one value, byte for byte.
 * Stored rows are also read directly, to tell what the store holds from what an export works out.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../transport_helper/index.ts';
import { openSqliteStore } from '../../test_support/test_store.ts';
import {
  archive,
  bytesOf,
  exportOfStore,
  journeysExportText,
  legsCsv,
  readAllJourneys,
  recordLeg,
  stop,
  storeRows,
  textOf,
} from '../../test_support/history_test_support.ts';
import { betterSqliteJobContext } from '../../platform/node/better_sqlite_job_context.ts';
import { exportFiles, defaultSizes } from './export_files.ts';
import { csvField } from './legs_csv.ts';
import { restoreLimits } from './restore_limits.ts';

/** Reads RFC 4180 text back into rows of fields, as a spreadsheet does. */
function parseCsv(text: string): string[][] {
  // A row is added only at its CRLF, so text after the last CRLF would be dropped; the export ends
  // its header and its leg lines with one.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charAt(index);
    if (quoted) {
      // Within quotes a doubled quote stands for one character, so the second is skipped: `"say
      // ""hi"""` reads back as `say "hi"`. This test must come before the one for a closing quote.
      if (char === '"' && text[index + 1] === '"') {
        field += '"';
        index++;
      } else if (char === '"') {
        quoted = false;
      } else {
        field += char;
      }
    } else if (char === '"') {
      quoted = true;
    } else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\r' && text[index + 1] === '\n') {
      // Only a CRLF outside quotes ends a row. Breaks inside quotes were taken as field text
      // above, which keeps a name such as `Line\nbreak\r\nand CR` in one field.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      index++;
    } else {
      field += char;
    }
  }
  return rows;
}

/** A field as the stored text: one guarding apostrophe removed. */
const unguarded = (field: string): string => (field.startsWith("'") ? field.slice(1) : field);

/**
 * These names carry separators, quotes, line breaks, markup, direction marks, leading formula
 * characters and a leading apostrophe. Their order matters, as the tests compare whole lists.
 */
const hostileNames = [
  'Tor, Nord',
  'The "Old" Mill',
  'Line\nbreak\r\nand CR',
  '<img src=x onerror=alert(1)>',
  '\u202Eכיכר\u200F העיר',
  '=HYPERLINK("http://evil.test","x")',
  '+1+2',
  '-3',
  '@SUM(A1)',
  "'quoted",
  '\tTabbed',
  // As long as a restored name may be.
  'x'.repeat(restoreLimits.nameChars),
];

describe('hostile station names', () => {
  beforeEach(async () => {
    await openSqliteStore();
    let previous = 'start';
    for (const [index, name] of hostileNames.entries()) {
      // The hour follows the index, from 08:00:00 for the first name; an index above 15 would pass
      // 23:00:00.
      const time = `${String(index + 8).padStart(2, '0')}:00:00`;
      // No journey id is passed, so a new journey starts for each name and the journey count
      // equals the number of names.
      await recordLeg(
        stop(previous, time, { ref: `trip-${index}`, name: `from ${index}` }),
        stop(`s${index}`, time, { name }),
      );
      previous = `s${index}`;
    }
  });

  it('come back unchanged from the legs CSV once the guard is removed', async () => {
    const journeys = await readAllJourneys();
    const text = legsCsv(journeys);
    expect(text.startsWith('\uFEFFjourney_id,leg,')).toBe(true);
    // The byte order mark is cut off first, or it would become part of the first header field.
    const rows = parseCsv(text.slice(1));
    const header = rows[0] ?? [];
    const toStation = header.indexOf('to_station');
    const names = rows.slice(1).map((row) => unguarded(row[toStation] ?? ''));
    // The copy is needed because `reverse` works in place and the other tests use the same array.
    expect(names).toEqual([...hostileNames].reverse());
    // A comma or line break left unquoted would split a row, giving it a different number of
    // fields from the header.
    expect(rows.slice(1).every((row) => row.length === header.length)).toBe(true);
  });

  it('never start a CSV field with a formula character', async () => {
    const rows = parseCsv(legsCsv(await readAllJourneys()).slice(1));
    // The parsed value is checked, not the raw text: in `"'=a,b"` the raw field starts with a
    // quote, but a spreadsheet sees the apostrophe.
    for (const field of rows.flat()) expect(field).not.toMatch(/^[=+\-@\t\r]/);
  });

  it('survive a journeys export and its restore into an empty store', async () => {
    const document = await exportOfStore();
    const file = new TextEncoder().encode(journeysExportText(document));
    // The export was taken beforehand, so the new store has none of its journeys and the restore
    // must add them all.
    await openSqliteStore();
    expect(await archive().restore(file)).toEqual({
      restored: hostileNames.length,
      alreadyThere: 0,
    });
    const names = (await storeRows())['journey']?.map((row) => row['endstation']);
    expect(names).toEqual(hostileNames);
  });
});

describe('a CSV field', () => {
  // The guard goes on before the quoting, so `=a,b` becomes `'=a,b` and then `"'=a,b"`. A leading
  // apostrophe is guarded as well, so removing one apostrophe gives back the stored text.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+1', "'=1+1"],
    ['-1', "'-1"],
    ["'kept", "''kept"],
    ['=a,b', `"'=a,b"`],
    ['', ''],
  ])('%j is written as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

describe('the journeys export', () => {
  it('states its format, time basis and authority, and lists journeys newest first', async () => {
    await openSqliteStore();
    const older = await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
    await recordLeg(stop('B', '10:50:00', { ref: 'trip-2' }), stop('C', '11:10:00'), older);
    await recordLeg(stop('C', '12:00:00', { ref: 'trip-3' }), stop('A', '12:30:00'));
    const document = await exportOfStore();
    expect(document).toMatchObject({
      format: 'trevalo-journeys',
      version: 2,
      exportedAt: '2024-06-01 09:00:00.000',
      timetableAuthority: 'timetable.test',
    });
    expect(document.timeBasis).toMatch(/^Local date-times of the device, without a zone/);
    // A duration runs from the first boarding to the last alighting, waits included: 10:05 to
    // 11:10 is 1:05, although the two rides add up to only 1:02.
    expect(document.journeys.map((journey) => [journey.id, journey.duration])).toEqual([
      [2, '0:30:00.000000'],
      [1, '1:05:00.000000'],
    ]);
    expect(document.journeys[1]).toMatchObject({
      startStation: 'Station A',
      endStation: 'Station C',
      legs: [
        {
          tripRef: 'trip-1',
          direction: 'Nordkreuz',
          vehicle: { id: 'v-1', name: 'V-1', lineId: 'L-v-1' },
          line: { id: 'L-v-1', name: 'V-1', fgColor: '1,2,3', bgColor: '4,5,6' },
          boarding: { stationId: 'A', arrival: '2024-05-01 10:05:00.000' },
          alighting: { stationId: 'B', departure: '2024-05-01 10:47:00.000' },
        },
        { tripRef: 'trip-2', boarding: { stationId: 'B' }, alighting: { stationId: 'C' } },
      ],
    });
  });

  it('is the same when built beside the store as when read through the store handle', async () => {
    await openSqliteStore();
    const id = await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
    await recordLeg(stop('B', '10:50:00', { ref: 'trip-2' }), stop('C', '11:10:00'), id);
    // The date and authority must equal those `exportOfStore` uses, since both are written into
    // the compared text.
    const files = await archive().exportJourneys('2024-06-01 09:00:00.000', 'timetable.test');
    expect(files.journeyCount).toBe(1);
    expect(await textOf(files.json)).toBe(journeysExportText(await exportOfStore()));
    expect(await textOf(files.csv)).toBe(legsCsv(await readAllJourneys()));
  });

  it.each([
    ['no journeys', 0, defaultSizes],
    ['one journey', 1, defaultSizes],
    [
      'journeys over several reads and many encoded parts',
      40,
      { journeysPerRead: 3, partBytes: 4000 },
    ],
  ])(
    'is written in parts byte for byte as its whole text, with %s',
    async (_name, count, sizes) => {
      await openSqliteStore();
      // With 40 journeys and 3 per read, thirteen full reads are followed by one of a single row
      // and an empty one that ends the loop. The 400 or more two-byte characters in a name take at
      // least 800 bytes, so parts of 4000 bytes fill quickly.
      for (let index = 0; index < count; index++) {
        const name = `${hostileNames[index % hostileNames.length] ?? ''} ${'ü'.repeat(400 + index)}`;
        const journey = await recordLeg(
          stop('A', '10:05:00', { name }),
          stop('B', '10:47:00', { ref: `t-${index}` }),
        );
        // Every third journey has a second leg, and every seventh loses its only leg.
        if (index % 3 === 0) {
          await recordLeg(
            stop('B', '10:50:00', { ref: `u-${index}` }),
            stop('C', '11:10:00'),
            journey,
          );
        } else if (index % 7 === 0) {
          // Multiples of 3 took the branch above, so of 40 journeys only 7, 14, 28 and 35 get
          // here. Their journey rows stay without legs, and the export must leave them out,
          // listing 36.
          await DbHelper.db.update('DELETE FROM routesegments WHERE journey = ?', [journey]);
        }
      }
      // `exportFiles` needs a synchronous connection, so the backup's bytes are opened as a
      // database of their own.
      const copy = new Database(Buffer.from(await bytesOf(await archive().backup())));
      const files = exportFiles(
        betterSqliteJobContext(copy).store,
        '2024-06-01 09:00:00.000',
        'timetable.test',
        sizes,
      );
      // Closing is possible here because `exportFiles` has finished its reads before it returns,
      // and its blobs do not depend on the connection.
      copy.close();
      const journeys = (await readAllJourneys()).filter((journey) => journey.legs.length > 0);
      const json = new TextEncoder().encode(journeysExportText(await exportOfStore()));
      const csv = new TextEncoder().encode(legsCsv(journeys));
      expect(Buffer.from(await bytesOf(files.json)).equals(Buffer.from(json))).toBe(true);
      expect(Buffer.from(await bytesOf(files.csv)).equals(Buffer.from(csv))).toBe(true);
      expect(files.journeyCount).toBe(journeys.length);
    },
  );

  it('reads the store without rewriting a journey row', async () => {
    await openSqliteStore();
    const id = await recordLeg(stop('A', '10:05:00'), stop('B', '10:47:00'));
    await recordLeg(stop('B', '10:50:00', { ref: 'trip-2' }), stop('C', '11:10:00'), id);
    const before = await storeRows();
    const document = await exportOfStore();
    expect(document.journeys[0]?.endStation).toBe('Station C');
    expect(await storeRows()).toEqual(before);
    // The stored row still names the first leg's end, so the exported `Station C` must come from
    // the last leg and not from this column.
    expect(before['journey']?.[0]?.['endstation']).toBe('Station B');
  });
});

describe('a leg’s mode', () => {
  // Only a prefixed mode that the history names is written, without its prefix. An unnamed mode, a
  // text without the prefix and NULL all give null.
  const storedModes: [stored: string | null, written: string | null][] = [
    ['VehicleType.tram', 'tram'],
    ['VehicleType.regionalTrain', 'regionalTrain'],
    ['VehicleType.PLACEHOLDER', null],
    ['VehicleType.ferry', null],
    ['bus', null],
    [null, null],
  ];

  beforeEach(async () => {
    await openSqliteStore();
    for (const [index, [stored]] of storedModes.entries()) {
      // A vehicle of its own gives each journey its own line row, so the update below changes one
      // case only.
      const vehicle = `v-${String(index)}`;
      await recordLeg(
        stop('A', `1${String(index)}:00:00`, { ref: `trip-${String(index)}`, vehicle }),
        stop('B', `1${String(index)}:30:00`),
      );
      await DbHelper.db.update('UPDATE line SET mode = ? WHERE lineid = ?', [
        stored,
        `L-${vehicle}`,
      ]);
    }
  });

  it('is written alike in both exports, a mode the history does not name as none', async () => {
    const document = await exportOfStore();
    const jsonModes = document.journeys.map((journey) => journey.legs[0]?.line?.mode);
    const rows = parseCsv(legsCsv(await readAllJourneys()).slice(1));
    const mode = rows[0]?.indexOf('mode') ?? -1;
    const csvModes = rows.slice(1).map((row) => row[mode]);
    const expected = storedModes.map(([, written]) => written).reverse();
    expect(jsonModes).toEqual(expected);
    // CSV has no null, so a missing mode is an empty field there.
    expect(csvModes).toEqual(expected.map((written) => written ?? ''));
  });

  it('comes back from an export, and the placeholder from a file made before it was null', async () => {
    const text = journeysExportText(await exportOfStore());
    // `replace` with a string changes only the first match, which is the newest journey's mode;
    // the other nulls stay.
    const older = text.replace('"mode": null', '"mode": "PLACEHOLDER"');
    // Without a match the text would be unchanged and the placeholder would go untested.
    expect(older).not.toBe(text);
    await openSqliteStore();
    expect(await archive().restore(new TextEncoder().encode(older))).toEqual({
      restored: storedModes.length,
      alreadyThere: 0,
    });
    const modes = (await storeRows())['line']?.map((row) => row['mode']);
    // The placeholder is restored as a stored mode, while `ferry` and `bus` come back as null
    // because the export had already dropped them.
    expect(modes).toEqual([
      'VehicleType.PLACEHOLDER',
      null,
      null,
      null,
      'VehicleType.regionalTrain',
      'VehicleType.tram',
    ]);
  });
});
