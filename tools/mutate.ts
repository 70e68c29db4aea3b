/**
 * `npm run mutate [-- name ...]`: copies the project into a scratch folder, then applies each
 * named mutation of `mutations.ts` (or only those named) there, one at a time, runs the unit
 * suite on it and puts the file back. A mutation the suite still passes with survives: a blind
 * spot of the suite. The working tree itself is never changed. Exits with 1 only when a
 * mutation no longer fits the code it names (its text is not found exactly once).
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

/** A mutation's outcome: the suite failed on it, passed with it, or it no longer fits. */
type Outcome = 'killed' | 'SURVIVED' | 'stale';

/** Longest one run of the unit suite may take; a mutation that hangs it counts as noticed. */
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

function unitSuitePasses(scratch: string): boolean {
  const run = spawnSync('npx', ['vitest', 'run', '--bail=1', '--reporter=dot'], {
    cwd: scratch,
    stdio: 'ignore',
    timeout: suiteTimeoutMs,
  });
  return run.status === 0;
}

function tryMutation(scratch: string, mutation: Mutation): Outcome {
  const path = join(scratch, mutation.file);
  const original = readFileSync(path, 'utf8');
  if (occurrences(original, mutation.from) !== 1) return 'stale';
  writeFileSync(
    path,
    original.replace(mutation.from, () => mutation.to),
  );
  try {
    return unitSuitePasses(scratch) ? 'SURVIVED' : 'killed';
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
  const scratch = scratchCopy();
  const outcomes: [Mutation, Outcome][] = [];
  try {
    if (!unitSuitePasses(scratch)) {
      process.stderr.write('The unit suite fails without any mutation; nothing to compare.\n');
      process.exit(2);
    }
    for (const mutation of mutations) {
      const outcome = tryMutation(scratch, mutation);
      outcomes.push([mutation, outcome]);
      process.stdout.write(`${outcome.padEnd(9)} ${mutation.name}  (${mutation.file})\n`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  const named = (wanted: Outcome) =>
    outcomes.filter(([, outcome]) => outcome === wanted).map(([m]) => m.name);
  const survivors = named('SURVIVED');
  const stale = named('stale');
  process.stdout.write(
    `\n${survivors.length === 0 ? 'No mutation survived.' : `Survived: ${survivors.join(', ')}`}\n`,
  );
  if (stale.length > 0) {
    process.stdout.write(
      `No longer fits the code (update tools/mutations.ts): ${stale.join(', ')}\n`,
    );
    process.exitCode = 1;
  }
}

main();
