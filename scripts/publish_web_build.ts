// Puts a finished web build in the place of the served one in one step, and
// keeps the hashed files of earlier builds beside it for a while.
//
//   npx tsx scripts/publish_web_build.ts <finished build folder> <served path>
//
// The served path (dist/web) is a symbolic link to the folder of the current
// build. A new build is made in a folder of its own and the link is replaced
// by a rename, which the file system does at once: a server reading the
// served path sees the old build or the new one, never half of one or none.
//
// A page that is still open runs the build it was loaded with and fetches
// that build's screens when they first open. So the hashed files of the
// builds before (the folders `_expo/static/` and `assets/`, whose names
// change whenever their contents do) are carried into the new folder, until
// `KEEP_RETIRED_DAYS` after the build that dropped them. The new build's
// service worker does not list them: they are only there to be asked for.
import {
  copyFileSync, existsSync, linkSync, lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync,
  statSync, symlinkSync, writeFileSync,
} from 'node:fs';
import * as path from 'node:path';

export const KEEP_RETIRED_DAYS = 7;
/** In a build folder: the files carried over from earlier builds, each with the time (s) it left the builds. */
export const RETIRED_FILE = '.retired.json';
const HASHED_FOLDERS: readonly string[] = ['_expo/static/', 'assets/'];

type Retired = Record<string, number>;

/** The files of a folder as "/"-separated relative paths, leaving out hidden ones (the build stamp, the retired list). */
export function filesOf(dir: string, sub = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(path.join(dir, sub))) {
    if (name.startsWith('.')) continue;
    const rel = sub === '' ? name : `${sub}/${name}`;
    if (statSync(path.join(dir, rel)).isDirectory()) out.push(...filesOf(dir, rel));
    else out.push(rel);
  }
  return out;
}

/** The files a build folder holds only because earlier builds had them. */
export function readRetired(dir: string): Record<string, number> {
  try {
    const value: unknown = JSON.parse(readFileSync(path.join(dir, RETIRED_FILE), 'utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((e): e is [string, number] => typeof e[1] === 'number'));
  } catch {
    return {};
  }
}

/** A file of a finished build that never changes: a hard link where the file system allows one, else a copy. */
function linkOrCopy(from: string, to: string): void {
  mkdirSync(path.dirname(to), { recursive: true });
  try {
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}

/**
 * Carries the hashed files of `previous` that `next` lacks into `next`,
 * except those retired more than `KEEP_RETIRED_DAYS` before `now` (seconds
 * since the epoch). Returns the paths carried over.
 */
export function carryOver(previous: string, next: string, now: number): string[] {
  const retiredBefore = readRetired(previous);
  const retired: Retired = {};
  for (const rel of filesOf(previous)) {
    if (!HASHED_FOLDERS.some((folder) => rel.startsWith(folder))) continue;
    if (existsSync(path.join(next, rel))) continue;
    const since = retiredBefore[rel] ?? now;
    if (now - since > KEEP_RETIRED_DAYS * 86400) continue;
    linkOrCopy(path.join(previous, rel), path.join(next, rel));
    retired[rel] = since;
  }
  writeFileSync(path.join(next, RETIRED_FILE), JSON.stringify(retired, null, 1) + '\n');
  return Object.keys(retired);
}

/** The folder the served path shows now, if any. */
function servedFolder(served: string): string | undefined {
  try {
    return realpathSync(served);
  } catch {
    return undefined;
  }
}

/**
 * Makes `served` show the finished build in `next`: carries the earlier
 * builds' hashed files over, swaps the link, and removes the build folders
 * beside `next` that were made before the one shown until now (which a
 * request may still be reading). Build folders are named after the time
 * their build began, so a build that is still being made (a later name) is
 * left alone.
 */
export function publishWebBuild(next: string, served: string, now = Math.floor(Date.now() / 1000)): void {
  const nextDir = path.resolve(next);
  const link = path.resolve(served);
  if (!existsSync(path.join(nextDir, 'index.html'))) throw new Error(`${next} holds no index.html`);
  let previous = servedFolder(link);
  if (previous !== undefined) carryOver(previous, nextDir, now);

  const builds = path.dirname(nextDir);
  const swap = `${link}.next-${process.pid}`;
  rmSync(swap, { force: true });
  symlinkSync(path.relative(path.dirname(link), nextDir), swap);
  if (previous !== undefined && !lstatSync(link).isSymbolicLink()) {
    // A build made before builds had folders of their own: moved among them (once).
    previous = path.join(builds, `00000000T000000-earlier-${now}`);
    renameSync(link, previous);
  }
  renameSync(swap, link);

  if (previous === undefined || path.dirname(previous) !== builds) return;
  const shownBefore = path.basename(previous);
  for (const name of readdirSync(builds)) {
    const dir = path.join(builds, name);
    if (name < shownBefore && dir !== nextDir && statSync(dir).isDirectory()) rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const [next, served] = process.argv.slice(2);
  if (next === undefined || served === undefined) {
    console.error('usage: tsx scripts/publish_web_build.ts <finished build folder> <served path>');
    process.exit(2);
  }
  publishWebBuild(next, served);
  console.log(`Web build ${path.relative(process.cwd(), path.resolve(next))} is served at ${served}.`);
}
