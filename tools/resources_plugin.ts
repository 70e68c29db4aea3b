/**
 * Serves the packaged resources (`resources/`) at `/resources/` in the dev and preview servers and
 * copies them into the build. Only files that exist are served: an unknown name is a 404, never
 * the app's index page, so a missing resource reads as missing. The page preloads the
 * configuration (`.env`), which the first screen waits for, so that it is fetched beside the
 * page's script instead of after that script has run.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Connect, HtmlTagDescriptor, Plugin } from 'vite';

const PREFIX = '/resources/';

/** The configuration's preload link under `base`. */
export function configurationPreloadTag(base: string): HtmlTagDescriptor {
  return {
    tag: 'link',
    // As the page's `fetch` asks for it: CORS mode with same-origin credentials.
    attrs: { rel: 'preload', href: `${base}resources/.env`, as: 'fetch', crossorigin: '' },
    injectTo: 'head',
  };
}

function serveFrom(dir: string): Connect.NextHandleFunction {
  return (req, res, next) => {
    const url = req.url ?? '';
    if (!url.startsWith(PREFIX)) {
      next();
      return;
    }
    const name = decodeURIComponent(url.slice(PREFIX.length).split('?')[0] ?? '');
    const known = existsSync(dir) ? readdirSync(dir) : [];
    // Names are matched against the folder's listing, so no path can reach outside it.
    if (!known.includes(name)) {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('Not found');
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end(readFileSync(join(dir, name)));
  };
}

export function resourcesPlugin(sourceDir = 'resources'): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  let base = '/';
  return {
    name: 'trevalo-resources',
    configResolved(config) {
      root = config.root;
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml() {
      return existsSync(resolve(root, sourceDir, '.env')) ? [configurationPreloadTag(base)] : [];
    },
    configureServer(server) {
      server.middlewares.use(serveFrom(resolve(root, sourceDir)));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveFrom(join(outDir, 'resources')));
    },
    generateBundle() {
      const dir = resolve(root, sourceDir);
      if (!existsSync(dir)) return;
      for (const name of readdirSync(dir)) {
        this.emitFile({
          type: 'asset',
          fileName: `resources/${name}`,
          source: readFileSync(join(dir, name)),
        });
      }
    },
  };
}
