/*
 * Runs the shared store contract against databases opened by `openBetterSqliteDatabase`. Each case
 * gets its own file in a new temporary folder, so no rows carry over from another case. The
 * contract table is created first, then the case's `run` works on the database and its `check`
 * judges what came back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contractTable, storeContract } from '../../test_support/store_contract.ts';
import { openBetterSqliteDatabase } from './better_sqlite_database.ts';

// The browser test runs the same cases against the web adapter (e2e/store.spec.ts).
describe('the store contract, on the Node adapter', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'trevalo-node-contract-'));
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(storeContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (_name, contractCase) => {
      const db = await openBetterSqliteDatabase(join(folder, 'store'));
      await db.execute(contractTable);
      contractCase.check(await contractCase.run(db), expect);
    },
  );
});
