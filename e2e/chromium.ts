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

/** The origin of the app's preview server. */
export const appOrigin = 'https://localhost:4173';

/** The origin of the harness pages' preview server. */
export const harnessOrigin = 'https://localhost:4174';
