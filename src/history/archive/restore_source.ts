/**
 * A file to restore, read in parts: its size is known at once, and any range of its bytes can be
 * read when it is needed, so a restore never holds more of the file than the part it works on.
 */
export interface RestoreSource {
  readonly size: number;
  /** The bytes from `start` up to (not including) `end`, both within the file. */
  read(start: number, end: number): Uint8Array;
}

/** A file already held in memory. */
export function bytesSource(bytes: Uint8Array): RestoreSource {
  return { size: bytes.length, read: (start, end) => bytes.subarray(start, end) };
}
