import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../e2e/chromium.ts';

/**
 * Opens headless Chromium on a fresh profile on disk, hands its page (and the profile's folder,
 * which names the browser's processes) to `measure`, and closes the
 * browser and removes the profile afterwards. On disk, as a traveller's profile is: an incognito
 * context keeps OPFS in memory behind the browser process, which makes every file access a round
 * trip and is several times slower than the real thing.
 */
export async function withFreshProfilePage<T>(
  viewport: { width: number; height: number } | undefined,
  measure: (page: Page, profile: string) => Promise<T>,
): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'trevalo-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      args: [...chromiumArgs],
      ignoreHTTPSErrors: true,
      ...(viewport === undefined ? {} : { viewport }),
    });
    try {
      return await measure(context.pages()[0] ?? (await context.newPage()), profile);
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}
