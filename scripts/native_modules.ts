// Checks what npm installed against what the phone builds and Node need:
//
// - a native build links one copy of each module with native code, the one
//   it finds first, so every such module is installed exactly once;
// - every package that the Expo SDK pins (its bundled native modules list,
//   shipped inside the `expo` package) is installed at the SDK's version;
// - every installed package runs on every Node version package.json's
//   `engines` allows.
//
// It reads only the installed tree (`npm query`) and files inside it, so it
// needs no network, unlike `npx expo install --check` and `npx expo-doctor`.
//
//   npx tsx scripts/native_modules.ts
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import semver from 'semver';

export interface InstalledPackage {
  name: string;
  version: string;
  /** Where it is installed, absolute. */
  path: string;
  engines?: { node?: string };
}

/** Every installed package, as npm sees the tree (the project itself left out). */
export function installedPackages(root: string): InstalledPackage[] {
  const out = execFileSync('npm', ['query', '*'], { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const all = JSON.parse(out) as (Partial<InstalledPackage> & { location: string; path: string })[];
  return all
    .filter((p) => p.location !== '')
    .map((p) => ({
      // A folder without a package.json of its own is named by where it lies.
      name: p.name ?? p.location.replace(/^.*node_modules\//, ''),
      version: p.version ?? '',
      path: p.path,
      engines: p.engines,
    }));
}

/**
 * Whether a package brings code that a native build compiles and links: an
 * Expo module, or a React Native library with an iOS pod or an Android
 * project of its own.
 */
export function hasNativeCode(dir: string): boolean {
  if (existsSync(path.join(dir, 'expo-module.config.json'))) return true;
  if (existsSync(path.join(dir, 'android', 'build.gradle')) || existsSync(path.join(dir, 'android', 'build.gradle.kts'))) {
    return true;
  }
  try {
    return readdirSync(dir).some((f) => f.endsWith('.podspec'));
  } catch {
    return false;
  }
}

/** The version ranges the installed Expo SDK pins, by package name. */
export function sdkVersions(root: string): Record<string, string> {
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [root] }));
  return JSON.parse(readFileSync(path.join(expoDir, 'bundledNativeModules.json'), 'utf8')) as Record<string, string>;
}

/** What is wrong with the installed native modules and the SDK's packages; empty when nothing is. */
export function moduleProblems(
  packages: readonly InstalledPackage[],
  isNative: (p: InstalledPackage) => boolean,
  sdk: Readonly<Record<string, string>>,
): string[] {
  const problems: string[] = [];
  const byName = new Map<string, InstalledPackage[]>();
  for (const p of packages) byName.set(p.name, [...(byName.get(p.name) ?? []), p]);
  for (const [name, copies] of [...byName].sort(([a], [b]) => a.localeCompare(b))) {
    if (copies.length > 1 && copies.some(isNative)) {
      const where = copies.map((c) => `${c.version} at ${c.path}`).join(', ');
      problems.push(`${name} has native code and is installed ${copies.length} times (${where}); a native build links one`);
    }
    const wanted = sdk[name];
    if (wanted === undefined) continue;
    for (const c of copies) {
      if (!semver.satisfies(c.version, wanted)) {
        problems.push(`${name} ${c.version} at ${c.path} is not the Expo SDK's version (${wanted})`);
      }
    }
  }
  return problems;
}

/** Installed packages that do not run on every Node version `floor` (package.json's `engines.node`) allows. */
export function engineProblems(packages: readonly InstalledPackage[], floor: string): string[] {
  const problems: string[] = [];
  for (const p of packages) {
    const needs = p.engines?.node;
    if (needs === undefined) continue;
    if (semver.validRange(needs) === null) {
      problems.push(`${p.name} ${p.version} names Node versions npm cannot read: "${needs}"`);
    } else if (!semver.subset(floor, needs)) {
      problems.push(`${p.name} ${p.version} needs Node ${needs}, but the project allows ${floor}`);
    }
  }
  return problems;
}

/** Every problem of the tree installed in `root`. */
export function installedTreeProblems(root: string): string[] {
  const packages = installedPackages(root);
  const floor = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines?: { node?: string } })
    .engines?.node;
  return [
    ...moduleProblems(packages, (p) => hasNativeCode(p.path), sdkVersions(root)),
    ...(floor ? engineProblems(packages, floor) : ['package.json names no Node versions (engines.node)']),
  ];
}

if (require.main === module) {
  const problems = installedTreeProblems(path.join(__dirname, '..'));
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
  console.log('Native modules: one copy each, at the SDK version; every package runs on the Node versions allowed');
}
