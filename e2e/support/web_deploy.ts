// Deploys for the browser tests: builds made from the tested web build and
// put in place the way the build script puts a new build in place.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { filesOf, publishWebBuild, readRetired } from '../../scripts/publish_web_build';
import { addWebShell } from '../../scripts/web_shell';

/** A served path (a link, as dist/web is) with the folders of its builds beside it. */
export interface Deployment {
  /** The path a server serves. */
  served: string;
  /** A new folder for a build, named so it sorts after every earlier one. */
  nextFolder(): string;
  /** Puts a build in place as the build script does, keeping the earlier builds' hashed files. */
  publish(build: string): void;
  /** Puts a build in place alone: the earlier builds' files are gone from the server. */
  replace(build: string): void;
  remove(): void;
}

export function newDeployment(): Deployment {
  const root = mkdtempSync(path.join(os.tmpdir(), 'filatera-deploy-'));
  const builds = path.join(root, 'web-builds');
  mkdirSync(builds);
  const served = path.join(root, 'web');
  let made = 0;
  return {
    served,
    nextFolder: () => path.join(builds, `b${String(++made).padStart(4, '0')}`),
    publish: (build) => publishWebBuild(build, served),
    replace: (build) => {
      const swap = `${served}.swap`;
      symlinkSync(build, swap);
      renameSync(swap, served);
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** A copy of the build's own files (not those carried over from builds before it) in `to`. */
export function copyBuild(from: string, to: string): string {
  const real = realpathSync(from);
  const carried = readRetired(real);
  for (const rel of filesOf(real)) {
    if (rel in carried) continue;
    mkdirSync(path.dirname(path.join(to, rel)), { recursive: true });
    copyFileSync(path.join(real, rel), path.join(to, rel));
  }
  return to;
}

/**
 * The build that a later change would make: every script of `from` under a
 * new hashed name, the page and the scripts pointing at the new names, and
 * the service worker made again for the new file list (with a new cache).
 */
export function laterBuild(from: string, to: string): string {
  copyBuild(from, to);
  const files = filesOf(to);
  const renamed = new Map<string, string>();
  for (const rel of files) {
    const m = /-([0-9a-f]{32})\.js$/.exec(rel);
    if (m) renamed.set(m[1], createHash('md5').update(`later ${m[1]}`).digest('hex'));
  }
  const renamedIn = (text: string) => [...renamed].reduce((t, [before, after]) => t.split(before).join(after), text);
  for (const rel of files) {
    const file = path.join(to, rel);
    if (/\.(br|gz)$/.test(rel) || rel === 'sw.js') {
      unlinkSync(file); // compressed forms of the old scripts; the worker is made again below
      continue;
    }
    if (!/\.(js|html)$/.test(rel)) continue;
    const text = readFileSync(file, 'utf8');
    unlinkSync(file);
    writeFileSync(path.join(to, renamedIn(rel)), renamedIn(text));
  }
  addWebShell(to);
  return to;
}

/**
 * Puts the builds in place one after the other, `pauseMs` apart, from
 * another process (as the build script does), so this one can keep reading
 * meanwhile. Resolves with that process's exit code.
 */
export function publishInTurn(builds: readonly string[], served: string, pauseMs: number): Promise<number | null> {
  const script = `
    const { publishWebBuild } = require(${JSON.stringify(path.join(__dirname, '..', '..', 'scripts', 'publish_web_build.ts'))});
    const pause = new Int32Array(new SharedArrayBuffer(4));
    for (const dir of ${JSON.stringify(builds)}) {
      publishWebBuild(dir, ${JSON.stringify(served)});
      Atomics.wait(pause, 0, 0, ${pauseMs});
    }`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['ignore', 'ignore', 'inherit'] });
  return new Promise((resolve) => child.on('exit', resolve));
}
