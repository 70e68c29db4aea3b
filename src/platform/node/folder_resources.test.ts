/*
 * Checks `readFolderResource` against real files in a temporary folder: text comes back unchanged,
 * and names that give no readable file inside the folder answer undefined. The files are written
 * once for all tests, which only read them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFolderResource } from './folder_resources.ts';

describe('readFolderResource', () => {
  let parent: string;
  let folder: string;

  beforeAll(() => {
    parent = mkdtempSync(join(tmpdir(), 'trevalo-resources-'));
    folder = join(parent, 'resources');
    mkdirSync(join(folder, 'nested'), { recursive: true });
    writeFileSync(join(folder, '.env'), 'VBB_API_URL=localhost:5173\n');
    writeFileSync(join(folder, 'nested', 'a.txt'), 'nested text');
    // Lies beside the resource folder and really exists, so undefined for '../secret.txt' cannot
    // come from a missing file.
    writeFileSync(join(parent, 'secret.txt'), 'outside');
  });
  afterAll(() => {
    rmSync(parent, { recursive: true, force: true });
  });

  it('reads a resource of the folder as text', async () => {
    expect(await readFolderResource(folder, '.env')).toBe('VBB_API_URL=localhost:5173\n');
    expect(await readFolderResource(folder, 'nested/a.txt')).toBe('nested text');
  });

  it.each([
    ['a name that does not exist', 'missing.txt'],
    ['a folder', 'nested'],
    ['a name leading out of the folder', '../secret.txt'],
    ['an absolute path', '/etc/hostname'],
    ['the folder itself', '.'],
  ])('answers undefined for %s', async (_what, name) => {
    // The promise must resolve to undefined; a rejection, as reading a folder could cause, would
    // fail the case.
    expect(await readFolderResource(folder, name)).toBeUndefined();
  });
});
