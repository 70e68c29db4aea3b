import { execFileSync } from 'node:child_process';

/**
 * The Chromium that browser tests and benchmarks drive: CHROME_PATH when set, else the chromium
 * on PATH (Playwright cannot download browsers here), started without background traffic.
 */
export function chromiumExecutable(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv !== undefined && fromEnv !== '') {
    return fromEnv;
  }
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Launch switches that keep Chromium from reaching out on its own. */
export const chromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * The ports of the browser suite. Nothing else may listen on them: outside CI the suite refuses
 * to start when one is taken (unless `E2E_REUSE_SERVERS=1` asks it to use the servers already
 * there, for a rerun against a preview left running), so that it never tests some other program.
 *
 * - `E2E_PORT` (4173 when unset): the app's preview server, shared by every worker (each worker
 *   drives its own Chromium with its own profile, and each test its own context, so workers share
 *   no storage).
 * - `E2E_PORT + 1`: the store harness pages' preview server, shared likewise.
 * - `E2E_PORT + 2 + parallel index` (see `workerPort`): a server that a test starts on a port it
 *   must know before the server listens (the dev server), one port per worker, so that workers
 *   never collide. Up to `maxWorkers` workers, the suite uses `E2E_PORT` to
 *   `E2E_PORT + 1 + maxWorkers`.
 * - Servers that a test starts and asks for their port afterwards (a served build, a redirecting
 *   server) listen on a port the system picks (port 0): free by construction.
 */
export const appPort = Number(process.env['E2E_PORT'] ?? '4173');

/** The port of the harness pages' preview server. */
export const harnessPort = appPort + 1;

/** The most workers the suite runs on (`E2E_WORKERS` may ask for fewer). */
export const maxWorkers = 8;

/** The workers the suite runs on: `E2E_WORKERS`, or 4, at most `maxWorkers`. */
export const workers = Math.min(maxWorkers, Math.max(1, Number(process.env['E2E_WORKERS'] ?? '4')));

/** The port a test of the worker of `parallelIndex` starts a server of its own on. */
export function workerPort(parallelIndex: number): number {
  return appPort + 2 + parallelIndex;
}

/** The origin of the app's preview server. */
export const appOrigin = `https://localhost:${appPort}`;

/** The origin of the harness pages' preview server. */
export const harnessOrigin = `https://localhost:${harnessPort}`;
