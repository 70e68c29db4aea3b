/*
 * Checks that the options given to `nodePlatform` reach the platform's methods: a resource is read
 * from a real temporary folder, the databases path comes back as given, and a database file opened
 * in that folder answers a query. The folder is made once before the tests and removed with its
 * contents afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodePlatform } from './index.ts';

describe('nodePlatform', () => {
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'trevalo-platform-'));
    writeFileSync(join(folder, '.env'), 'KEY=value\n');
  });
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('wires resources, the unchanged databases path and no dynamic colours', async () => {
    // `/data/databases` need not exist here, since `databasesPath` only hands the text back.
    const platform = nodePlatform({ resourcesDir: folder, databasesPath: '/data/databases' });
    expect(await platform.readResource('.env')).toBe('KEY=value\n');
    expect(await platform.databasesPath()).toBe('/data/databases');
    expect(await platform.dynamicColors()).toBeUndefined();
  });

  it('opens a database file through the platform', async () => {
    const platform = nodePlatform({ resourcesDir: folder, databasesPath: folder });
    const db = await platform.openDatabase(`${await platform.databasesPath()}/trevaloTransportDb`);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
