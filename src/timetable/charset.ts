/**
 * Turning a response body into text by its Content-Type: UTF-8 for "application/json" without a
 * charset; otherwise the charset parameter when it names UTF-8, ISO-8859-1 or US-ASCII by one of
 * their registered names or aliases, in any letter case; in every other case ISO-8859-1.
 */
import { FormatError } from '../errors.ts';

/** The three charsets a body is read in. */
export type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

// The registered names and aliases of each charset, in lower case.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'UTF-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'ISO-8859-1'] as const),
  ...[
    'us-ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'ascii',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'US-ASCII'] as const),
]);

interface MediaType {
  /** Type and subtype in lower case, e.g. "application/json". */
  essence: string;
  /** The charset parameter as written (quotes removed), or undefined when there is none. */
  charset: string | undefined;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

function parseMediaType(contentType: string): MediaType {
  const [essence = '', ...parameters] = contentType.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    const name = parameter.slice(0, equals).trim().toLowerCase();
    // The first charset parameter counts; a repeated one is ignored.
    if (name === 'charset' && charset === undefined) {
      charset = unquote(parameter.slice(equals + 1).trim());
    }
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

/** The charset in which a body with this Content-Type (or none) is read. */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'ISO-8859-1';
  const { essence, charset } = parseMediaType(contentType);
  if (charset === undefined) {
    return essence === 'application/json' ? 'UTF-8' : 'ISO-8859-1';
  }
  return CHARSET_NAMES.get(charset.toLowerCase()) ?? 'ISO-8859-1';
}

// Bytes are turned into characters a slice at a time, to stay within the argument limits.
const SLICE = 8192;

function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    text += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return text;
}

function asciiText(bytes: Uint8Array): string {
  const invalid = bytes.findIndex((byte) => byte > 0x7f);
  if (invalid >= 0) {
    throw new FormatError(`The body holds a byte that is not US-ASCII at offset ${invalid}`);
  }
  return latin1Text(bytes);
}

function utf8Text(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new FormatError('The body is not valid UTF-8', { cause: error });
  }
}

/** The text of a body in the given charset; bytes invalid in it fail with `FormatError`. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'UTF-8':
      return utf8Text(bytes);
    case 'US-ASCII':
      return asciiText(bytes);
    case 'ISO-8859-1':
      return latin1Text(bytes);
  }
}

/** The text of a body, read in the charset its Content-Type calls for. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeText(bytes, charsetOf(contentType));
}
