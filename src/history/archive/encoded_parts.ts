/**
 * A file written as text in pieces and kept as UTF-8 in blobs of about `partChars` characters
 * each, so that neither its whole text nor its whole bytes are ever held as one value: a blob's
 * data is kept by the browser outside the JS heap (on disk when it is large), and the file is a
 * blob of those blobs, which copies nothing. A piece is never split, so a character is never cut
 * in two between parts.
 */
export class EncodedParts {
  readonly #encoder = new TextEncoder();
  readonly #parts: Blob[] = [];
  readonly #partChars: number;
  #pending = '';

  constructor(partChars = 1 << 20) {
    this.#partChars = partChars;
  }

  write(text: string): void {
    this.#pending += text;
    if (this.#pending.length >= this.#partChars) this.#flush();
  }

  /** The file written so far. */
  file(): Blob {
    this.#flush();
    return new Blob(this.#parts);
  }

  #flush(): void {
    if (this.#pending.length === 0) return;
    this.#parts.push(new Blob([this.#encoder.encode(this.#pending)]));
    this.#pending = '';
  }
}
