import type { ReadOnlyDatabase, TransactionalConnection } from '../../platform/platform.ts';
import type { ArchivedHistory } from './archived_history.ts';
import { readBackup } from './backup_reader.ts';
import { hasSqliteHeader, hasWholeLength } from './backup_tables.ts';
import { readJourneysExport } from './journeys_import.ts';
import { RestoreRefusedError } from './restore_refusal.ts';
import { writeRestore } from './restore_writer.ts';
import type { RestoreCounts } from './store_archive.ts';

/**
 * Restores a file into the store: a backup (an SQLite file) or a journeys export (JSON). The
 * whole file is checked and read before anything is written; then everything is added in one
 * transaction of `store`, so a failure part-way leaves the store as it was. `openBackup` opens
 * SQLite bytes read-only; a file it cannot open is refused as damaged.
 */
export function restoreFile(
  bytes: Uint8Array,
  store: TransactionalConnection,
  openBackup: (bytes: Uint8Array) => ReadOnlyDatabase,
): RestoreCounts {
  const history = readFile(bytes, openBackup);
  return store.transaction(() => writeRestore(store, history));
}

function readFile(
  bytes: Uint8Array,
  openBackup: (bytes: Uint8Array) => ReadOnlyDatabase,
): ArchivedHistory {
  if (hasSqliteHeader(bytes)) {
    if (!hasWholeLength(bytes)) throw new RestoreRefusedError('truncated');
    let backup: ReadOnlyDatabase;
    try {
      backup = openBackup(bytes);
    } catch {
      throw new RestoreRefusedError('damaged');
    }
    try {
      return readBackup(backup);
    } finally {
      backup.close();
    }
  }
  if (looksLikeJson(bytes)) return readJourneysExport(bytes);
  throw new RestoreRefusedError('unknownKind');
}

/** Whether the first byte after an optional byte-order mark and blanks opens a JSON object. */
function looksLikeJson(bytes: Uint8Array): boolean {
  let index = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (index < bytes.length && [0x20, 0x09, 0x0a, 0x0d].includes(bytes[index] ?? 0)) index++;
  return bytes[index] === 0x7b;
}
