import type { FileParts } from '../../platform/platform.ts';

/** A file to restore, read in parts, so a restore never holds more of it than it works on. */
export type RestoreSource = FileParts;

/** A file already held in memory. */
export function bytesSource(bytes: Uint8Array): RestoreSource {
  return { size: bytes.length, read: (start, end) => bytes.subarray(start, end) };
}
