/*
 * Checks that the cache reuses compiled statements by their text and finalises one when it grows
 * past its capacity, using a fake `prepare` that logs what is compiled and finalised.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache } from './statement_cache.ts';

function fakeStatements() {
  const prepared: string[] = [];
  const finalized: string[] = [];
  const prepare = (sql: string) => {
    prepared.push(sql);
    return { sql, finalize: () => finalized.push(sql) };
  };
  return { prepared, finalized, prepare };
}

describe('StatementCache', () => {
  it('compiles a statement once and hands the same one back for the same text', () => {
    const fake = fakeStatements();
    const cache = new StatementCache(fake.prepare, 4);
    const first = cache.statement('SELECT 1');
    expect(cache.statement('SELECT 1')).toBe(first);
    expect(fake.prepared).toEqual(['SELECT 1']);
  });

  it('finalises the least recently used statement beyond its capacity', () => {
    const fake = fakeStatements();
    const cache = new StatementCache(fake.prepare, 2);
    cache.statement('a');
    cache.statement('b');
    // Using `a` again leaves `b` as the least recently used, so `c` pushes out `b` although `a`
    // was compiled first. The last request for `a` then needs no fourth compilation.
    cache.statement('a');
    cache.statement('c');
    expect(fake.finalized).toEqual(['b']);
    cache.statement('a');
    expect(fake.prepared).toEqual(['a', 'b', 'c']);
  });
});
