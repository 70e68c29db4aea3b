/**
 * Renders the app's PNG icons and `favicon.ico` from the SVG sources in `public/icons/` with the
 * browser suite's Chromium, so that the icons are drawn by the same engine that shows the SVGs.
 * The outputs are committed; run `npm run icons` after changing a source.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../e2e/chromium.ts';

const folder = resolve(import.meta.dirname, '..', 'public', 'icons');

/** Which PNG is drawn from which source, at which size. */
const outputs: readonly { source: string; size: number; file: string }[] = [
  { source: 'trevalo.svg', size: 192, file: 'trevalo-192.png' },
  { source: 'trevalo.svg', size: 512, file: 'trevalo-512.png' },
  { source: 'trevalo-maskable.svg', size: 192, file: 'trevalo-maskable-192.png' },
  { source: 'trevalo-maskable.svg', size: 512, file: 'trevalo-maskable-512.png' },
  { source: 'trevalo-monochrome.svg', size: 512, file: 'trevalo-monochrome-512.png' },
  // iOS rounds the corners itself and shows transparency as black: the full-bleed drawing.
  { source: 'trevalo-maskable.svg', size: 180, file: 'apple-touch-icon.png' },
];

async function render(page: Page, source: string, size: number): Promise<Buffer> {
  const svg = await readFile(join(folder, source));
  await page.setViewportSize({ width: size, height: size });
  const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;
  await page.setContent(
    `<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`,
  );
  await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

/** An ICO file holding PNG images (every browser reads PNG entries). */
function icoOf(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: [...chromiumArgs],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { source, size, file } of outputs) {
    await writeFile(join(folder, file), await render(page, source, size));
  }
  const favicons = [];
  for (const size of [16, 32, 48])
    favicons.push({ size, png: await render(page, 'trevalo.svg', size) });
  await writeFile(join(folder, '..', 'favicon.ico'), icoOf(favicons));
} finally {
  await browser.close();
}
