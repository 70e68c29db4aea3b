/**
 * Turns the key literals of a read into bound parameters, so that reads that differ only in the
 * key they carry in their text (the links of one journey, one segment) share one compiled
 * statement. Compiling such a read costs several times what running it does, and the journey
 * list issues hundreds of them, each with a key of its own.
 *
 * A literal and a bound parameter of the same type and value are the same operand to SQLite:
 * neither has an affinity, so a comparison converts both alike (a text key compared with an
 * INTEGER column is read as a number either way), and a numeric literal without a fraction is an
 * integer, as the bound value is. Only the literals that cannot mean anything else are taken:
 *
 * - the text is one plain SELECT (one SELECT and one WHERE keyword, so no subquery, compound or
 *   result column holds a literal that is taken), without parameters or comments of its own;
 * - the literal stands after that WHERE, right after "=" or "==" (so not in LIMIT, OFFSET or
 *   ORDER BY, where a number means something else);
 * - it is a run of decimal digits that is a safe integer, or a single-quoted string not
 *   followed by "." (SQLite reads `'t'.c` as a table name).
 *
 * The result columns, and so their names, come before the WHERE and are never touched.
 */

/**
 * A read whose key literals became "?" parameters, and the values to bind to them in order: a
 * number is a safe integer and must be bound as an integer, a string as text.
 */
export interface ParameterisedRead {
  readonly sql: string;
  readonly values: readonly (number | string)[];
}

/** A literal that may be taken: where it stands in the text, and its value. */
interface Candidate {
  start: number;
  end: number;
  value: number | string;
}

/**
 * The read with its key literals as parameters; undefined when the text is not a plain SELECT
 * with at least one key literal (it is then compiled as it is). One pass over the character
 * codes: the journey list runs this for each of its hundreds of reads.
 */
export function parameterisedRead(sql: string): ParameterisedRead | undefined {
  const taken: Candidate[] = [];
  let selects = 0;
  let wheres = 0;
  let firstWord = true;
  // Whether the last token was "=" or "==", after the WHERE.
  let afterEquals = false;
  // A literal right after "=", taken unless the next token is ".".
  let pending: Candidate | undefined;
  let at = 0;
  const length = sql.length;
  while (at < length) {
    const code = sql.charCodeAt(at);
    if (isSpace(code)) {
      at++;
      continue;
    }
    const start = at;
    let kind: 'word' | 'literal' | 'other' | 'equals' | 'dot' = 'other';
    let value: number | string | undefined;
    if (code === QUOTE) {
      const end = quoteEnd(sql, at, QUOTE);
      if (end === undefined) return undefined;
      value = sql.slice(at + 1, end - 1).replaceAll("''", "'");
      kind = 'literal';
      at = end;
    } else if (code === DOUBLE_QUOTE || code === BACKTICK || code === OPEN_BRACKET) {
      const end = quoteEnd(sql, at, code === OPEN_BRACKET ? CLOSE_BRACKET : code);
      if (end === undefined) return undefined;
      at = end;
    } else if (isDigit(code) || (code === DOT && isDigit(sql.charCodeAt(at + 1)))) {
      let digitsOnly = true;
      while (at < length && isNumberPart(sql.charCodeAt(at))) {
        if (!isDigit(sql.charCodeAt(at))) digitsOnly = false;
        at++;
      }
      if (digitsOnly) {
        const number = Number(sql.slice(start, at));
        if (Number.isSafeInteger(number)) value = number;
      }
      kind = 'literal';
    } else if (isWordStart(code)) {
      while (at < length && isWordPart(sql.charCodeAt(at))) at++;
      kind = 'word';
    } else if (
      code === QUESTION ||
      code === COLON ||
      code === AT ||
      code === DOLLAR ||
      ((code === MINUS || code === SLASH) &&
        sql.charCodeAt(at + 1) === (code === MINUS ? MINUS : STAR))
    ) {
      // A parameter of its own (the taken ones would shift its number) or a comment.
      return undefined;
    } else if (
      (code === LESS || code === GREATER || code === BANG) &&
      sql.charCodeAt(at + 1) === EQUALS
    ) {
      // "<=", ">=", "!=": not an equality, whatever follows stays.
      at += 2;
    } else if (code === EQUALS) {
      at += sql.charCodeAt(at + 1) === EQUALS ? 2 : 1;
      kind = 'equals';
    } else {
      kind = code === DOT ? 'dot' : 'other';
      at++;
    }

    if (pending !== undefined && kind !== 'dot') taken.push(pending);
    pending = undefined;
    if (kind === 'word') {
      const word = at - start === 6 || at - start === 5 ? sql.slice(start, at).toUpperCase() : '';
      if (word === 'SELECT') selects++;
      else if (word === 'WHERE') wheres++;
      if (firstWord && word !== 'SELECT') return undefined;
    } else if (firstWord) {
      return undefined;
    }
    firstWord = false;
    if (afterEquals && kind === 'literal' && value !== undefined && wheres === 1) {
      pending = { start, end: at, value };
    }
    afterEquals = kind === 'equals' && wheres > 0;
  }
  if (pending !== undefined) taken.push(pending);
  if (selects !== 1 || wheres !== 1 || taken.length === 0) return undefined;
  let text = '';
  let from = 0;
  for (const literal of taken) {
    text += `${sql.slice(from, literal.start)}?`;
    from = literal.end;
  }
  text += sql.slice(from);
  return { sql: text, values: taken.map((literal) => literal.value) };
}

const QUOTE = 0x27;
const DOUBLE_QUOTE = 0x22;
const BACKTICK = 0x60;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const DOT = 0x2e;
const QUESTION = 0x3f;
const COLON = 0x3a;
const AT = 0x40;
const DOLLAR = 0x24;
const MINUS = 0x2d;
const SLASH = 0x2f;
const STAR = 0x2a;
const EQUALS = 0x3d;
const LESS = 0x3c;
const GREATER = 0x3e;
const BANG = 0x21;

function isSpace(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d);
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isWordStart(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f || code > 0x7f
  );
}

function isWordPart(code: number): boolean {
  return isWordStart(code) || isDigit(code) || code === DOLLAR;
}

/** A character of a numeric literal in the wide sense (fraction, exponent, hex digits). */
function isNumberPart(code: number): boolean {
  return isWordPart(code) || code === DOT;
}

/** Where the quoted token at `from` ends (a doubled closing quote stands for itself). */
function quoteEnd(sql: string, from: number, close: number): number | undefined {
  let at = from + 1;
  for (;;) {
    const found = sql.indexOf(String.fromCharCode(close), at);
    if (found < 0) return undefined;
    if (close !== CLOSE_BRACKET && sql.charCodeAt(found + 1) === close) {
      at = found + 2;
      continue;
    }
    return found + 1;
  }
}

/**
 * The parameterised forms of the read texts met so far, so that a text the store issues again
 * (every showing of the journey list issues the same few hundred) is scanned once. At most
 * `capacity` texts are kept; beyond that the oldest is forgotten. The parameterised texts are
 * kept once each, however many texts share one.
 */
export class ParameterisedReads {
  readonly #capacity: number;
  readonly #reads = new Map<string, ParameterisedRead | undefined>();
  readonly #templates = new Map<string, string>();

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  /** `parameterisedRead(sql)`, from what was kept when the text was met before. */
  of(sql: string): ParameterisedRead | undefined {
    if (this.#reads.has(sql)) return this.#reads.get(sql);
    const found = parameterisedRead(sql);
    let read = found;
    if (found !== undefined) {
      const template = this.#templates.get(found.sql) ?? found.sql;
      // The store has a handful of shapes; texts of many shapes start the list afresh.
      if (this.#templates.size >= this.#capacity) this.#templates.clear();
      this.#templates.set(template, template);
      read = { sql: template, values: found.values };
    }
    if (this.#reads.size >= this.#capacity) {
      for (const oldest of this.#reads.keys()) {
        this.#reads.delete(oldest);
        break;
      }
    }
    this.#reads.set(sql, read);
    return read;
  }
}
