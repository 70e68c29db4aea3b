import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { printLine } from './statistics.ts';

/**
 * Runs the benchmark modules one after another, each in a Node process of its own, so that no
 * module's figures carry the heap and the compiled code that an earlier one left behind (a Vite
 * build, a browser driver); each prints its own figures. With module names as arguments, runs
 * only those. A module that is not there yet is named and skipped.
 */
const allModules = [
  'store_bench.ts',
  'journey_bench.ts',
  'startup_bench.ts',
  'app_start_bench.ts',
  'mapping_bench.ts',
  'screens_bench.ts',
  'history_bench.ts',
  'archive_bench.ts',
  'restore_bench.ts',
  'start_bench.ts',
  'lighthouse_bench.ts',
];

function isBenchModule(value: unknown): value is { runBench: () => Promise<void> } {
  return (
    typeof value === 'object' &&
    value !== null &&
    'runBench' in value &&
    typeof value.runBench === 'function'
  );
}

/** Runs one module in this process. */
async function runHere(name: string): Promise<void> {
  const loaded: unknown = await import(resolve(import.meta.dirname, name));
  if (!isBenchModule(loaded)) {
    throw new TypeError(`${name} has no runBench`);
  }
  await loaded.runBench();
}

const named = process.argv.slice(2);
if (process.env['TREVALO_BENCH_CHILD'] === '1' && named[0] !== undefined) {
  await runHere(named[0]);
} else {
  const modules = named.length === 0 ? allModules : named;
  for (const name of modules) {
    if (!existsSync(resolve(import.meta.dirname, name))) {
      printLine(`(${name} is not there; skipped)`);
      continue;
    }
    printLine(`== ${name}`);
    const child = spawnSync(process.execPath, [...process.execArgv, import.meta.filename, name], {
      stdio: 'inherit',
      env: { ...process.env, TREVALO_BENCH_CHILD: '1' },
    });
    if (child.status !== 0) {
      throw new Error(`${name} failed (exit ${String(child.status)})`);
    }
    printLine();
  }
}
