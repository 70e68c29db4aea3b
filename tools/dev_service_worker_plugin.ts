/**
 * The dev server has no service worker of the app, but the browser may still hold one: the
 * preview server and `npm run serve` run the built app at the same origin (localhost:5173), and
 * that worker would answer the dev server's page with the build it keeps. The dev server
 * therefore answers the browser's update check (`/sw.js`) with a worker that retires the old one:
 * it takes over at once, deletes the app's caches, unregisters itself and reloads the windows,
 * which from then on talk to the dev server alone.
 */
import type { Plugin } from 'vite';

const retiringWorker = `
self.addEventListener('install', () => {
  self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith('trevalo-')) await caches.delete(name);
    }
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: 'window' })) {
      client.navigate(client.url);
    }
  })());
});
`;

/** The plugin; only the dev server uses it. */
export function devServiceWorkerPlugin(): Plugin {
  return {
    name: 'trevalo-dev-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== '/sw.js') {
          next();
          return;
        }
        response.statusCode = 200;
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(retiringWorker);
      });
    },
  };
}
