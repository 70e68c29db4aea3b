/**
 * A file written as text in pieces and kept as UTF-8 in blobs of about `partBytes` each, so that
 * neither its whole text nor its whole bytes are ever held as one value: each piece is encoded
 * into one buffer that is used over and over, a full buffer's bytes go into a blob (whose data
 * the browser keeps outside the JS heap, on disk when it is large), and the file is a blob of
 * those blobs, which copies nothing. A piece is never split, so a character is never cut in two
 * between parts.
 */
export class EncodedParts {
  readonly #encoder = new TextEncoder();
  readonly #parts: Blob[] = [];
  readonly #buffer: Uint8Array<ArrayBuffer>;
  #filled = 0;

  constructor(partBytes = 1 << 20) {
    this.#buffer = new Uint8Array(partBytes);
  }

  write(text: string): void {
    // A UTF-16 code unit takes at most three bytes of UTF-8.
    if (this.#filled + text.length * 3 > this.#buffer.length) this.#flush();
    if (text.length * 3 > this.#buffer.length) {
      this.#parts.push(new Blob([this.#encoder.encode(text)]));
      return;
    }
    this.#filled += this.#encoder.encodeInto(text, this.#buffer.subarray(this.#filled)).written;
  }

  /** The file written so far. */
  file(): Blob {
    this.#flush();
    return new Blob(this.#parts);
  }

  #flush(): void {
    if (this.#filled === 0) return;
    this.#parts.push(new Blob([this.#buffer.subarray(0, this.#filled)]));
    this.#filled = 0;
  }
}
