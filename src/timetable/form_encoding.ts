/**
 * Form encoding of query components: the UTF-8 bytes of a text one by one, with the letters, the
 * digits and "-._~" kept, a space as "+" and every other byte as "%" and two upper-case hex digits.
 */

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

function isKept(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** The form-encoded text of one key or value. */
export function encodeFormComponent(text: string): string {
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    if (isKept(byte)) {
      encoded += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      encoded += '+';
    } else {
      encoded += `%${HEX.charAt(byte >> 4)}${HEX.charAt(byte & 0x0f)}`;
    }
  }
  return encoded;
}

/** One query parameter; a value that is absent or empty leaves the bare key. */
export type QueryParameter = readonly [key: string, value?: string];

/** The query text of the parameters in their order, joined by "&", without a leading "?". */
export function buildQuery(parameters: readonly QueryParameter[]): string {
  return parameters
    .map(([key, value]) =>
      value === undefined || value === ''
        ? encodeFormComponent(key)
        : `${encodeFormComponent(key)}=${encodeFormComponent(value)}`,
    )
    .join('&');
}
