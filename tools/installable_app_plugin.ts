/**
 * Completes a build of the app for installing and for a real server: writes the service worker
 * (`sw.js`) with the list of the build's files and their digests, then stores a brotli and a
 * gzip copy beside every file worth compressing, for servers that send precompressed files.
 * Runs after everything else is written, so that the list covers the copied `public/` files
 * and the packaged resources too. The resources are left out of both: a deployment may replace
 * `resources/.env` after the build, and neither an old digest nor an old compressed copy of it
 * may outlive that.
 */
import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { transformWithOxc, type Plugin } from 'vite';

/** One file of the build, by its path relative to the build folder, with its SHA-256. */
export interface BuildFile {
  path: string;
  sha256: string;
}

const workerSource = resolve(
  import.meta.dirname,
  '..',
  'src',
  'service_worker',
  'service_worker.ts',
);
const workerFile = 'sw.js';
const placeholder = '__TREVALO_BUILD__';
const compressible = /\.(?:html|js|mjs|css|wasm|svg|webmanifest|json|txt)$/;
/** Below this, a compressed copy saves less than its extra request costs. */
const compressFrom = 1024;

function isCompressedCopy(path: string): boolean {
  return path.endsWith('.br') || path.endsWith('.gz');
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** The files the service worker keeps: all but itself, the resources and compressed copies. */
export async function buildFiles(outDir: string): Promise<BuildFile[]> {
  const paths = (await filesUnder(outDir)).filter(
    (path) => path !== workerFile && !path.startsWith('resources/') && !isCompressedCopy(path),
  );
  return Promise.all(
    paths.map(async (path) => ({
      path,
      sha256: createHash('sha256')
        .update(await readFile(join(outDir, path)))
        .digest('hex'),
    })),
  );
}

/** The service worker's code for these files. */
export async function serviceWorkerCode(files: readonly BuildFile[]): Promise<string> {
  const id = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  const source = await readFile(workerSource, 'utf8');
  const { code } = await transformWithOxc(source, workerSource, { lang: 'ts' });
  const parts = code.split(placeholder);
  if (parts.length !== 2) throw new Error(`${workerSource} must use ${placeholder} exactly once`);
  return parts.join(JSON.stringify({ id, files }));
}

/** Writes `.br` and `.gz` copies of the build's compressible files. */
export async function precompress(outDir: string): Promise<void> {
  const paths = (await filesUnder(outDir)).filter(
    (path) => compressible.test(path) && !path.startsWith('resources/'),
  );
  await Promise.all(
    paths.map(async (path) => {
      const bytes = await readFile(join(outDir, path));
      if (bytes.length < compressFrom) return;
      const brotli = brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      await writeFile(join(outDir, `${path}.br`), brotli);
      await writeFile(join(outDir, `${path}.gz`), gzipSync(bytes, { level: 9 }));
    }),
  );
}

/** The plugin; only builds use it (no service worker in the dev server). */
export function installableAppPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'trevalo-installable-app',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = await buildFiles(outDir);
      await writeFile(join(outDir, workerFile), await serviceWorkerCode(files));
      await precompress(outDir);
    },
  };
}
