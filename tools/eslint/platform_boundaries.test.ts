/*
 * Lints one-line modules under pretended file names and compares the message ids the rule reports.
 * The rule works on paths alone, so none of the named files has to exist.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import platformBoundaries from './platform_boundaries.js';

/**
 * Must match the root the rule derives from its own location, since it ignores files outside that.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function problems(file: string, code: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        plugins: { trevalo: { rules: { 'platform-boundaries': platformBoundaries } } },
        rules: { 'trevalo/platform-boundaries': 'error' },
      },
    ],
    resolve(root, file),
  );
  // A parse error has no message id; its text stands in, so a broken sample cannot pass for an
  // empty result.
  return messages.map((message) => message.messageId ?? message.message);
}

describe('the platform boundaries', () => {
  // From `src/platform/web/store`, `./history.ts` stays in that folder and so is not under
  // `src/history`; `better-sqlite3` has no leading dot and is skipped.
  it.each([
    ['src/platform/node/a.ts', "import { b } from '../web/store/b.ts';", ['otherAdapter']],
    ['src/platform/web/store/a.ts', "export { b } from '../../node/b.ts';", ['otherAdapter']],
    ['src/platform/web/a.ts', "const b = import('../node/b.ts');", ['otherAdapter']],
    ['src/platform/node/a.ts', "import { b } from '../../history/summary/b.ts';", ['history']],
    ['src/platform/sqlite/a.ts', "export * from '../../history/b.ts';", ['history']],
    ['src/platform/node/a.ts', "import { b } from '../sqlite/b.ts';", []],
    ['src/platform/web/store/a.ts', "import { b } from '../../platform.ts';", []],
    ['src/platform/web/store/a.ts', "import { b } from './history.ts';", []],
    ['src/history/a.ts', "import { b } from '../platform/node/b.ts';", []],
    ['src/platform/node/a.ts', "import Database from 'better-sqlite3';", []],
  ])('%s: %s', (file, code, expected) => {
    expect(problems(file, code)).toEqual(expected);
  });
});
