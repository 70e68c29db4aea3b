/*
 * Runs `withoutUnusedParts` on the glue of the installed sqlite-wasm package, so a package whose
 * glue has changed shape fails here too. The first two tests share one stripped copy; the third
 * alters the full text instead.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { withoutUnusedParts } from './sqlite_glue_plugin.ts';

const dist = join(import.meta.dirname, '..', 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
const glueFile = readdirSync(dist).find((name) => name.startsWith('sqlite3-bundler-friendly'));
/**
 * With no matching file, the read of `missing` throws, so no test runs on empty text.
 */
const glue = readFileSync(join(dist, glueFile ?? 'missing'), 'utf8');

describe("SQLite's glue in the build", () => {
  const kept = withoutUnusedParts(glue);

  it('leaves out the parts the store never uses, and the proxy worker they start', () => {
    for (const unused of [
      'sqlite3.initWorker1API = function',
      'sqlite3.vtab = vtab',
      'sqlite3.kvvfs = Object.create(null)',
      'sqlite3-opfs-async-proxy.js',
      'const vfsName = "opfs-wl"',
    ]) {
      expect(kept).not.toContain(unused);
    }
  });

  it('keeps a module that parses, with the object API and the SAH-pool VFS', () => {
    // A cut at the wrong place could leave unbalanced brackets, which the text checks would miss.
    expect(parseSync('sqlite3.mjs', kept).errors).toEqual([]);
    expect(kept).toContain('sqlite3.oo1 = {');
    expect(kept).toContain('sqlite3.installOpfsSAHPoolVfs = async function');
  });

  it('fails the build on a glue that does not hold a part as expected', () => {
    const worker1 = 'sqlite3.initWorker1API = function() {';
    // Zero openings here, two in the next case: both break the exactly-once rule.
    expect(() => withoutUnusedParts(glue.replace(worker1, ''))).toThrow(/the Worker1 API/);
    expect(() => withoutUnusedParts(`${glue}\n${worker1}\n`)).toThrow(/the Worker1 API/);
  });
});
