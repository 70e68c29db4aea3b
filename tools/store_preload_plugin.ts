/**
 * Lets the browser fetch the store's worker script and SQLite's `.wasm` while it fetches the
 * page's own script, instead of after that script has run and asked for them: the built page gets
 * a preload link for each. Both are requested again by the worker, which finds them in the HTTP
 * cache then. Only the build is changed; the dev server serves its modules unbundled.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the preload links are made from: the built file names in the bundle. */
export function storePreloadTags(fileNames: readonly string[], base: string): HtmlTagDescriptor[] {
  const worker = fileNames.find((name) => /(^|\/)sqlite_worker-[^/]*\.js$/.test(name));
  const wasm = fileNames.find((name) => /(^|\/)sqlite3-[^/]*\.wasm$/.test(name));
  const tags: HtmlTagDescriptor[] = [];
  if (worker !== undefined) {
    tags.push(preloadTag(base + worker, 'script'));
  }
  if (wasm !== undefined) {
    tags.push(preloadTag(base + wasm, 'fetch', 'application/wasm'));
  }
  return tags;
}

function preloadTag(href: string, as: string, type?: string): HtmlTagDescriptor {
  return {
    tag: 'link',
    // The worker fetches both in CORS mode with the same-origin credentials, which is what
    // "crossorigin" asks of a preload. At low priority: on a slow link the page's own script,
    // which the first paint needs, keeps the bandwidth.
    attrs: {
      rel: 'preload',
      href,
      as,
      crossorigin: '',
      fetchpriority: 'low',
      ...(type === undefined ? {} : { type }),
    },
    injectTo: 'head',
  };
}

export function storePreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'trevalo-store-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const names = Object.keys(context.bundle ?? {});
        return storePreloadTags(names, base);
      },
    },
  };
}
