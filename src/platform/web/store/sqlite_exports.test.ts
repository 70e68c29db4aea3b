/*
 * Checks against the real SQLite module that `sqliteExports` accepts it as loaded, and throws when
 * `sqlite3_bind_text` is absent, not callable or of the wrong arity.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { sqliteExports } from './sqlite_exports.ts';

describe('sqliteExports', () => {
  let sqlite3: Sqlite3Static;

  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
  });

  /** The module with one of its exports replaced. */
  const withExport = (name: string, value: unknown): Sqlite3Static => {
    const exports: unknown = sqlite3.wasm.exports;
    // The replacement goes into a copy, so the module that the tests share keeps its own export.
    const copy: Record<string, unknown> = {};
    if (typeof exports === 'object' && exports !== null) {
      for (const key of Object.keys(exports)) copy[key] = Reflect.get(exports, key);
    }
    copy[name] = value;
    return { ...sqlite3, wasm: { ...sqlite3.wasm, exports: copy } };
  };

  it('takes the functions of the module as it is', () => {
    expect(sqliteExports(sqlite3)).toBeDefined();
  });

  // The last function's `length` is 1 where 5 is required, so it is refused without being called.
  it.each([
    ['missing', undefined],
    ['not a function', 7],
    ['a function of other parameters', (statement: number) => statement],
  ])('refuses a module whose bind_text export is %s', (_case, value) => {
    expect(() => sqliteExports(withExport('sqlite3_bind_text', value))).toThrow(
      /does not export sqlite3_bind_text of 5 parameters/,
    );
  });
});
