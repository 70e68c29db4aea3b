/*
 * Compares the binder with the object API's own `bind`, which serves as the reference instead of
 * hand-written expectations. One SQLite module and one in-memory database are set up before the
 * tests and shared by them, while each helper prepares its own statement and finalises it even
 * when an expectation fails. Values are compared by what SQL reports of them, refusals by their
 * message, and texts by their stored bytes, with random texts and one large enough to grow the
 * module's memory.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement as Statement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform.ts';
import { statementBinder, type Binder } from './statement_binder.ts';
import { sqliteExports, type SqliteExports } from './sqlite_exports.ts';

/** One UTF-16 unit or code point of each UTF-8 length, the edges of each length among them. */
const character: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('\u007F', '\u0080', '\u07FF', '\u0800', '\uFFFF', '\u{10000}', '\u{10FFFF}'),
  fc.integer({ min: 0, max: 0x7f }).map((code) => String.fromCharCode(code)),
  fc.integer({ min: 0x80, max: 0x7ff }).map((code) => String.fromCharCode(code)),
  // Three bytes, and the lone surrogates (written as U+FFFD, three bytes as well).
  fc.integer({ min: 0x800, max: 0xffff }).map((code) => String.fromCharCode(code)),
  fc.integer({ min: 0x10000, max: 0x10ffff }).map((code) => String.fromCodePoint(code)),
);

/** Texts short (the binder's ASCII way) and long, of characters of any UTF-8 length. */
const text: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: character, maxLength: 8 }),
  fc.string({ unit: character, minLength: 60, maxLength: 70 }),
  fc.string({ unit: character, maxLength: 400 }),
);

describe('statementBinder', () => {
  let sqlite3: Sqlite3Static;
  let db: Database;
  let bind: Binder;

  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
    db = new sqlite3.oo1.DB(':memory:', 'c');
    const sqlite = sqliteExports(sqlite3);
    if (sqlite === undefined) throw new Error('The module has no exports to bind with');
    bind = statementBinder(sqlite3, sqlite);
  });

  /** What SQLite sees of each bound value (its type and its text) after `binding` binds them. */
  const seen = (values: readonly SqlValue[], binding: 'binder' | 'object API') => {
    // Numbered parameters let one bound value feed two columns: two values give `typeof(?1),
    // quote(?1), typeof(?2), quote(?2)`, so the statement still has just as many parameters as
    // there are values.
    const columns = values.map((_value, index) => `typeof(?${index + 1}), quote(?${index + 1})`);
    const statement = db.prepare(`SELECT ${columns.join(', ')}`);
    try {
      if (binding === 'binder') bind(statement, values);
      else statement.bind([...values]);
      expect(statement.step()).toBe(true);
      return statement.get([]);
    } finally {
      statement.finalize();
    }
  };

  // The rows follow the branches of the binder. A single integer beyond the safe range, such as 2
  // ** 62, sends its whole list to the object API, while infinity and NaN are no integers and are
  // bound as doubles. 'é' leaves the short ASCII loop at its first unit and is encoded again from
  // the start; 'x' 70 times and 'é' is over 64 units and skips that loop.
  it.each<[string, SqlValue[]]>([
    ['NULL', [null]],
    ['integers of 32 bits', [0, -0, 1, -1, 2147483647, -2147483648]],
    ['integers beyond 32 bits', [2147483648, -2147483649, 9007199254740991, -9007199254740991]],
    ['integers beyond the safe range', [9007199254740992, 2 ** 62, -(2 ** 63)]],
    ['reals', [0.5, -1.25, 1e300, Number.POSITIVE_INFINITY, Number.NaN]],
    ['ASCII text', ['', 'Stop board-1', 'x'.repeat(200), "it's"]],
    ['other text', ['Straße → Süd 🚋', 'é', `${'x'.repeat(70)}é`, '\u0000after', '\ud800 alone']],
    ['several values of each kind', [7, 'seven', null, 7.5, 'sieben']],
  ])('binds %s as the object API does', (_what, values) => {
    expect(seen(values, 'binder')).toEqual(seen(values, 'object API'));
  });

  it.each<[string, string, SqlValue[]]>([
    ['more values than parameters', 'SELECT ?', [1, 2]],
    ['values for a statement without parameters', 'SELECT 1', [1]],
  ])('refuses %s with the object API’s error', (_what, sql, values) => {
    // Gives the error's message, or undefined when nothing was thrown. Each call prepares a new
    // statement, so the first attempt leaves nothing behind for the second.
    const failure = (binding: (statement: ReturnType<Database['prepare']>) => void) => {
      const statement = db.prepare(sql);
      try {
        binding(statement);
        return undefined;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      } finally {
        statement.finalize();
      }
    };
    const ours = failure((statement) => {
      bind(statement, values);
    });
    // Without this check the comparison below would also pass if neither way refused the values,
    // as undefined equals undefined.
    expect(ours).toBeDefined();
    expect(ours).toBe(
      failure((statement) => {
        statement.bind([...values]);
      }),
    );
  });

  it('binds anew over the values of an earlier run', () => {
    const statement = db.prepare('SELECT ?1 || ?2');
    try {
      bind(statement, ['a long first value that fills the buffer', 'x']);
      statement.step();
      statement.reset(true);
      // SQLite refuses to bind to a statement that has been stepped and not reset, hence the reset
      // before this. Both texts pass through the same buffer, 'y' overwriting 'b', so the result
      // is 'by' only because SQLite copies each text as it is bound; reading the buffer later
      // would give 'yy'.
      bind(statement, ['b', 'y']);
      statement.step();
      expect(statement.get(0)).toBe('by');
    } finally {
      statement.finalize();
    }
  });

  describe('stores the bytes SQLite’s own bind stores', () => {
    let sqlite: SqliteExports;

    beforeAll(() => {
      const exported = sqliteExports(sqlite3);
      if (exported === undefined) throw new Error('The module has no exports to bind with');
      sqlite = exported;
    });

    /** The UTF-8 bytes SQLite holds for each text, bound one after another by `binding`. */
    const storedBytes = (
      texts: readonly string[],
      binding: (statement: Statement, text: string) => void,
    ) => {
      // The hex form shows each stored byte, so 'é' reads as C3A9 and a wrong length or encoding
      // can't hide behind text that looks alike.
      const statement = db.prepare('SELECT hex(?1)');
      try {
        return texts.map((one) => {
          binding(statement, one);
          expect(statement.step()).toBe(true);
          const bytes = statement.get(0);
          statement.reset(true);
          return bytes;
        });
      } finally {
        statement.finalize();
      }
    };

    it('for random texts, each bound after those before it', () => {
      fc.assert(
        fc.property(fc.array(text, { minLength: 1, maxLength: 6 }), (texts) => {
          // A binder of its own: its buffer starts empty and grows with the texts.
          const fresh = statementBinder(sqlite3, sqlite);
          expect(
            storedBytes(texts, (statement, one) => {
              fresh(statement, [one]);
            }),
          ).toEqual(
            storedBytes(texts, (statement, one) => {
              statement.bind([one]);
            }),
          );
        }),
        { numRuns: 300 },
      );
    });

    it('for a text whose buffer grows the module’s memory', () => {
      const fresh = statementBinder(sqlite3, sqlite);
      const memory = sqlite3.wasm.heap8u().byteLength;
      // Each unit may take three bytes: the buffer for this text is larger than the memory was.
      const long = `${'ab€'.repeat(Math.ceil(memory / 9))}\u0080 end`;
      // With 900 bytes of memory, 'ab€' would repeat 100 times: 300 units and 5 at the end, for
      // which the binder asks 305 * 3 + 1 = 916 bytes. The third text is two units longer, so the
      // buffer has to be replaced once more.
      const texts = ['short', long, `${long}\u{1F68B}`];
      const ours = storedBytes(texts, (statement, one) => {
        fresh(statement, [one]);
      });
      // Checked before the object API binds the same texts, as its own allocations could grow the
      // memory too. The heap view is fetched anew because growing the memory detaches earlier
      // views.
      expect(sqlite3.wasm.heap8u().byteLength).toBeGreaterThan(memory);
      expect(ours).toEqual(
        storedBytes(texts, (statement, one) => {
          statement.bind([one]);
        }),
      );
    });
  });
});
