import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';

import { PNG } from 'pngjs';

import { PAGE_BUILD, WHICH_BUILD } from '../src/service_worker/messages';
import {
  addWebShell,
  cacheNameOf,
  CACHE_PREFIX,
  drawnIndexHtml,
  linkedIndexHtml,
  serviceWorkerSource,
  shellFiles,
} from './web_shell';
import { ICON_SHAPES } from '../src/widgets/icon_shapes';

let dir: string;

function write(rel: string, body: string): void {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), body);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'web-shell-'));
  write('index.html', '<html><head><title>Filatera</title></head><body><div id="root"></div></body></html>');
  write('_expo/static/js/web/index-0123456789abcdef.js', 'app();');
  write('_expo/static/js/web/index-0123456789abcdef.js.br', 'compressed');
  write('_expo/static/js/web/index-0123456789abcdef.js.gz', 'compressed');
  write('assets/no_img.d7060a2f6232a831756d065f00a41bf8.jpg', 'jpeg');
  write('metadata.json', '{}');
  write('.build-stamp', 'hash');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the build step', () => {
  it('lists the built files of the shell, not the stamp, metadata, compressed copies or the worker itself', () => {
    addWebShell(dir);
    expect(shellFiles(dir)).toEqual([
      '_expo/static/js/web/index-0123456789abcdef.js',
      'assets/no_img.d7060a2f6232a831756d065f00a41bf8.jpg',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'Filatera', display: 'standalone', theme_color: '#5987B5', start_url: '/' });
    for (const icon of manifest.icons) {
      const png = PNG.sync.read(readFileSync(path.join(dir, icon.src.slice(1))));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(linkedIndexHtml(html)).toBe(html); // linked once, however often the step runs
  });

  it('draws the first frame into the empty root once, with the bar icons the app draws', () => {
    addWebShell(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const root = /<div id="root">(.*)<\/div><\/body>/.exec(html)?.[1] ?? '';
    expect(root).toContain('data-testid="app-top-bar"');
    expect([...root.matchAll(/data-icon="([^"]+)"><path d="([^"]+)"/g)].map((m) => [m[1], m[2]])).toEqual([
      ['menu', ICON_SHAPES.menu],
      ['filter-list', ICON_SHAPES['filter-list']],
    ]);
    expect(drawnIndexHtml(html)).toBe(html);
    expect(html.match(/first-frame-reset/g)).toHaveLength(1);
    expect(() => drawnIndexHtml('<html><head></head><body></body></html>')).toThrow(/root/);
  });

  it('names the cache after the contents of the build', () => {
    const files = shellFiles(dir);
    const first = cacheNameOf(dir, files);
    expect(first.startsWith(CACHE_PREFIX)).toBe(true);
    expect(cacheNameOf(dir, files)).toBe(first);
    write('index.html', '<html><head><title>Filatera 2</title></head><body></body></html>');
    expect(cacheNameOf(dir, files)).not.toBe(first);
  });
});

// --- The service worker, run against fakes of the browser's caches and network ---

type Listener = (event: FakeEvent) => void;
interface FakeEvent {
  request?: Request;
  data?: unknown;
  source?: FakePage | null;
  addRoutes?: (rules: unknown) => Promise<void>;
  waitUntil(p: Promise<unknown>): void;
  respondWith(p: Promise<Response> | Response): void;
}

/** An open page as the worker sees it, with the messages it was sent. */
interface FakePage {
  id: string;
  received: unknown[];
  postMessage(message: unknown): void;
}

function openPage(id: string): FakePage {
  const page: FakePage = { id, received: [], postMessage: (m) => page.received.push(m) };
  return page;
}

class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const s = store;
    return {
      addAll: async (requests: Request[]) => {
        for (const r of requests) s.set(new URL(r.url).pathname, await network(r));
      },
      match: async (key: string) => s.get(key)?.clone(),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /** A cache as an older build's worker left it. */
  fill(name: string, paths: string[]) {
    this.stores.set(name, new Map(paths.map((p) => [p, new Response(`kept ${p}`)])));
  }
}

const ORIGIN = 'https://filatera.example';
let online = true;
let networkLog: string[] = [];
/** Paths the server no longer has (an older build's files after a new one). */
let gone = new Set<string>();
async function network(request: Request): Promise<Response> {
  const path = new URL(request.url).pathname;
  networkLog.push(path);
  if (!online) throw new TypeError('Failed to fetch');
  if (gone.has(path)) return new Response('Not found', { status: 404 });
  return new Response(`network ${path}`);
}

/** A worker's Request: relative addresses are of its origin. */
class WorkerRequest extends Request {
  constructor(input: string | Request, init?: RequestInit) {
    super(typeof input === 'string' ? new URL(input, ORIGIN) : input, init);
  }
}

function startWorker(cacheName: string, files: string[], caches: FakeCaches, options: { routes?: unknown[]; pages?: FakePage[] } = {}) {
  const { routes, pages = [] } = options;
  const listeners = new Map<string, Listener>();
  const self = {
    location: new URL(ORIGIN + '/sw.js'),
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined, matchAll: async () => [...pages] },
  };
  vm.runInNewContext(serviceWorkerSource(cacheName, files), {
    self,
    caches,
    fetch: network,
    Request: WorkerRequest,
    Response,
    URL,
    Set,
    Map,
    Promise,
  });
  const dispatch = async (type: string, init: Partial<FakeEvent> = {}): Promise<Response | undefined> => {
    const waits: Promise<unknown>[] = [];
    let response: Promise<Response> | Response | undefined;
    const addRoutes = routes && type === 'install' ? async (rules: unknown) => void routes.push(rules) : undefined;
    listeners.get(type)!({ ...init, addRoutes, waitUntil: (p) => waits.push(p), respondWith: (r) => (response = r) });
    await Promise.all(waits);
    return response === undefined ? undefined : await response;
  };
  return {
    install: () => dispatch('install'),
    activate: () => dispatch('activate'),
    fetch: (address: string, mode: RequestMode = 'no-cors', method = 'GET') => {
      const request = new Request(new URL(address, ORIGIN), { method });
      Object.defineProperty(request, 'mode', { value: mode });
      return dispatch('fetch', { request });
    },
    message: (data: unknown, source: FakePage | null) => dispatch('message', { data, source }),
    /** A page tells the worker which scripts it runs. */
    pageRuns: (page: FakePage, scripts: string[]) =>
      dispatch('message', { data: { type: PAGE_BUILD, scripts }, source: page }),
  };
}

const FILES = ['index.html', '_expo/static/js/web/index-0123456789abcdef.js', 'manifest.webmanifest'];

describe('the service worker', () => {
  beforeEach(() => {
    online = true;
    networkLog = [];
  });

  it('keeps the shell at install and serves the page from the network, or from the cache offline', async () => {
    const caches = new FakeCaches();
    const worker = startWorker('filatera-shell-aaaa', FILES, caches);
    await worker.install();
    expect([...caches.stores.get('filatera-shell-aaaa')!.keys()].sort()).toEqual([
      '/',
      '/_expo/static/js/web/index-0123456789abcdef.js',
      '/manifest.webmanifest',
    ]);

    networkLog = [];
    expect(await (await worker.fetch('/item_details?itemId=5', 'navigate'))!.text()).toBe('network /item_details');
    online = false;
    expect(await (await worker.fetch('/item_details?itemId=5', 'navigate'))!.text()).toBe('network /');
    expect(await (await worker.fetch('/_expo/static/js/web/index-0123456789abcdef.js'))!.text()).toBe(
      'network /_expo/static/js/web/index-0123456789abcdef.js',
    );
  });

  it.each([
    ['a catalogue answer', '/en/api/io4Rt8Lw/list/cat/stamps/'],
    ['a stamp picture', '/images/f/157/044/slug.jpg'],
    ['a listed file with a query', '/manifest.webmanifest?v=2'],
    ['the page when it is not navigated to', '/'],
    ['a listed path of another origin', 'https://elsewhere.example/manifest.webmanifest'],
  ])('leaves %s to the network and never caches it', async (_what, address) => {
    const caches = new FakeCaches();
    const worker = startWorker('filatera-shell-aaaa', FILES, caches);
    await worker.install();
    const kept = [...caches.stores.get('filatera-shell-aaaa')!.keys()];
    expect(await worker.fetch(address)).toBeUndefined();
    expect([...caches.stores.keys()]).toEqual(['filatera-shell-aaaa']);
    expect([...caches.stores.get('filatera-shell-aaaa')!.keys()]).toEqual(kept);
  });

  it('where the browser routes statically, sends all but navigations, its own files and the folders of hashed files past the worker', async () => {
    const routes: unknown[] = [];
    const worker = startWorker('filatera-shell-aaaa', [...FILES, 'assets/x(1).png'], new FakeCaches(), { routes });
    await worker.install();
    expect(routes).toEqual([
      {
        condition: {
          not: {
            or: [
              { requestMode: 'navigate' },
              { urlPattern: { pathname: '/' } },
              { urlPattern: { pathname: '/_expo/static/js/web/index-0123456789abcdef.js' } },
              { urlPattern: { pathname: '/manifest.webmanifest' } },
              { urlPattern: { pathname: '/assets/x\\(1\\).png' } },
              { urlPattern: { pathname: '/_expo/static/*' } },
              { urlPattern: { pathname: '/assets/*' } },
            ],
          },
        },
        source: 'network',
      },
    ]);
  });

  it('leaves requests other than GET alone', async () => {
    const worker = startWorker('filatera-shell-aaaa', FILES, new FakeCaches());
    await worker.install();
    expect(await worker.fetch('/manifest.webmanifest', 'no-cors', 'POST')).toBeUndefined();
  });

  const OLD_SCRIPT = '/_expo/static/js/web/index-aaaaaaaaaaaaaaaa.js';
  const OLD_SCREEN = '/_expo/static/js/web/help_screen-aaaaaaaaaaaaaaaa.js';
  const NEW_SCRIPT = '/_expo/static/js/web/index-0123456789abcdef.js';

  it('with no page open, deletes on taking over the shells of older builds and nothing else', async () => {
    const caches = new FakeCaches();
    caches.fill('filatera-shell-old1', ['/', OLD_SCRIPT]);
    await caches.open('something-else');
    const worker = startWorker('filatera-shell-new2', FILES, caches);
    await worker.install();
    await worker.activate();
    expect([...caches.stores.keys()].sort()).toEqual(['filatera-shell-new2', 'something-else']);
  });

  it('keeps an older build while a page runs it, serving its files though the server has them no more', async () => {
    const caches = new FakeCaches();
    caches.fill('filatera-shell-old1', ['/', OLD_SCRIPT, OLD_SCREEN]);
    caches.fill('filatera-shell-old0', ['/', '/_expo/static/js/web/index-9999999999999999.js']);
    gone = new Set([OLD_SCRIPT, OLD_SCREEN]);
    const oldTab = openPage('old-tab');
    const pages = [oldTab];
    const worker = startWorker('filatera-shell-new2', FILES, caches, { pages });
    await worker.install();
    await worker.activate();
    // The open page has not said which build it runs: it is asked, and nothing is deleted meanwhile.
    expect(oldTab.received).toEqual([{ type: WHICH_BUILD }]);
    expect([...caches.stores.keys()].sort()).toEqual(['filatera-shell-new2', 'filatera-shell-old0', 'filatera-shell-old1']);

    await worker.pageRuns(oldTab, [OLD_SCRIPT]);
    // Its build stays; the build nobody runs goes.
    expect([...caches.stores.keys()].sort()).toEqual(['filatera-shell-new2', 'filatera-shell-old1']);
    expect(await (await worker.fetch(OLD_SCREEN))!.text()).toBe(`kept ${OLD_SCREEN}`);
    expect((await worker.fetch('/_expo/static/js/web/other-bbbb.js'))!.status).toBe(200); // not kept: the network's

    // The old tab closes; the next page that starts runs the new build.
    const newTab = openPage('new-tab');
    pages.splice(0, 1, newTab);
    await worker.pageRuns(newTab, [NEW_SCRIPT]);
    expect([...caches.stores.keys()]).toEqual(['filatera-shell-new2']);
    expect((await worker.fetch(OLD_SCREEN))!.status).toBe(404);
    gone = new Set();
  });

  it('keeps every older build while any open page has not said which it runs', async () => {
    const caches = new FakeCaches();
    caches.fill('filatera-shell-old1', ['/', OLD_SCRIPT]);
    const silent = openPage('silent');
    const current = openPage('current');
    const worker = startWorker('filatera-shell-new2', FILES, caches, { pages: [silent, current] });
    await worker.install();
    await worker.activate();
    await worker.pageRuns(current, [NEW_SCRIPT]);
    expect(silent.received).toEqual([{ type: WHICH_BUILD }, { type: WHICH_BUILD }]);
    expect([...caches.stores.keys()].sort()).toEqual(['filatera-shell-new2', 'filatera-shell-old1']);
  });

  it('ignores messages that are not a page telling its build', async () => {
    const caches = new FakeCaches();
    caches.fill('filatera-shell-old1', ['/', OLD_SCRIPT]);
    const page = openPage('tab');
    const worker = startWorker('filatera-shell-new2', FILES, caches, { pages: [page] });
    await worker.install();
    for (const [data, source] of [
      [{ type: PAGE_BUILD, scripts: NEW_SCRIPT }, page],
      [{ type: 'other', scripts: [NEW_SCRIPT] }, page],
      [null, page],
      [{ type: PAGE_BUILD, scripts: [NEW_SCRIPT] }, null],
    ] as const) {
      await worker.message(data, source);
    }
    expect(page.received).toEqual([]);
    expect([...caches.stores.keys()].sort()).toEqual(['filatera-shell-new2', 'filatera-shell-old1']);
  });
});
