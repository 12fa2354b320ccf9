import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { DEFAULT_OTHER_KEY, Standin, startStandin } from './index';
import { precompressBuild } from './precompress';
import { APP_CONTENT_SECURITY_POLICY } from './static_files';
import { request } from './testing';

jest.setTimeout(60_000);

// A small web build: an index page, a hashed bundle, an unhashed file, and a
// secret beside the build that must stay out of reach, also by symbolic links.
const outer = mkdtempSync(path.join(os.tmpdir(), 'standin-app-'));
const build = path.join(outer, 'dist');
const ENTRY = '/_expo/static/js/web/entry-0a1b2c3d4e5f.js';
const ENTRY_JS = 'console.log("app");\n'.repeat(200);
const INDEX = `<!DOCTYPE html><html><body><div id="root"></div><script src="${ENTRY}"></script></body></html>`;
mkdirSync(path.join(build, '_expo/static/js/web'), { recursive: true });
mkdirSync(path.join(build, 'assets'), { recursive: true });
writeFileSync(path.join(build, 'index.html'), INDEX);
writeFileSync(path.join(build, ENTRY), ENTRY_JS);
writeFileSync(path.join(build, '_expo/static/js/web/small-0a1b2c3d4e5f.js'), 'console.log(1);');
writeFileSync(path.join(build, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
writeFileSync(path.join(build, 'assets/no_img.3f2a9b8c7d6e5f40.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
writeFileSync(path.join(build, 'assets/big.3f2a9b8c7d6e5f40.png'), Buffer.alloc(4096));
writeFileSync(path.join(build, 'unhashed.js'), 'x'.repeat(4096));
writeFileSync(path.join(outer, 'secret.txt'), 'not for the web');
mkdirSync(path.join(outer, 'private'));
writeFileSync(path.join(outer, 'private', 'notes.txt'), 'not for the web');
symlinkSync(path.join(outer, 'secret.txt'), path.join(build, 'leak.txt'));
symlinkSync('../../secret.txt', path.join(build, 'assets', 'relative-leak.txt'));
symlinkSync(path.join(outer, 'private'), path.join(build, 'linked'));
symlinkSync(path.join(build, 'favicon.ico'), path.join(build, 'assets', 'icon-inside.ico'));
// A compressed form that is really a link out of the build.
writeFileSync(path.join(build, '_expo/static/js/web/other-0a1b2c3d4e5f.js'), 'console.log("other");');
symlinkSync(path.join(outer, 'secret.txt'), path.join(build, '_expo/static/js/web/other-0a1b2c3d4e5f.js.gz'));

let standin: Standin;

beforeAll(async () => {
  await precompressBuild(build);
  standin = await startStandin({ stampCount: 1000, appDir: build });
});

afterAll(async () => {
  await standin?.stop();
  rmSync(outer, { recursive: true, force: true });
});

describe('the web build at "/"', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/_expo/static/js/web/entry-0a1b2c3d4e5f.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/no_img.3f2a9b8c7d6e5f40.jpg', 'image/jpeg', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
  ])('serves %s as %s with "%s"', async (p, type, cache) => {
    const answer = await request(`${standin.origin}${p}`);
    expect([answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([200, type, cache]);
  });

  it.each(['/item_details?itemId=43214', '/favorites', '/help_screen/', '/image_zoom_screen?url=https%3A%2F%2Fx.example%2Fa.jpg'])(
    'answers the app path %s with the index page',
    async (p) => {
      const answer = await request(`${standin.origin}${p}`);
      expect([answer.status, answer.text]).toEqual([200, INDEX]);
    },
  );

  it.each(['/assets/missing.png', '/robots.txt', '/manifest.webmanifest', '/_expo/static/js/web/gone-0a1b2c3d4e5f.js'])(
    'answers a file name the build does not have, %s, with 404',
    async (p) => {
      const answer = await request(`${standin.origin}${p}`);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('<div id="root">');
    },
  );

  it('tags index.html and answers its tag with 304, on every app path', async () => {
    const first = await request(`${standin.origin}/`);
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^"[^"]+"$/);
    for (const p of ['/', '/favorites']) {
      const again = await request(`${standin.origin}${p}`, { headers: { 'if-none-match': etag } });
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    }
    expect((await request(`${standin.origin}/`, { headers: { 'if-none-match': '"other"' } })).status).toBe(200);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.8, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.3', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('sends the hashed bundle to "Accept-Encoding: %s" as %s', async (accept, coding) => {
    const answer = await request(`${standin.origin}${ENTRY}`, { headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect([answer.status, answer.headers['content-encoding'], answer.headers['content-type'], answer.headers.vary])
      .toEqual([200, coding, 'text/javascript; charset=utf-8', 'Accept-Encoding']);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const plain = coding === 'br' ? zlib.brotliDecompressSync(answer.body) : coding === 'gzip' ? zlib.gunzipSync(answer.body) : answer.body;
    expect(plain.toString('utf8')).toBe(ENTRY_JS);
    if (coding !== undefined) expect(answer.body.length).toBeLessThan(ENTRY_JS.length / 4);
  });

  it('gives each coding of a file its own tag', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (accept) => (await request(`${standin.origin}${ENTRY}`, { headers: { 'accept-encoding': accept } })).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
    const br = await request(`${standin.origin}${ENTRY}`, { headers: { 'accept-encoding': 'gzip', 'if-none-match': tags[0]! } });
    expect(br.status).toBe(200);
  });

  it('precompresses only hashed files of kinds that compress, above a small size', () => {
    expect(existsSync(path.join(build, `${ENTRY}.br`))).toBe(true);
    expect(existsSync(path.join(build, `${ENTRY}.gz`))).toBe(true);
    for (const f of ['_expo/static/js/web/small-0a1b2c3d4e5f.js', 'assets/big.3f2a9b8c7d6e5f40.png', 'unhashed.js', 'index.html']) {
      expect([f, existsSync(path.join(build, `${f}.br`)), existsSync(path.join(build, `${f}.gz`))]).toEqual([f, false, false]);
    }
  });

  it('still answers the service paths', async () => {
    expect((await request(`${standin.apiBase}${standin.keys.other}/fields/cat/stamps`)).status).toBe(200);
    expect((await request(`${standin.apiBase}${standin.keys.other}/nothing`)).status).toBe(404);
    expect((await request(`${standin.imageBase}/f/9/999/none.jpg`)).status).toBe(404);
    expect((await request(`${standin.siteBase}/nothing`)).status).toBe(404);
  });

  it.each([
    '/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00index.html', '/assets/%2e%2e%5c..%5csecret.txt',
    '/leak.txt', '/assets/relative-leak.txt', '/linked/notes.txt', '/linked',
  ])(
    'never leaves the build directory: %s',
    async (rawPath) => {
      const answer = await request(standin.origin, { rawPath });
      expect(answer.text).not.toContain('not for the web');
      expect(answer.status).toBe(404);
    },
  );

  it('follows a symbolic link that stays inside the build, but no compressed form that leaves it', async () => {
    const inside = await request(`${standin.origin}/assets/icon-inside.ico`);
    expect([inside.status, inside.headers['content-type']]).toEqual([200, 'image/x-icon']);
    const other = await request(`${standin.origin}/_expo/static/js/web/other-0a1b2c3d4e5f.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect([other.status, other.headers['content-encoding'], other.text]).toEqual([200, undefined, 'console.log("other");']);
  });
});

describe('headers', () => {
  const OWN = {
    'content-security-policy': APP_CONTENT_SECURITY_POLICY,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'access-control-allow-origin': undefined,
    'strict-transport-security': undefined,
  };
  const SERVICE = {
    'content-security-policy': undefined,
    'x-frame-options': undefined,
    'x-content-type-options': 'nosniff',
    'access-control-allow-origin': '*',
    'strict-transport-security': undefined,
  };
  const pick = (headers: Record<string, unknown>, names: string[]) => Object.fromEntries(names.map((n) => [n, headers[n]]));

  it.each([
    ['the page', '/', {}, 200, OWN],
    ['the page at an app path', '/item_details?itemId=43214', {}, 200, OWN],
    ['the page answered 304', '/favorites', { 'if-none-match': '*' }, 304, OWN],
    ['a brotli bundle', ENTRY, { 'accept-encoding': 'br' }, 200, OWN],
    ['a plain script', '/unhashed.js', {}, 200, OWN],
    ['a packaged picture', '/assets/no_img.3f2a9b8c7d6e5f40.jpg', {}, 200, OWN],
    ['the favicon', '/favicon.ico', {}, 200, OWN],
    ['a missing file of the app', '/assets/missing.png', {}, 404, OWN],
    ['a catalogue answer', `/en/api/${DEFAULT_OTHER_KEY}/fields/cat/stamps`, {}, 200, SERVICE],
    ['a missing picture', '/images/f/9/999/none.jpg', {}, 404, SERVICE],
    ['a website page', '/site/nothing', {}, 404, SERVICE],
  ])('sends %s with the headers of its kind', async (_what, p, headers, status, expected) => {
    const answer = await request(`${standin.origin}${p}`, { headers });
    expect(answer.status).toBe(status);
    expect(pick(answer.headers, Object.keys(expected))).toEqual(expected);
  });
});

/** Collects a child's output until `done` says it is complete; fails if the child ends first. */
function outputOf(child: ChildProcess, done: (out: string) => boolean): Promise<string> {
  let out = '';
  return new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (done(out)) resolve(out);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

/** True once nothing answers at the origin any more (within a few seconds). */
async function goneWithin(origin: string, ca: string, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      await request(`${origin}/`, { ca });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ECONNREFUSED') return true;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('command line', () => {
  let child: ChildProcess | undefined;

  afterEach(() => {
    if (child?.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
  });

  it('prints its addresses, keys, the app origin and the CA path, and answers there', async () => {
    child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts'), '--https', '--app', build], {
      env: { ...process.env, PORT: '0', STANDIN_ANDROID_KEY: 'andr0id1', STANDIN_OTHER_KEY: 'other123' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = await outputOf(child, (o) => o.includes('CA certificate: ') && o.endsWith('\n'));
    const lines = out.trim().split('\n');
    const origin = /^API base: (https:\/\/127\.0\.0\.1:\d+)\/en\/api\/$/.exec(lines[0])![1];
    const caPath = lines[6].slice('CA certificate: '.length);
    expect(lines).toEqual([
      `API base: ${origin}/en/api/`,
      `Image base: ${origin}/images`,
      `Site base: ${origin}/site`,
      'Android key: andr0id1',
      'Other key: other123',
      `App: ${origin}/`,
      `CA certificate: ${caPath}`,
    ]);
    const ca = readFileSync(caPath, 'utf8');
    expect((await request(`${origin}/en/api/andr0id1/fields/cat/stamps`, { ca })).status).toBe(200);
    const page = await request(`${origin}/item_details?itemId=43214`, { ca });
    expect(page.text).toBe(INDEX);
    // Over HTTPS, browsers are told to keep to HTTPS.
    expect(page.headers['strict-transport-security']).toBe('max-age=31536000');
  });

  it('ends with `npm run catalogue` when npm is told to end, and removes its CA file', async () => {
    const npm = spawn('npm', ['run', '--silent', 'catalogue', '--', '--https'], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = npm;
    const out = await outputOf(npm, (o) => /CA certificate: .*\n/.test(o));
    const origin = /API base: (https:\/\/[^/]+)\//.exec(out)![1];
    const caFile = /CA certificate: (.*)\n/.exec(out)![1];
    const ca = readFileSync(caFile, 'utf8');
    expect((await request(`${origin}/`, { ca })).status).toBe(200);

    const exited = new Promise((resolve) => npm.once('exit', resolve));
    npm.kill('SIGTERM');
    await exited;
    expect(await goneWithin(origin, ca)).toBe(true);
    expect(existsSync(caFile)).toBe(false);
  });
});
