import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build, preview } from 'vite';
import type {} from '../harness/bench_harness.ts';
import { benchPorts } from './bench_ports.ts';
import { withFreshProfilePage } from './fresh_profile_page.ts';

const harnessConfig = resolve(import.meta.dirname, '../vite.harness.config.ts');
let built: Promise<unknown> | undefined;

/**
 * Builds the harness pages once per benchmark run, serves them, opens the benchmark page in
 * headless Chromium on a fresh profile and hands the page to `measure`; everything is closed
 * afterwards.
 */
export async function withBenchPage<T>(
  measure: (page: Page, profile: string) => Promise<T>,
): Promise<T> {
  built ??= build({ configFile: harnessConfig, logLevel: 'warn' });
  await built;
  const server = await preview({
    configFile: harnessConfig,
    logLevel: 'warn',
    preview: { port: benchPorts.harness, strictPort: false },
  });
  try {
    return await withFreshProfilePage(undefined, async (page, profile) => {
      const origin = server.resolvedUrls?.local[0] ?? `https://localhost:${benchPorts.harness}/`;
      await page.goto(new URL('bench.html', origin).href);
      await page.waitForFunction(() => window.benchHarness !== undefined);
      return measure(page, profile);
    });
  } finally {
    await server.close();
  }
}
