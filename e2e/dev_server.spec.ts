import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { createServer } from 'vite';
import { workerPort } from './chromium.ts';
import { persistentContext, serveBuild } from './served_build.ts';

test('the dev server retires the service worker a served build left at its origin', async () => {
  // Two servers start here, and a fresh checkout's dev server first bundles its dependencies.
  test.setTimeout(60_000);
  // The served build and then the dev server at one origin: a port known before either listens.
  const port = workerPort(test.info().parallelIndex);
  const origin = `https://localhost:${port}`;
  const { context, close } = await persistentContext();
  try {
    const served = await serveBuild(undefined, port);
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await page.goto(origin);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      await served.close();
    }

    const dev = await createServer({
      configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
      root: resolve(import.meta.dirname, '..'),
      logLevel: 'silent',
      server: { port, strictPort: true, host: 'localhost' },
    });
    await dev.listen();
    try {
      // The kept build answers this start; its update check finds the retiring worker, which
      // reloads the page (and the dev server may reload it once more as it prepares modules):
      // a look at a page that is being replaced answers nothing, and is taken again.
      const state = (): Promise<string> =>
        page
          .evaluate(async () => {
            const dev = document.querySelector('script[src="/@vite/client"]') !== null;
            const workers = (await navigator.serviceWorker.getRegistrations()).length;
            const kept = (await caches.keys()).length;
            return `dev page ${String(dev)}, ${String(workers)} workers, ${String(kept)} caches`;
          })
          .catch(() => 'being replaced');
      await page.goto(origin);
      await expect.poll(state, { timeout: 40_000 }).toBe('dev page true, 0 workers, 0 caches');
    } finally {
      await dev.close();
    }
  } finally {
    await close();
  }
});
