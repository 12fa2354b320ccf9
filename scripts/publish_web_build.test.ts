import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { publishInTurn } from '../e2e/support/web_deploy';
import { startStandin } from '../standin/index';
import { request } from '../standin/testing';
import { KEEP_RETIRED_DAYS, RETIRED_FILE, publishWebBuild } from './publish_web_build';

jest.setTimeout(60_000);

let dist: string;
let served: string;
let builds: string;
let made = 0;

/** A finished build in a folder of its own: its page names `entry`, which it holds with a compressed form. */
function finishedBuild(entry: string, extra: Record<string, string> = {}): string {
  const dir = path.join(builds, `b${String(++made).padStart(3, '0')}`);
  const files: Record<string, string> = {
    'index.html': `<html><body><script src="/_expo/static/js/web/${entry}"></script></body></html>`,
    [`_expo/static/js/web/${entry}`]: `run("${entry}")`,
    [`_expo/static/js/web/${entry}.br`]: 'compressed',
    'manifest.webmanifest': `{"build":"${entry}"}`,
    ...extra,
  };
  for (const [rel, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), body);
  }
  return dir;
}

beforeEach(() => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'publish-web-'));
  served = path.join(dist, 'web');
  builds = path.join(dist, 'web-builds');
  mkdirSync(builds);
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

const DAY = 86400;
const read = (rel: string) => readFileSync(path.join(served, rel), 'utf8');
const has = (rel: string) => existsSync(path.join(served, rel));

describe('publishing a web build', () => {
  it('serves each new build through one link and keeps the earlier hashed files for a while, not their pages', () => {
    const t0 = 1_700_000_000;
    publishWebBuild(finishedBuild('index-aaaa.js', { 'assets/no_img.1111aaaa.jpg': 'jpeg 1' }), served, t0);
    expect(lstatSync(served).isSymbolicLink()).toBe(true);
    expect(read('index.html')).toContain('index-aaaa.js');

    publishWebBuild(finishedBuild('index-bbbb.js'), served, t0 + DAY);
    expect(read('index.html')).toContain('index-bbbb.js');
    expect(read('manifest.webmanifest')).toContain('index-bbbb.js');
    // The first build's hashed files (with their compressed forms) are beside the second's.
    expect(read('_expo/static/js/web/index-aaaa.js')).toBe('run("index-aaaa.js")');
    expect(has('_expo/static/js/web/index-aaaa.js.br')).toBe(true);
    expect(read('assets/no_img.1111aaaa.jpg')).toBe('jpeg 1');

    // They keep the time they left, build after build, until it is too long ago.
    publishWebBuild(finishedBuild('index-cccc.js'), served, t0 + KEEP_RETIRED_DAYS * DAY);
    expect(JSON.parse(read(RETIRED_FILE))).toEqual({
      '_expo/static/js/web/index-aaaa.js': t0 + DAY,
      '_expo/static/js/web/index-aaaa.js.br': t0 + DAY,
      'assets/no_img.1111aaaa.jpg': t0 + DAY,
      '_expo/static/js/web/index-bbbb.js': t0 + KEEP_RETIRED_DAYS * DAY,
      '_expo/static/js/web/index-bbbb.js.br': t0 + KEEP_RETIRED_DAYS * DAY,
    });
    publishWebBuild(finishedBuild('index-dddd.js'), served, t0 + (KEEP_RETIRED_DAYS + 1) * DAY + 1);
    expect(has('_expo/static/js/web/index-aaaa.js')).toBe(false);
    expect(has('assets/no_img.1111aaaa.jpg')).toBe(false);
    expect(has('_expo/static/js/web/index-bbbb.js')).toBe(true);
    expect(has('_expo/static/js/web/index-cccc.js')).toBe(true);

    // The served build's folder and the one served before it remain, and a build still being made.
    const unfinished = path.join(builds, 'b999');
    mkdirSync(unfinished);
    publishWebBuild(finishedBuild('index-eeee.js'), served, t0 + (KEEP_RETIRED_DAYS + 1) * DAY + 2);
    expect(readdirSync(builds).sort()).toEqual(['b004', 'b005', 'b999']);
    expect(readlinkSync(served)).toBe(path.join('web-builds', 'b005'));
  });

  it('takes the place of a build that was made straight into the served folder', () => {
    mkdirSync(path.join(served, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(served, 'index.html'), 'old page');
    writeFileSync(path.join(served, '_expo/static/js/web/index-0000.js'), 'old code');
    publishWebBuild(finishedBuild('index-aaaa.js'), served);
    expect(lstatSync(served).isSymbolicLink()).toBe(true);
    expect(read('index.html')).toContain('index-aaaa.js');
    expect(read('_expo/static/js/web/index-0000.js')).toBe('old code');
  });

  it('refuses a folder that is not a finished build and leaves the served one alone', () => {
    publishWebBuild(finishedBuild('index-aaaa.js'), served);
    const empty = path.join(builds, 'unfinished');
    mkdirSync(empty);
    expect(() => publishWebBuild(empty, served)).toThrow(/no index.html/);
    expect(read('index.html')).toContain('index-aaaa.js');
  });

  it('never leaves a server reading the served path without a page while builds are swapped in', async () => {
    publishWebBuild(finishedBuild('index-0.js'), served);
    const next = Array.from({ length: 30 }, (_, i) => finishedBuild(`index-${i + 1}.js`));
    const standin = await startStandin({ stampCount: 1000, appDir: served });
    try {
      // The builds are swapped in by another process, as the build script does, while this one reads.
      const done = publishInTurn(next, served, 2);
      let publishing = true;
      void done.then(() => (publishing = false));
      const answers: string[] = [];
      while (publishing) {
        const [page, code] = await Promise.all([
          request(`${standin.origin}/help_screen`),
          request(`${standin.origin}/_expo/static/js/web/index-0.js`),
        ]);
        answers.push(`${page.status} ${/index-\d+\.js/.test(page.text)} ${code.status}`);
      }
      expect(await done).toBe(0);
      expect(read('index.html')).toContain('index-30.js');
      expect(answers.length).toBeGreaterThan(10);
      expect(new Set(answers)).toEqual(new Set(['200 true 200']));
    } finally {
      await standin.stop();
    }
  });
});
