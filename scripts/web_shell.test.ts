import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';

import { PNG } from 'pngjs';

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
  addRoutes?: (rules: unknown) => Promise<void>;
  waitUntil(p: Promise<unknown>): void;
  respondWith(p: Promise<Response> | Response): void;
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
}

const ORIGIN = 'https://filatera.example';
let online = true;
let networkLog: string[] = [];
async function network(request: Request): Promise<Response> {
  networkLog.push(new URL(request.url).pathname);
  if (!online) throw new TypeError('Failed to fetch');
  return new Response(`network ${new URL(request.url).pathname}`);
}

/** A worker's Request: relative addresses are of its origin. */
class WorkerRequest extends Request {
  constructor(input: string | Request, init?: RequestInit) {
    super(typeof input === 'string' ? new URL(input, ORIGIN) : input, init);
  }
}

function startWorker(cacheName: string, files: string[], caches: FakeCaches, routes?: unknown[]) {
  const listeners = new Map<string, Listener>();
  const self = {
    location: new URL(ORIGIN + '/sw.js'),
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  vm.runInNewContext(serviceWorkerSource(cacheName, files), {
    self,
    caches,
    fetch: network,
    Request: WorkerRequest,
    Response,
    URL,
    Set,
    Promise,
  });
  const dispatch = async (type: string, request?: Request): Promise<Response | undefined> => {
    const waits: Promise<unknown>[] = [];
    let response: Promise<Response> | Response | undefined;
    const addRoutes = routes && type === 'install' ? async (rules: unknown) => void routes.push(rules) : undefined;
    listeners.get(type)!({ request, addRoutes, waitUntil: (p) => waits.push(p), respondWith: (r) => (response = r) });
    await Promise.all(waits);
    return response === undefined ? undefined : await response;
  };
  return {
    install: () => dispatch('install'),
    activate: () => dispatch('activate'),
    fetch: (address: string, mode: RequestMode = 'no-cors', method = 'GET') => {
      const request = new Request(new URL(address, ORIGIN), { method });
      Object.defineProperty(request, 'mode', { value: mode });
      return dispatch('fetch', request);
    },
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

  it('where the browser routes statically, sends all but navigations and its own files past the worker', async () => {
    const routes: unknown[] = [];
    const worker = startWorker('filatera-shell-aaaa', [...FILES, 'assets/x(1).png'], new FakeCaches(), routes);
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

  it('on taking over, deletes the shells of older builds and nothing else', async () => {
    const caches = new FakeCaches();
    await caches.open('filatera-shell-old1');
    await caches.open('something-else');
    const worker = startWorker('filatera-shell-new2', FILES, caches);
    await worker.install();
    await worker.activate();
    expect([...caches.stores.keys()].sort()).toEqual(['filatera-shell-new2', 'something-else']);
  });
});
