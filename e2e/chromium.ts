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
 * The port of the app's preview server in browser tests: 4173, or `E2E_PORT` when set, so that
 * two checkouts can run their suites side by side. The harness pages are served on the next port.
 */
export const appPort = Number(process.env['E2E_PORT'] ?? '4173');

/** The port of the harness pages' preview server. */
export const harnessPort = appPort + 1;

/** The origin of the app's preview server. */
export const appOrigin = `https://localhost:${appPort}`;

/** The origin of the harness pages' preview server. */
export const harnessOrigin = `https://localhost:${harnessPort}`;
