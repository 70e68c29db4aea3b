import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import {
  appOrigin,
  appPort,
  chromiumArgs,
  chromiumExecutable,
  harnessOrigin,
  harnessPort,
  workers,
} from './e2e/chromium.ts';

/** Servers already listening on the suite's ports are used only when asked (see chromium.ts). */
const reuseExistingServer = process.env['E2E_REUSE_SERVERS'] === '1';

/**
 * Browser tests in Chromium against the built app (`vite preview`, which also mounts the
 * substitute timetable service) and against the store harness pages (built apart from the app
 * into `dist-harness/`). Tests of the store run against the harness; all others against the app.
 * The browser test files are spread over several workers (ports: e2e/chromium.ts). The README's pictures
 * are made apart from the suite, by `npm run screenshots` (playwright.screenshots.config.ts).
 */
export const suiteConfig = {
  testDir: 'e2e',
  fullyParallel: false,
  workers,
  forbidOnly: process.env['CI'] !== undefined,
  reporter: 'list',
  use: {
    baseURL: appOrigin,
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    // Tests of the installed app allow the service worker in contexts of their own; elsewhere it
    // would answer requests that the tests route themselves (the test configuration).
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumExecutable(), args: [...chromiumArgs] },
  },
  projects: [
    { name: 'store', testMatch: /store\.spec\.ts$/, use: { baseURL: harnessOrigin } },
    { name: 'app', testIgnore: [/store\.spec\.ts$/, /\/pictures\//] },
  ],
  webServer: [
    {
      command: `npx vite preview --port ${appPort} --strictPort`,
      url: appOrigin,
      ignoreHTTPSErrors: true,
      reuseExistingServer,
      timeout: 60_000,
    },
    {
      command: `npx vite build -c vite.harness.config.ts && npx vite preview -c vite.harness.config.ts --port ${harnessPort}`,
      url: `${harnessOrigin}/store.html`,
      ignoreHTTPSErrors: true,
      reuseExistingServer,
      timeout: 120_000,
    },
  ],
} satisfies PlaywrightTestConfig;

export default defineConfig(suiteConfig);
