import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { updatedReport, type ModuleFigures } from './performance_report.ts';
import { runStamp } from './run_stamp.ts';
import { printLine } from './statistics.ts';

/**
 * Runs the benchmark modules one after another, each in a Node process of its own, so that no
 * module's figures carry the heap and the compiled code that an earlier one left behind (a Vite
 * build, a browser driver); each prints its own figures. With module names as arguments, runs
 * only those. A module that is not there yet is named and skipped. What each module printed goes
 * into `docs/performance.md` as soon as it has finished, in place of its figures of an earlier
 * run (see `performance_report.ts`).
 */
const allModules = [
  'store_bench.ts',
  'journey_bench.ts',
  'startup_bench.ts',
  'app_start_bench.ts',
  'mapping_bench.ts',
  'screens_bench.ts',
  'history_bench.ts',
  'map_bench.ts',
  'archive_bench.ts',
  'restore_bench.ts',
  'hostile_restore_bench.ts',
  'start_bench.ts',
  'lighthouse_bench.ts',
  'server_bench.ts',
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

const reportFile = resolve(import.meta.dirname, '..', 'docs', 'performance.md');

/** Runs `name` in a Node process of its own, showing its output; the lines it printed. */
function runApart(name: string): Promise<string[]> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, name], {
      stdio: ['inherit', 'pipe', 'inherit'],
      env: { ...process.env, TREVALO_BENCH_CHILD: '1' },
    });
    let printed = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      printed += chunk;
      process.stdout.write(chunk);
    });
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) {
        done(printed.trimEnd().split('\n'));
      } else {
        fail(new Error(`${name} failed (exit ${String(code)})`));
      }
    });
  });
}

/** Puts `name`'s figures into the report, keeping those of the other modules. */
function record(figures: ModuleFigures): void {
  const earlier = existsSync(reportFile) ? readFileSync(reportFile, 'utf8') : undefined;
  writeFileSync(reportFile, updatedReport(earlier, [figures], allModules));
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
    const stamp = runStamp();
    record({ module: name, stamp, lines: await runApart(name) });
    printLine();
  }
  printLine(`Figures written to ${reportFile}`);
}
