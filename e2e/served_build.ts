import { cp, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { startAppServer, type RunningAppServer } from '../server/app_server.ts';
import { selfSignedCertificate } from '../timetable_service/server.ts';
import { chromiumArgs, chromiumExecutable } from './chromium.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';

/** The built app of this checkout, as `npm run build` (or `vite build`) left it. */
export const builtApp = resolve(import.meta.dirname, '..', 'dist');

/** The access id that the substitute service of a served build accepts. */
export const servedAccessId = 'trevalo-e2e-access-id';

/** A copy of a build served by the production server, on a free port. */
export interface ServedBuild {
  /** The folder served; replacing its contents deploys another build. */
  folder: string;
  server: RunningAppServer;
  /** "https://localhost:<port>". */
  origin: string;
  /** Writes the served `.env`; the default names the server itself (its substitute service). */
  writeEnv(text?: string): Promise<void>;
  /** Replaces every served file with those of `build` (a clean deploy), keeping the `.env`. */
  deploy(build: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Serves a copy of `build` with `npm run serve`'s server and the substitute timetable service
 * (on `port`, or a free one),
 * its `.env` naming the server's own port (known only once it listens: the server reads the
 * file at each request).
 */
export async function serveBuild(build: string = builtApp, port = 0): Promise<ServedBuild> {
  const folder = await mkdtemp(join(tmpdir(), 'trevalo-served-'));
  await cp(build, folder, { recursive: true });
  const server = await startAppServer({
    distDir: folder,
    port,
    host: 'localhost',
    tls: await selfSignedCertificate(),
  });
  const origin = `https://localhost:${server.port}`;
  const writeEnv = (
    text = `VBB_API_URL=localhost:${server.port}\nVBB_API_KEY=${servedAccessId}\n`,
  ) => writeFile(join(folder, 'resources', '.env'), text);
  await writeEnv();
  return {
    folder,
    server,
    origin,
    writeEnv,
    async deploy(next: string) {
      for (const name of await readdir(folder)) {
        if (name !== 'resources') await rm(join(folder, name), { recursive: true, force: true });
      }
      await cp(next, folder, {
        recursive: true,
        force: true,
        filter: (source) => !source.endsWith(join('resources', '.env')),
      });
    },
    async close() {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A Chromium profile on disk with service workers allowed, as an installed app has: the worker
 * needs the certificate switch (Chromium refuses a worker script over an untrusted certificate
 * otherwise), and installability is judged only outside incognito contexts.
 */
export async function persistentContext(): Promise<{
  context: BrowserContext;
  close: () => Promise<void>;
}> {
  const profile = await mkdtemp(join(tmpdir(), 'trevalo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs, '--ignore-certificate-errors'],
    ignoreHTTPSErrors: true,
    serviceWorkers: 'allow',
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until the overview of a page not on the test clock has read the journeys, its wait
 * before the read running out as it does (a read issued while the store opens waits for it); a
 * load that fails, fails the test. Pages on the clock use the overview's `untilRead`.
 */
export async function untilJourneysRead(page: Page): Promise<void> {
  const overview = new JourneyOverviewPage(page);
  await expect(overview.title).toHaveText('Your Journeys');
  await expect(overview.list.or(overview.failure).first()).toBeVisible({ timeout: 15_000 });
  await expect(overview.failure).toHaveCount(0);
}
