import { restoreLimits, rowLimit } from './restore_limits.ts';
import { RestoreRefusedError } from './restore_refusal.ts';
import type { RestoreSource } from './restore_source.ts';

/**
 * The outline of a journeys export, found in one pass over its bytes without parsing it whole:
 * the small values at its top (each parsed), and where each element of its `journeys` array
 * lies, so that each journey can be read and parsed on its own later. Strings are followed
 * through their escapes; nothing of a value is kept but its place. Anything that is not one
 * JSON object is refused as another format; a text, a journey or a count beyond the bounds is
 * refused with the reason of that bound.
 */
export interface JsonOutline {
  /** The top-level members other than `journeys`, parsed. */
  members: ReadonlyMap<string, unknown>;
  /** Start and end offset of each journey, in the file's order. */
  journeys: readonly (readonly [number, number])[];
}

/** The largest top-level member other than the journeys (the marks and the export's notes). */
const memberBytes = 64 * 1024;
/** A string longer than this many bytes holds more characters than any bound allows. */
const stringBytes = restoreLimits.idChars * 12;
/** A journeys export nests five levels deep; far deeper is no export. */
const maxDepth = 32;
const chunkBytes = 1024 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

function otherFormat(): RestoreRefusedError {
  return new RestoreRefusedError('otherFormat');
}

/** Reads `source` byte by byte through one chunk at a time; -1 past its end. */
class ByteCursor {
  position = 0;
  private chunk: Uint8Array = new Uint8Array(0);
  private chunkStart = 0;

  constructor(private readonly source: RestoreSource) {}

  peek(): number {
    const offset = this.position - this.chunkStart;
    if (offset < this.chunk.length) return this.chunk[offset] ?? -1;
    if (this.position >= this.source.size) return -1;
    this.chunkStart = this.position;
    this.chunk = this.source.read(
      this.position,
      Math.min(this.source.size, this.position + chunkBytes),
    );
    return this.chunk[0] ?? -1;
  }

  next(): number {
    const byte = this.peek();
    if (byte >= 0) this.position++;
    return byte;
  }

  skipBlanks(): void {
    for (;;) {
      const byte = this.peek();
      if (byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d) return;
      this.position++;
    }
  }

  expect(byte: number): void {
    this.skipBlanks();
    if (this.next() !== byte) throw otherFormat();
  }
}

/** The outline of the export in `source`. */
export function outlineJson(source: RestoreSource): JsonOutline {
  const cursor = new ByteCursor(source);
  if (cursor.peek() === 0xef) {
    // A UTF-8 byte-order mark.
    if (cursor.next() !== 0xef || cursor.next() !== 0xbb || cursor.next() !== 0xbf) {
      throw otherFormat();
    }
  }
  const members = new Map<string, unknown>();
  const journeys: [number, number][] = [];
  let sawJourneys = false;
  cursor.expect(OPEN_OBJECT);
  cursor.skipBlanks();
  if (cursor.peek() === CLOSE_OBJECT) {
    cursor.next();
  } else {
    for (;;) {
      cursor.skipBlanks();
      const keyStart = cursor.position;
      skipValue(cursor, memberBytes, otherFormat);
      const key = parsed(source, keyStart, cursor.position);
      if (typeof key !== 'string') throw otherFormat();
      cursor.expect(COLON);
      cursor.skipBlanks();
      if (key === 'journeys') {
        if (sawJourneys) throw otherFormat();
        sawJourneys = true;
        outlineArray(cursor, journeys);
      } else {
        const start = cursor.position;
        skipValue(cursor, memberBytes, otherFormat);
        members.set(key, parsed(source, start, cursor.position));
      }
      cursor.skipBlanks();
      const separator = cursor.next();
      if (separator === CLOSE_OBJECT) break;
      if (separator !== COMMA) throw otherFormat();
    }
  }
  cursor.skipBlanks();
  if (cursor.peek() !== -1) throw otherFormat();
  if (!sawJourneys) throw otherFormat();
  return { members, journeys };
}

/** Notes where each element of the array at the cursor lies. */
function outlineArray(cursor: ByteCursor, elements: [number, number][]): void {
  if (cursor.next() !== OPEN_ARRAY) throw otherFormat();
  cursor.skipBlanks();
  if (cursor.peek() === CLOSE_ARRAY) {
    cursor.next();
    return;
  }
  for (;;) {
    cursor.skipBlanks();
    const start = cursor.position;
    skipValue(cursor);
    elements.push([start, cursor.position]);
    if (elements.length > rowLimit('journey')) throw new RestoreRefusedError('tooManyRows');
    cursor.skipBlanks();
    const separator = cursor.next();
    if (separator === CLOSE_ARRAY) return;
    if (separator !== COMMA) throw otherFormat();
  }
}

/**
 * Moves the cursor past one value: a string, an object or array (with everything in it), or a
 * bare word or number (checked when the value is parsed). A journey that grows past its bound
 * is refused as soon as it does, without reading the rest of it.
 */
function skipValue(
  cursor: ByteCursor,
  bound: number = restoreLimits.journeyBytes,
  refusal: () => RestoreRefusedError = () => new RestoreRefusedError('journeyTooLarge'),
): void {
  const start = cursor.position;
  const closers: number[] = [];
  do {
    cursor.skipBlanks();
    const byte = cursor.peek();
    if (byte === QUOTE) {
      skipString(cursor);
    } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
      cursor.next();
      closers.push(byte === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY);
      if (closers.length > maxDepth) throw otherFormat();
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
      if (closers.pop() !== byte) throw otherFormat();
      cursor.next();
    } else if (byte === COMMA || byte === COLON) {
      if (closers.length === 0) throw otherFormat();
      cursor.next();
    } else if (byte === -1) {
      throw otherFormat();
    } else {
      skipWord(cursor);
    }
    if (cursor.position - start > bound) throw refusal();
  } while (closers.length > 0);
}

function skipString(cursor: ByteCursor): void {
  const start = cursor.position;
  cursor.next();
  for (;;) {
    const byte = cursor.next();
    if (byte === QUOTE) return;
    if (byte === BACKSLASH) cursor.next();
    if (byte === -1) throw otherFormat();
    if (cursor.position - start > stringBytes) throw new RestoreRefusedError('textTooLong');
  }
}

/** A number, `true`, `false` or `null`: up to the next blank or mark. */
function skipWord(cursor: ByteCursor): void {
  const start = cursor.position;
  for (;;) {
    const byte = cursor.peek();
    const ends =
      byte === -1 ||
      byte === COMMA ||
      byte === COLON ||
      byte === CLOSE_OBJECT ||
      byte === CLOSE_ARRAY ||
      byte === QUOTE ||
      byte === OPEN_OBJECT ||
      byte === OPEN_ARRAY ||
      byte === 0x20 ||
      byte === 0x09 ||
      byte === 0x0a ||
      byte === 0x0d;
    if (ends) break;
    cursor.next();
    if (cursor.position - start > 64) throw otherFormat();
  }
  if (cursor.position === start) throw otherFormat();
}

/** The JSON value in bytes `start` to `end` of `source`, parsed on its own. */
export function parsed(source: RestoreSource, start: number, end: number): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(source.read(start, end)));
  } catch {
    throw otherFormat();
  }
}
