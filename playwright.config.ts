import { defineConfig } from '@playwright/test';
import {
  appOrigin,
  appPort,
  chromiumArgs,
  chromiumExecutable,
  harnessOrigin,
  harnessPort,
} from './e2e/chromium.ts';

/**
 * Browser tests in Chromium against the built app (`vite preview`, which also mounts the
 * substitute timetable service) and against the store harness pages (built apart from the app
 * into `dist-harness/`). Specs of the store run against the harness; all others against the app.
 * A suite-wide `globalSetup` can be added here when a spec needs a service of its own.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  forbidOnly: process.env['CI'] !== undefined,
  reporter: 'list',
  use: {
    baseURL: appOrigin,
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    // Specs of the installed app allow the service worker in contexts of their own; elsewhere it
    // would answer requests that the specs route themselves (the test configuration).
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumExecutable(), args: [...chromiumArgs] },
  },
  projects: [
    { name: 'store', testMatch: /store\.spec\.ts$/, use: { baseURL: harnessOrigin } },
    { name: 'app', testIgnore: /store\.spec\.ts$/ },
  ],
  webServer: [
    {
      command: `npx vite preview --port ${appPort} --strictPort`,
      url: appOrigin,
      ignoreHTTPSErrors: true,
      reuseExistingServer: process.env['CI'] === undefined,
      timeout: 60_000,
    },
    {
      command: `npx vite build -c vite.harness.config.ts && npx vite preview -c vite.harness.config.ts --port ${harnessPort}`,
      url: `${harnessOrigin}/store.html`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: process.env['CI'] === undefined,
      timeout: 120_000,
    },
  ],
});
