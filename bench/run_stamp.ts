import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import type { RunStamp } from './performance_report.ts';

/** The report itself, which a run rewrites: a change to it alone leaves the tree as committed. */
const reportPath = 'docs/performance.md';

function git(args: readonly string[]): string {
  return execFileSync('git', args, { encoding: 'utf8' }).trim();
}

/** The commit checked out, marked when the tree (beyond the report) differs from it. */
function commitOfTree(): string {
  try {
    const commit = git(['rev-parse', '--short=12', 'HEAD']);
    const changed = git(['status', '--porcelain', '--', '.', `:(exclude)${reportPath}`]);
    return changed === '' ? commit : `${commit} (uncommitted changes)`;
  } catch {
    return 'not known (no git checkout)';
  }
}

/** When, at which commit and on what a benchmark runs now. */
export function runStamp(now: Date = new Date()): RunStamp {
  const date = `${now.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  return { date, commit: commitOfTree(), cores: availableParallelism(), node: process.version };
}
