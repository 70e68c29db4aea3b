/**
 * Lets the browser fetch the store's worker script while it fetches the page's own script,
 * instead of after that script has run and started the worker: the built page gets a preload
 * link for it, and the worker finds it in the HTTP cache. The `.wasm` is not preloaded: on a slow
 * link its 400 KB would share the bandwidth with what the first paint needs (Lighthouse's mobile
 * profile puts the largest paint more than a second later with it); the worker, started before
 * the rest of the page's modules are evaluated, requests it well before the first paint and
 * compiles it while it streams in. Only the build is changed; the dev server serves its modules
 * unbundled.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The preload link, made from the built file names in the bundle; none without a worker. */
export function storePreloadTags(fileNames: readonly string[], base: string): HtmlTagDescriptor[] {
  const worker = fileNames.find((name) => /(^|\/)sqlite_worker-[^/]*\.js$/.test(name));
  if (worker === undefined) return [];
  return [
    {
      tag: 'link',
      // A module worker's script is fetched in CORS mode with the same-origin credentials, which
      // is what "crossorigin" asks of a preload. At low priority: on a slow link the page's own
      // script, which the first paint needs, keeps the bandwidth.
      attrs: {
        rel: 'preload',
        href: base + worker,
        as: 'script',
        crossorigin: '',
        fetchpriority: 'low',
      },
      injectTo: 'head',
    },
  ];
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
