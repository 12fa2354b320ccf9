import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Standin, startStandin } from './index';
import { request } from './testing';

jest.setTimeout(60_000);

// A small web build: an index page, a hashed bundle, an unhashed file, and a
// secret beside the build that must stay out of reach.
const outer = mkdtempSync(path.join(os.tmpdir(), 'standin-app-'));
const build = path.join(outer, 'dist');
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-0a1b2c3d4e5f.js"></script></body></html>';
mkdirSync(path.join(build, '_expo/static/js/web'), { recursive: true });
mkdirSync(path.join(build, 'assets'), { recursive: true });
writeFileSync(path.join(build, 'index.html'), INDEX);
writeFileSync(path.join(build, '_expo/static/js/web/entry-0a1b2c3d4e5f.js'), 'console.log("app");');
writeFileSync(path.join(build, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
writeFileSync(path.join(build, 'assets/no_img.3f2a9b8c7d6e5f40.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
writeFileSync(path.join(outer, 'secret.txt'), 'not for the web');

let standin: Standin;

beforeAll(async () => {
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

  it.each(['/item_details?itemId=43214', '/favorites', '/help_screen/', '/assets/missing.png'])(
    'answers the app path %s with the index page',
    async (p) => {
      const answer = await request(`${standin.origin}${p}`);
      expect([answer.status, answer.text]).toEqual([200, INDEX]);
    },
  );

  it('still answers the service paths', async () => {
    expect((await request(`${standin.apiBase}${standin.keys.other}/fields/cat/stamps`)).status).toBe(200);
    expect((await request(`${standin.apiBase}${standin.keys.other}/nothing`)).status).toBe(404);
    expect((await request(`${standin.imageBase}/f/9/999/none.jpg`)).status).toBe(404);
    expect((await request(`${standin.siteBase}/nothing`)).status).toBe(404);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00index.html', '/assets/%2e%2e%5c..%5csecret.txt'])(
    'never leaves the build directory: %s',
    async (rawPath) => {
      const answer = await request(standin.origin, { rawPath });
      expect(answer.text).not.toContain('not for the web');
      expect(answer.status).toBe(404);
    },
  );
});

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
    let out = '';
    await new Promise<void>((resolve, reject) => {
      child!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        if (out.includes('CA certificate: ') && out.endsWith('\n')) resolve();
      });
      child!.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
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
    expect((await request(`${origin}/item_details?itemId=43214`, { ca })).text).toBe(INDEX);
  });
});
