import { defineConfig } from '@playwright/test';
import { suiteConfig } from './playwright.config.ts';

/**
 * `npm run screenshots`: the README's pictures in docs/screenshots, made by the browser tests in
 * e2e/pictures against the built app (the suite's preview server, without the harness).
 * They compare nothing, so the browser suite does not run them.
 */
export default defineConfig({
  ...suiteConfig,
  projects: [{ name: 'screenshots', testDir: 'e2e/pictures' }],
  webServer: suiteConfig.webServer.slice(0, 1),
});
