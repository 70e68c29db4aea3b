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

/** How much of a file one read from its store takes at least. */
const windowBytes = 8 * 1024 * 1024;

/**
 * A file whose reads are costly each (a blob, read across to the browser's file store): each
 * read takes a window of at least 8 MB around the asked range, in the direction the reads go,
 * and the ranges that follow are cut from it.
 */
export function windowedSource(
  size: number,
  readRange: (start: number, end: number) => Uint8Array,
): RestoreSource {
  let windowStart = 0;
  let window: Uint8Array = new Uint8Array(0);
  return {
    size,
    read(start, end) {
      if (start < windowStart || end > windowStart + window.length) {
        const backwards = start < windowStart;
        const from = backwards ? Math.max(0, Math.min(start, end - windowBytes)) : start;
        const to = backwards ? end : Math.min(size, Math.max(end, start + windowBytes));
        window = readRange(from, to);
        windowStart = from;
      }
      return window.subarray(start - windowStart, end - windowStart);
    },
  };
}
