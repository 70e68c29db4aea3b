/**
 * The app's service worker: it keeps one build of the app in a cache of its own and serves the
 * page and every file of that build from there, so that the app opens without network and a
 * page, its SQLite worker and the `.wasm` always come from the same build.
 *
 * - Install fetches every file of its build, checks each against the digest the build recorded
 *   (a file of another build fails the install, which the browser retries later) and keeps them.
 *   A failed install deletes what it had kept.
 * - The new worker waits until no window of the old build is left; only then it takes over and
 *   removes the old build's cache. So a new build is taken at the next start.
 * - `resources/.env` comes from the network first and from the last copy only when the network
 *   fails, because a deployment may replace it after the build.
 * - Everything else (the timetable requests, at this origin or another) is left to the network:
 *   never cached, never answered from a cache.
 * - A file the browser dropped from the cache is taken from the network only as this build has
 *   it. When the network has another build's, this build cannot be had whole any more: the
 *   worker deletes its cache and unregisters, and reloads every window, which then runs the
 *   network's build whole (without a cache of its build, the worker leaves every request to the
 *   network).
 *
 * The build list is written into this file when the app is built (`__TREVALO_BUILD__`).
 */

/** One file of the build, by its path relative to the app's scope. */
interface BuildFile {
  path: string;
  /** SHA-256 of the file's bytes, lower-case hex. */
  sha256: string;
}

/** What the build writes into the worker. */
interface Build {
  /** Derived from the digests of all files: two builds with the same files have the same id. */
  id: string;
  files: BuildFile[];
}

declare const __TREVALO_BUILD__: Build;

function serviceWorkerScope(): ServiceWorkerGlobalScope {
  if (self instanceof ServiceWorkerGlobalScope) return self;
  throw new Error('This script runs only as a service worker');
}

const worker = serviceWorkerScope();

const build: Build = __TREVALO_BUILD__;
const buildCachePrefix = 'trevalo-build-';
const buildCacheName = `${buildCachePrefix}${build.id}`;
/** The last `.env` read from the network; kept across builds. */
const configCacheName = 'trevalo-config';
const configPath = 'resources/.env';
const pagePath = 'index.html';
/** How long the network may take for `.env` before the kept copy is used. */
const configNetworkTimeoutMs = 5000;
const filesByPath = new Map(build.files.map((file) => [file.path, file]));

function urlOf(path: string): string {
  return new URL(path, worker.registration.scope).href;
}

async function sha256Of(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The server no longer has this build's file: it serves another build. */
class NotThisBuildError extends Error {
  override readonly name = 'NotThisBuildError';
}

/**
 * A response with the status and headers of `response` and `body`, its bytes as they were
 * decoded: the transfer encoding and its length no longer apply.
 */
function withBody(response: Response, body: ArrayBuffer): Response {
  const headers = new Headers(response.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/** The file's bytes as a kept earlier build has them, when they are the same. */
async function fromEarlierBuild(file: BuildFile, earlier: Cache[]): Promise<Response | undefined> {
  for (const cache of earlier) {
    const kept = await cache.match(urlOf(file.path));
    if (kept === undefined) continue;
    const body = await kept.arrayBuffer();
    if ((await sha256Of(body)) === file.sha256) return withBody(kept, body);
  }
  return undefined;
}

/**
 * The file from the network, through the browser's HTTP cache first (hashed files the page has
 * just loaded cost nothing) and past it when that copy is not this build's.
 */
async function fromNetwork(file: BuildFile): Promise<Response> {
  for (const cache of ['default', 'reload'] as const) {
    const response = await fetch(urlOf(file.path), { cache });
    if (response.status === 404 || response.status === 410) {
      throw new NotThisBuildError(`${file.path}: gone`);
    }
    if (!response.ok) throw new Error(`${file.path}: status ${response.status}`);
    const body = await response.arrayBuffer();
    if ((await sha256Of(body)) === file.sha256) return withBody(response, body);
  }
  // A deployment replaced while this worker was being installed: not this build's file.
  throw new NotThisBuildError(`${file.path}: another build`);
}

async function earlierBuildCaches(): Promise<Cache[]> {
  const names = (await caches.keys()).filter(
    (name) => name.startsWith(buildCachePrefix) && name !== buildCacheName,
  );
  return Promise.all(names.map((name) => caches.open(name)));
}

async function keepConfig(response: Response): Promise<void> {
  const cache = await caches.open(configCacheName);
  await cache.put(urlOf(configPath), response);
}

async function fillBuildCache(): Promise<void> {
  const earlier = await earlierBuildCaches();
  const cache = await caches.open(buildCacheName);
  // Every file is waited for, so that none is put into the cache after a failure dropped it.
  const kept = await Promise.allSettled(
    build.files.map(async (file) => {
      const response = (await fromEarlierBuild(file, earlier)) ?? (await fromNetwork(file));
      await cache.put(urlOf(file.path), response);
    }),
  );
  const failed = kept.find((result) => result.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

async function install(): Promise<void> {
  // The cache of a worker of the same build, already running, is never this install's to drop.
  const existed = await caches.has(buildCacheName);
  try {
    await fillBuildCache();
  } catch (error) {
    if (!existed) await caches.delete(buildCacheName);
    throw error;
  }
  // An offline start needs the configuration; without one now, the app needs the network.
  try {
    const config = await fetch(urlOf(configPath), { cache: 'no-store' });
    if (config.ok) await keepConfig(config);
  } catch {
    // Kept from an earlier build, if any.
  }
}

async function removeEarlierBuilds(): Promise<void> {
  const names = (await caches.keys()).filter(
    (name) => name.startsWith(buildCachePrefix) && name !== buildCacheName,
  );
  await Promise.all(names.map((name) => caches.delete(name)));
}

let retiring: Promise<void> | undefined;

/**
 * Gives this build up: its cache goes (so that the worker answers nothing more from it), the
 * registration goes, and every window is reloaded, to start afresh with the network's build.
 */
function retire(): Promise<void> {
  retiring ??= (async () => {
    await caches.delete(buildCacheName);
    await worker.registration.unregister();
    for (const client of await worker.clients.matchAll({ type: 'window' })) {
      // A window that is already going away needs no reload.
      client.navigate(client.url).catch(() => undefined);
    }
  })();
  return retiring;
}

/** This build's copy of a file the cache lost, from the network, kept again; or why not. */
async function refetched(file: BuildFile): Promise<Response | 'unreachable' | 'another build'> {
  let response: Response;
  try {
    response = await fromNetwork(file);
  } catch (error) {
    // No answer, or a failing server, says nothing about which build the server has.
    return error instanceof NotThisBuildError ? 'another build' : 'unreachable';
  }
  // Opening the cache of a build given up meanwhile would make it anew, under this build's name.
  if (retiring === undefined) {
    await (await caches.open(buildCacheName)).put(urlOf(file.path), response.clone());
  }
  return response;
}

/**
 * The kept file of this build. One the browser dropped comes from the network when it is still
 * this build's there; otherwise the build is given up, and a page of the network's build is
 * answered only to a navigation (the worker answers nothing from the cache after that).
 */
async function fromBuild(file: BuildFile, request: Request): Promise<Response> {
  if (!(await caches.has(buildCacheName))) return fetch(request);
  const kept = await caches.match(urlOf(file.path), { cacheName: buildCacheName });
  if (kept !== undefined) return kept;
  const again = await refetched(file);
  if (again instanceof Response) return again;
  if (again === 'unreachable') return Response.error();
  await retire();
  return request.mode === 'navigate' ? fetch(request) : Response.error();
}

function timeout(ms: number): Promise<never> {
  return new Promise((_resolve, reject) => {
    setTimeout(() => {
      reject(new Error('The network took too long'));
    }, ms);
  });
}

async function configNetworkFirst(request: Request): Promise<Response> {
  try {
    const response = await Promise.race([
      fetch(request, { cache: 'no-store' }),
      timeout(configNetworkTimeoutMs),
    ]);
    if (response.ok) await keepConfig(response.clone());
    // A missing file stays missing: the app says so, rather than starting from an old copy.
    return response;
  } catch (error) {
    const kept = await (await caches.open(configCacheName)).match(urlOf(configPath));
    if (kept === undefined) throw error;
    return kept;
  }
}

/**
 * The page comes from this build's cache. Its bytes are checked against the network in the
 * background, and the kept copy takes the network's headers when the bytes are the same, so that
 * a security policy the server changed (a new timetable host) reaches the next start.
 */
async function refreshPage(): Promise<void> {
  const file = filesByPath.get(pagePath);
  if (file === undefined) return;
  try {
    const response = await fromNetwork(file);
    // A build given up meanwhile keeps no cache: the check stands right before the opening, which
    // would otherwise make the deleted cache anew.
    if ((await caches.has(buildCacheName)) && retiring === undefined) {
      await (await caches.open(buildCacheName)).put(urlOf(pagePath), response);
    }
  } catch {
    // Offline, or already another build: the kept copy stays.
  }
}

/** The path of `url` relative to the scope, or undefined outside it or at another origin. */
function scopedPath(url: URL): string | undefined {
  const scope = new URL(worker.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  try {
    return decodeURIComponent(url.pathname.slice(scope.pathname.length));
  } catch {
    // Not a path of the build: left to the network.
    return undefined;
  }
}

worker.addEventListener('install', (event) => {
  event.waitUntil(install());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(removeEarlierBuilds());
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const path = scopedPath(url);
  if (path === undefined) return;
  if (request.mode === 'navigate') {
    const page = filesByPath.get(pagePath);
    if ((path === '' || path === pagePath) && page !== undefined) {
      event.respondWith(fromBuild(page, request));
      event.waitUntil(refreshPage());
    }
    return;
  }
  if (path === configPath) {
    event.respondWith(configNetworkFirst(request));
    return;
  }
  const file = url.search === '' ? filesByPath.get(path) : undefined;
  if (file !== undefined) event.respondWith(fromBuild(file, request));
});
