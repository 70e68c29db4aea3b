/*
 * Checks that the served build can be installed as an app and that its files come with the
 * expected headers. The first test opens the app in a persistent context, asks Chromium for its
 * installability errors and manifest, then fetches the PNG icons the manifest lists and those of
 * the page itself. The second needs no page: it requests a set of paths directly. One served
 * build, started before the tests, is used by both.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { builtApp, persistentContext, serveBuild, type ServedBuild } from './served_build.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';

let served: ServedBuild;

test.beforeAll(async () => {
  served = await serveBuild();
});

test.afterAll(async () => {
  await served.close();
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Byte 0 of the PNG signature is not text, so the letters are read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the width at 8
  // + 4 + 4 = 16 and the height 4 bytes later, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function untilControlled(page: Page): Promise<void> {
  // `ready` resolves when a worker is active and never rejects: without a registration this waits
  // until the test times out.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/**
 * Narrows the untyped manifest. A malformed one gives an empty list, and an icon lacking one of
 * the four strings is dropped, so the gap shows up in the caller's comparison of sizes and
 * purposes.
 */
function iconsOf(manifest: unknown): ManifestIcon[] {
  if (typeof manifest !== 'object' || manifest === null || !('icons' in manifest)) return [];
  const icons = manifest.icons;
  if (!Array.isArray(icons)) return [];
  return icons.filter(
    (icon): icon is ManifestIcon =>
      typeof icon === 'object' &&
      icon !== null &&
      ['src', 'sizes', 'type', 'purpose'].every(
        (key) => typeof Reflect.get(icon, key) === 'string',
      ),
  );
}

test('Chromium finds the app installable, with its name, colours and every icon', async () => {
  const { context, close } = await persistentContext();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(served.origin);
    await expect(new JourneyOverviewPage(page).title).toHaveText('Your Journeys');
    await untilControlled(page);

    const devtools = await context.newCDPSession(page);
    // Polled, so that an error reported while the page is still settling does not fail the test.
    await expect
      .poll(async () => (await devtools.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    const { errors, url } = await devtools.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toBe(`${served.origin}/manifest.webmanifest`);

    const response = await page.request.get(url);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest: unknown = await response.json();
    expect(manifest).toMatchObject({
      name: 'Trevalo',
      short_name: 'Trevalo',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#fff9eb',
      background_color: '#fff9eb',
    });
    const pngs = iconsOf(manifest).filter((icon) => icon.type === 'image/png');
    // Sets make the order in the manifest and repeated entries irrelevant.
    expect(new Set(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`))).toEqual(
      new Set([
        '192x192 any',
        '512x512 any',
        '192x192 maskable',
        '512x512 maskable',
        '512x512 monochrome',
      ]),
    );
    for (const icon of pngs) {
      // `src` may be relative, and is resolved against the manifest's URL, not the page's.
      const image = await page.request.get(new URL(icon.src, url).href);
      expect(image.status(), icon.src).toBe(200);
      const { width, height } = pngSize(await image.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }

    const head = await page.evaluate(() => ({
      themeColors: [...document.querySelectorAll('meta[name="theme-color"]')].map(
        (meta) => `${meta.getAttribute('media') ?? ''} ${meta.getAttribute('content') ?? ''}`,
      ),
      appleCapable: document
        .querySelector('meta[name="apple-mobile-web-app-capable"]')
        ?.getAttribute('content'),
      touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
    }));
    expect(head.themeColors).toEqual([
      '(prefers-color-scheme: light) #fff9eb',
      '(prefers-color-scheme: dark) #15130c',
    ]);
    expect(head.appleCapable).toBe('yes');
    for (const path of [head.touchIcon ?? '', `${served.origin}/favicon.ico`]) {
      expect((await page.request.get(path)).status(), path).toBe(200);
    }
  } finally {
    await close();
  }
});

test('the built app is served with its types, caching and compressed copies', async ({
  request,
}) => {
  // Part of these file names varies, so they are looked up by pattern; no match gives
  // `/assets/none`, which the checks below then carry as their message.
  const assets = await readdir(join(builtApp, 'assets'));
  const named = (pattern: RegExp): string =>
    `/assets/${assets.find((name) => pattern.test(name)) ?? 'none'}`;
  const immutable = 'public, max-age=31536000, immutable';
  for (const [path, type, caching] of [
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/resources/.env', 'text/plain', 'no-store'],
    [named(/^sqlite3-[\w-]+\.wasm$/), 'application/wasm', immutable],
    [named(/^sqlite_worker-[\w-]+\.js$/), 'javascript', immutable],
    [named(/^main-[\w-]+\.css$/), 'text/css', immutable],
  ] as const) {
    const response = await request.get(`${served.origin}${path}`, {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(response.status(), path).toBe(200);
    const headers = response.headers();
    expect(headers['content-type'], path).toContain(type);
    expect(headers['cache-control'], path).toBe(caching);
    expect(headers['content-security-policy'], path).toContain(
      "script-src 'self' 'wasm-unsafe-eval';",
    );
    // Both encodings are offered, and brotli is expected for all but the environment file, which
    // has to arrive uncompressed.
    expect(headers['content-encoding'], path).toBe(path === '/resources/.env' ? undefined : 'br');
  }
});
