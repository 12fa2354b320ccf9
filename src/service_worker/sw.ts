// The app's service worker. It keeps the files of one build (the app shell)
// in a cache named after the build, so the app starts without a network, and
// it keeps the files of older builds for as long as an open page runs them:
// a page that a newer build's worker has taken over still loads the screens
// of its own build.
//
// The web build bundles this file into sw.js (scripts/web_shell.ts), putting
// in the build's cache name and file list.
//
// Nothing else passes through it: the catalogue's answers (the app keeps
// those in its request cache) and the stamp pictures go to the network. The
// page is asked of the network first, so a new build is seen as soon as it
// is online; this build's copy serves only when the network cannot be
// reached.
import { isPageBuildMessage, WHICH_BUILD, type WhichBuildMessage } from './messages';

declare const self: ServiceWorkerGlobalScope;
/** The name of this build's cache: `SHELL_CACHE_PREFIX` and a hash of the build's files. */
declare const SHELL_CACHE: string;
declare const SHELL_CACHE_PREFIX: string;
/** The build's files, as paths on the origin ("/" for index.html). */
declare const SHELL_FILES: readonly string[];

const PAGE = '/';
const LISTED = new Set(SHELL_FILES);
/** Where a build keeps its hashed files, whose names change whenever their contents do. */
const BUILD_FOLDERS: readonly string[] = ['/_expo/static/', '/assets/'];

/** The scripts each open page said it runs, by client id. */
const pageScripts = new Map<string, readonly string[]>();

// --- Installing --------------------------------------------------------------

/** A rule of the browser's static routing, as far as this worker uses it. */
type RouterCondition =
  | { requestMode: RequestMode }
  | { urlPattern: { pathname: string } }
  | { or: RouterCondition[] }
  | { not: RouterCondition };

interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes?: (rules: { condition: RouterCondition; source: 'network' }) => Promise<void>;
}

/** A path as a URL pattern that matches only itself. */
function literalPattern(path: string): string {
  return path.replace(/[:*()?+{}\\]/g, '\\$&');
}

/**
 * Where the browser can be told (its static routing), every request but a
 * navigation, the build's own files and the folders of hashed files goes
 * straight to the network without waking the worker: the catalogue's
 * answers and the stamp pictures above all.
 */
function routeAroundWorker(event: RoutingInstallEvent): Promise<void> {
  if (typeof event.addRoutes !== 'function') return Promise.resolve();
  const own: RouterCondition[] = [
    ...SHELL_FILES.map((path) => ({ urlPattern: { pathname: literalPattern(path) } })),
    ...BUILD_FOLDERS.map((folder) => ({ urlPattern: { pathname: literalPattern(folder) + '*' } })),
  ];
  try {
    // Called while the install event is being handled, as the browser requires.
    const added = event.addRoutes({ condition: { not: { or: [{ requestMode: 'navigate' }, ...own] } }, source: 'network' });
    return Promise.resolve(added).catch(() => undefined); // the fetch handler below still decides
  } catch {
    return Promise.resolve();
  }
}

self.addEventListener('install', (event: RoutingInstallEvent) => {
  event.waitUntil(
    routeAroundWorker(event)
      .then(() => caches.open(SHELL_CACHE))
      .then((cache) => cache.addAll(SHELL_FILES.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

// --- Older builds --------------------------------------------------------------

function olderBuildCaches(): Promise<string[]> {
  return caches.keys().then((names) => names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== SHELL_CACHE));
}

/** True when the cache holds every one of a page's scripts: the page runs that build. */
async function holdsAll(cacheName: string, scripts: readonly string[]): Promise<boolean> {
  if (scripts.length === 0) return false;
  const cache = await caches.open(cacheName);
  const hits = await Promise.all(scripts.map((path) => cache.match(path)));
  return hits.every((hit) => hit !== undefined);
}

/**
 * Deletes the caches of older builds that no open page runs. A page that has
 * not said which build it runs is asked, and until it answers every older
 * cache stays: it may be the one that page needs.
 */
async function tidy(): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = new Set(pages.map((page) => page.id));
  for (const id of [...pageScripts.keys()]) if (!open.has(id)) pageScripts.delete(id);
  const unknown = pages.filter((page) => !pageScripts.has(page.id));
  const question: WhichBuildMessage = { type: WHICH_BUILD };
  for (const page of unknown) page.postMessage(question);
  if (unknown.length > 0) return;
  const running = [...pageScripts.values()];
  await Promise.all(
    (await olderBuildCaches()).map(async (name) => {
      const results = await Promise.all(running.map((scripts) => holdsAll(name, scripts)));
      if (!results.includes(true)) await caches.delete(name);
    }),
  );
}

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim().then(tidy));
});

self.addEventListener('message', (event) => {
  const source = event.source;
  if (!isPageBuildMessage(event.data) || source === null || !('id' in source)) return;
  pageScripts.set(source.id, event.data.scripts);
  event.waitUntil(tidy());
});

// --- Answering ---------------------------------------------------------------

function fromCache(cacheName: string, path: string): Promise<Response | undefined> {
  return caches.open(cacheName).then((cache) => cache.match(path));
}

/** A hashed file of an older build that an open page may still run. */
async function fromOlderBuilds(path: string): Promise<Response | undefined> {
  for (const name of await olderBuildCaches()) {
    const hit = await fromCache(name, path);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The page: the network's when it can be reached, else this build's.
    event.respondWith(fetch(request).catch(() => fromCache(SHELL_CACHE, PAGE).then((r) => r ?? Response.error())));
    return;
  }
  // The page when it is not navigated to, and anything with a query, is the network's.
  if (url.pathname === PAGE || url.search !== '') return;
  if (LISTED.has(url.pathname)) {
    event.respondWith(fromCache(SHELL_CACHE, url.pathname).then((hit) => hit ?? fetch(request)));
  } else if (BUILD_FOLDERS.some((folder) => url.pathname.startsWith(folder))) {
    event.respondWith(fromOlderBuilds(url.pathname).then((hit) => hit ?? fetch(request)));
  }
});
