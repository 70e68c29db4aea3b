import type { ReadOnlyDatabase, TransactionalConnection } from '../../platform/platform.ts';
import { backupPages, checkBackup } from './backup_reader.ts';
import { formatVersion, hasSqliteHeader, hasUtf8Text, hasWholeLength } from './backup_tables.ts';
import { checkJourneysExport, journeysExportPages } from './journeys_import.ts';
import { restoreLimits } from './restore_limits.ts';
import { RestoreRefusedError } from './restore_refusal.ts';
import type { RestoreSource } from './restore_source.ts';
import { writeRestore } from './restore_writer.ts';
import type { RestoreCounts } from './store_archive.ts';

/**
 * Restores a file into the store: a backup (an SQLite file) or a journeys export (JSON). The
 * file is read in parts and checked as a whole before anything is written; then its journeys
 * are added a page at a time in one transaction of `store`, so a failure part-way leaves the
 * store as it was. `openBackup` opens an SQLite file read-only; a file it cannot open is refused
 * as damaged.
 */
export function restoreFile(
  source: RestoreSource,
  store: TransactionalConnection,
  openBackup: (source: RestoreSource) => ReadOnlyDatabase,
): RestoreCounts {
  if (source.size > restoreLimits.fileBytes) throw new RestoreRefusedError('tooLarge');
  const head = source.read(0, Math.min(source.size, 4096));
  if (hasSqliteHeader(head)) return restoreBackup(source, head, store, openBackup);
  if (looksLikeJson(head)) {
    const outline = checkJourneysExport(source);
    return store.transaction(() => writeRestore(store, journeysExportPages(source, outline)));
  }
  throw new RestoreRefusedError('unknownKind');
}

function restoreBackup(
  source: RestoreSource,
  head: Uint8Array,
  store: TransactionalConnection,
  openBackup: (source: RestoreSource) => ReadOnlyDatabase,
): RestoreCounts {
  if (!hasWholeLength(head, source.size)) throw new RestoreRefusedError('truncated');
  if (!hasUtf8Text(head)) throw new RestoreRefusedError('otherSchema');
  if (formatVersion(head) > 0) throw new RestoreRefusedError('otherVersion');
  let backup: ReadOnlyDatabase;
  try {
    backup = openBackup(source);
  } catch {
    throw new RestoreRefusedError('damaged');
  }
  try {
    const rideTables = checkBackup(backup);
    // Every page is read and checked once before the first is written, so that a value or a leg
    // the app would not have written refuses the file before anything is written.
    const pages = backupPages(backup, rideTables);
    while (pages.next().done !== true) {
      // Each page is checked as it is read.
    }
    return store.transaction(() => writeRestore(store, backupPages(backup, rideTables)));
  } finally {
    backup.close();
  }
}

/**
 * Whether `source` passes the checks of a backup's header that come before SQLite opens it (its
 * size, its kind, its length, its text encoding, its version), so that it is worth copying where SQLite
 * can open it from.
 */
export function passesBackupHeader(source: RestoreSource): boolean {
  if (source.size > restoreLimits.fileBytes) return false;
  const head = source.read(0, Math.min(source.size, 100));
  return (
    hasSqliteHeader(head) &&
    hasWholeLength(head, source.size) &&
    hasUtf8Text(head) &&
    formatVersion(head) === 0
  );
}

/** Whether the first byte after an optional byte-order mark and blanks opens a JSON object. */
function looksLikeJson(bytes: Uint8Array): boolean {
  let index = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (index < bytes.length && [0x20, 0x09, 0x0a, 0x0d].includes(bytes[index] ?? 0)) index++;
  return bytes[index] === 0x7b;
}
