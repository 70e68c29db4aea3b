/**
 * `npm run mutate [-- name ...]`: copies the project into a scratch folder, then applies each
 * named mutation of `mutations.ts` (or only those named) there, one at a time, runs the unit
 * suite on it and puts the file back. A mutation that names a browser test file and that the unit
 * suite passes with is built and given to that test file as well. A mutation every suite it meets
 * passes with survives: a blind spot of the suites. The working tree itself is never changed.
 *
 * Before any suite runs, every mutation is checked against the code: one whose text is not found
 * exactly once no longer fits it, and the run stops at once with 1. The run exits with 1 too
 * when a mutation survives, so it is green only while every fault is caught. The browser tests
 * use the ports of `E2E_PORT` (4330 when unset; see e2e/chromium.ts).
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { MUTATIONS, type Mutation } from './mutations.ts';

const root = resolve(import.meta.dirname, '..');

/** Folders that are not copied: installed packages (linked instead), history and outputs. */
const notCopied = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-harness',
  'test-results',
  'playwright-report',
]);

/** A mutation's outcome: the unit suite or its browser test file failed on it, or neither did. */
type Outcome = 'killed' | 'killed in the browser' | 'SURVIVED';

/** Longest one run of a suite may take; a mutation that hangs it counts as noticed. */
const suiteTimeoutMs = 10 * 60_000;

function scratchCopy(): string {
  const scratch = mkdtempSync(join(tmpdir(), 'trevalo-mutate-'));
  cpSync(root, scratch, {
    recursive: true,
    filter: (source) => source === root || !notCopied.has(basename(source)),
  });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  return scratch;
}

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

/** The mutations whose text is not found exactly once in their file, with how often it is. */
function staleOnes(mutations: readonly Mutation[]): string[] {
  return mutations.flatMap((mutation) => {
    let found: number;
    try {
      found = occurrences(readFileSync(join(root, mutation.file), 'utf8'), mutation.from);
    } catch {
      return [`${mutation.name}: ${mutation.file} cannot be read`];
    }
    return found === 1 ? [] : [`${mutation.name}: its text is in ${mutation.file} ${found} times`];
  });
}

/** The output of the last run that failed, shown when a suite fails without any mutation. */
let lastFailure = '';

function passes(scratch: string, command: string, args: readonly string[]): boolean {
  const run = spawnSync(command, args, {
    cwd: scratch,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: suiteTimeoutMs,
    env: { ...process.env, E2E_PORT: process.env['E2E_PORT'] ?? '4330', E2E_WORKERS: '1' },
  });
  if (run.status !== 0) lastFailure = `${run.stdout}${run.stderr}`.slice(-4000);
  return run.status === 0;
}

function unitSuitePasses(scratch: string): boolean {
  return passes(scratch, 'npx', ['vitest', 'run', '--bail=1', '--reporter=dot']);
}

function browserTestPasses(scratch: string, browserTest: string): boolean {
  return (
    passes(scratch, 'npx', ['vite', 'build']) &&
    passes(scratch, 'npx', ['playwright', 'test', '--project=app', '--reporter=dot', browserTest])
  );
}

function tryMutation(scratch: string, mutation: Mutation): Outcome {
  const path = join(scratch, mutation.file);
  const original = readFileSync(path, 'utf8');
  writeFileSync(
    path,
    original.replace(mutation.from, () => mutation.to),
  );
  try {
    if (!unitSuitePasses(scratch)) return 'killed';
    if (mutation.browserTest !== undefined && !browserTestPasses(scratch, mutation.browserTest)) {
      return 'killed in the browser';
    }
    return 'SURVIVED';
  } finally {
    writeFileSync(path, original);
  }
}

function chosen(names: readonly string[]): Mutation[] {
  if (names.length === 0) return [...MUTATIONS];
  const unknown = names.filter((name) => !MUTATIONS.some((m) => m.name === name));
  if (unknown.length > 0) {
    process.stderr.write(`No mutation named ${unknown.join(', ')}\n`);
    process.exit(2);
  }
  return MUTATIONS.filter((m) => names.includes(m.name));
}

function main(): void {
  const mutations = chosen(process.argv.slice(2));
  const stale = staleOnes(mutations);
  if (stale.length > 0) {
    process.stderr.write(
      `These mutations no longer fit the code; update tools/mutations.ts:\n  ${stale.join('\n  ')}\n`,
    );
    process.exit(1);
  }
  const scratch = scratchCopy();
  const outcomes: [Mutation, Outcome][] = [];
  try {
    if (!unitSuitePasses(scratch)) {
      process.stderr.write(
        `${lastFailure}\nThe unit suite fails without any mutation; nothing to compare.\n`,
      );
      process.exitCode = 2;
      return;
    }
    const browserTests = new Set(
      mutations.flatMap((m) => (m.browserTest === undefined ? [] : [m.browserTest])),
    );
    for (const browserTest of browserTests) {
      if (!browserTestPasses(scratch, browserTest)) {
        process.stderr.write(
          `${lastFailure}\n${browserTest} fails without any mutation; nothing to compare.\n`,
        );
        process.exitCode = 2;
        return;
      }
    }
    for (const mutation of mutations) {
      const outcome = tryMutation(scratch, mutation);
      outcomes.push([mutation, outcome]);
      const where =
        mutation.browserTest === undefined
          ? mutation.file
          : `${mutation.file}, ${mutation.browserTest}`;
      process.stdout.write(`${outcome.padEnd(21)} ${mutation.name}  (${where})\n`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  report(outcomes);
}

function report(outcomes: readonly [Mutation, Outcome][]): void {
  const survivors = outcomes.filter(([, outcome]) => outcome === 'SURVIVED').map(([m]) => m.name);
  process.stdout.write(
    `\n${survivors.length === 0 ? 'No mutation survived.' : `Survived: ${survivors.join(', ')}`}\n`,
  );
  if (survivors.length > 0) process.exitCode = 1;
}

main();
