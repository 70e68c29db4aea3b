/*
 * Runs the build steps on a small throwaway build folder, made anew before each test and removed
 * after it, so a test may change files freely. The steps are called directly, without a Vite
 * build, and checked by the file list, the generated worker code and the folder contents they
 * leave.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFiles, precompress, serviceWorkerCode } from './installable_app_plugin.ts';

let dist: string;
/**
 * 34 bytes times 200 is 6800, well over the 1024 from which a file is compressed.
 */
const big = 'console.log("a line of the app");\n'.repeat(200);

beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), 'trevalo-build-'));
  await mkdir(join(dist, 'assets'));
  await mkdir(join(dist, 'resources'));
  await writeFile(join(dist, 'index.html'), '<!doctype html>');
  await writeFile(join(dist, 'assets', 'index-AbC.js'), big);
  await writeFile(join(dist, 'sw.js'), 'old worker');
  await writeFile(join(dist, 'resources', '.env'), `VBB_API_URL=x\n# ${'padding '.repeat(500)}\n`);
  // Its ending and size both qualify for compression, so only the `resources/` check keeps it from
  // getting copies; `.env` has no compressible ending anyway.
  await writeFile(join(dist, 'resources', 'notes.txt'), big);
});

afterEach(async () => {
  await rm(dist, { recursive: true, force: true });
});

describe('the build list of the service worker', () => {
  it('holds every file with its digest, but not the worker, the resources or compressed copies', async () => {
    // Runs first so that `.br` and `.gz` copies exist for the list to leave out.
    await precompress(dist);
    const files = await buildFiles(dist);
    expect(files).toEqual([
      { path: 'assets/index-AbC.js', sha256: createHash('sha256').update(big).digest('hex') },
      { path: 'index.html', sha256: createHash('sha256').update('<!doctype html>').digest('hex') },
    ]);
    const code = await serviceWorkerCode(files);
    expect(code).not.toContain('__TREVALO_BUILD__');
    expect(code).toContain(JSON.stringify(files));
  });

  it('changes its build id with any file', async () => {
    // Without a match both ids are '' and the comparison below fails.
    const idOf = async (): Promise<string> =>
      /"id":"([0-9a-f]{16})"/.exec(await serviceWorkerCode(await buildFiles(dist)))?.[1] ?? '';
    const before = await idOf();
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>B</title>');
    expect(await idOf()).not.toBe(before);
  });
});

describe('precompress', () => {
  it('compresses the build files worth it and never a resource, which a deployment may replace', async () => {
    await precompress(dist);
    expect((await readdir(join(dist, 'assets'))).sort()).toEqual([
      'index-AbC.js',
      'index-AbC.js.br',
      'index-AbC.js.gz',
    ]);
    expect((await readdir(join(dist, 'resources'))).sort()).toEqual(['.env', 'notes.txt']);
    // At 15 bytes the page is under the size limit.
    expect(await readdir(dist)).not.toContain('index.html.br');
  });
});
