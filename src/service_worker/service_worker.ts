/**
 * The app's service worker: it keeps one build of the app in a cache of its own and serves the
 * page and every file of that build from there, so that the app opens without network and a
 * page, its SQLite worker and the `.wasm` always come from the same build.
 *
 * - Install fetches every file of its build, checks each against the digest the build recorded
 *   (a file of another build fails the install, which the browser retries later) and keeps them.
 * - The new worker waits until no window of the old build is left; only then it takes over and
 *   removes the old build's cache. So a new build is taken at the next start.
 * - `resources/.env` comes from the network first and from the last copy only when the network
 *   fails, because a deployment may replace it after the build.
 * - Everything else (the timetable requests, at this origin or another) is left to the network:
 *   never cached, never answered from a cache.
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
    if (!response.ok) throw new Error(`${file.path}: status ${response.status}`);
    const body = await response.arrayBuffer();
    if ((await sha256Of(body)) === file.sha256) return withBody(response, body);
  }
  // A deployment replaced while this worker was being installed: not this build's file.
  throw new Error(`${file.path}: another build`);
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

async function install(): Promise<void> {
  const earlier = await earlierBuildCaches();
  const cache = await caches.open(buildCacheName);
  await Promise.all(
    build.files.map(async (file) => {
      const response = (await fromEarlierBuild(file, earlier)) ?? (await fromNetwork(file));
      await cache.put(urlOf(file.path), response);
    }),
  );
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

/** The kept file of this build; from the network only if the browser dropped the cache. */
async function fromBuild(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(buildCacheName);
  return (await cache.match(urlOf(path))) ?? fetch(request);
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
    await (await caches.open(buildCacheName)).put(urlOf(pagePath), response);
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
    if ((path === '' || path === pagePath) && filesByPath.has(pagePath)) {
      event.respondWith(fromBuild(pagePath, request));
      event.waitUntil(refreshPage());
    }
    return;
  }
  if (path === configPath) {
    event.respondWith(configNetworkFirst(request));
    return;
  }
  if (url.search === '' && filesByPath.has(path)) event.respondWith(fromBuild(path, request));
});
