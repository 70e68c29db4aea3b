import { appPort, harnessPort } from '../e2e/chromium.ts';

/**
 * The ports the benchmarks serve the app and the harness pages on: those of the browser tests
 * when `E2E_PORT` moves them (the two never run at once in one checkout), else 4176 and 4175,
 * beside the default ones of the browser tests. A port that is taken moves to the next free one.
 */
export const benchPorts =
  process.env['E2E_PORT'] === undefined
    ? { app: 4176, harness: 4175 }
    : { app: appPort, harness: harnessPort };
