import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import type {} from '../harness/bench_harness.ts';
import { chromiumArgs, chromiumExecutable } from '../e2e/chromium.ts';

const harnessConfig = resolve(import.meta.dirname, '../vite.harness.config.ts');
let built: Promise<unknown> | undefined;

/**
 * Builds the harness pages once per benchmark run, serves them, opens the benchmark page in
 * headless Chromium and hands the page to `measure`; everything is closed afterwards. The browser
 * runs on a fresh profile on disk, as a traveller's does: an incognito context keeps OPFS in
 * memory behind the browser process, which makes every file access a round trip and is several
 * times slower than the real thing.
 */
export async function withBenchPage<T>(measure: (page: Page) => Promise<T>): Promise<T> {
  built ??= build({ configFile: harnessConfig, logLevel: 'warn' });
  await built;
  const server = await preview({
    configFile: harnessConfig,
    logLevel: 'warn',
    preview: { port: 4175, strictPort: false },
  });
  const profile = await mkdtemp(join(tmpdir(), 'trevalo-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      args: [...chromiumArgs],
      ignoreHTTPSErrors: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const origin = server.resolvedUrls?.local[0] ?? 'https://localhost:4175/';
      await page.goto(new URL('bench.html', origin).href);
      await page.waitForFunction(() => window.benchHarness !== undefined);
      return await measure(page);
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
