import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  engineProblems,
  hasNativeCode,
  installedTreeProblems,
  moduleProblems,
  type InstalledPackage,
} from './native_modules';

const ROOT = path.join(__dirname, '..');

function pkg(name: string, version: string, where = `node_modules/${name}`, node?: string): InstalledPackage {
  return { name, version, path: `/app/${where}`, ...(node ? { engines: { node } } : {}) };
}

const NATIVE = new Set(['expo-font', 'expo-image']);
const isNative = (p: InstalledPackage) => NATIVE.has(p.name);
const SDK = { 'expo-font': '~56.0.7', '@expo/vector-icons': '^15.0.2' };

describe('the installed native modules', () => {
  it.each<[string, InstalledPackage[], RegExp[]]>([
    ['one copy of each at the SDK version', [pkg('expo-font', '56.0.7'), pkg('expo-image', '56.0.13')], []],
    [
      'a second version pulled in by another package',
      [pkg('expo-font', '59.0.1'), pkg('expo-font', '56.0.7', 'node_modules/expo/node_modules/expo-font')],
      [/^expo-font has native code and is installed 2 times \(59\.0\.1 at .*, 56\.0\.7 at .*\)/, /^expo-font 59\.0\.1 .* \(~56\.0\.7\)$/],
    ],
    [
      'two copies of one version',
      [pkg('expo-image', '56.0.13'), pkg('expo-image', '56.0.13', 'node_modules/x/node_modules/expo-image')],
      [/^expo-image has native code and is installed 2 times/],
    ],
    ['one copy, of another SDK', [pkg('expo-font', '59.0.1')], [/^expo-font 59\.0\.1 .* is not the Expo SDK's version/]],
    ['a package the SDK pins, at another version', [pkg('@expo/vector-icons', '14.0.0')], [/^@expo\/vector-icons 14\.0\.0/]],
    [
      'two versions of a package without native code',
      [pkg('semver', '7.8.6'), pkg('semver', '6.3.2', 'node_modules/@babel/core/node_modules/semver')],
      [],
    ],
  ])('%s', (_case, packages, expected) => {
    const problems = moduleProblems(packages, isNative, SDK);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(problems[i]).toMatch(re));
  });

  it('counts Expo modules, pods and Android libraries as native code, and nothing else', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'native-code-'));
    try {
      const make = (name: string, files: string[]) => {
        for (const f of files) {
          mkdirSync(path.dirname(path.join(dir, name, f)), { recursive: true });
          writeFileSync(path.join(dir, name, f), '');
        }
        return hasNativeCode(path.join(dir, name));
      };
      expect(make('expo-module', ['expo-module.config.json', 'package.json'])).toBe(true);
      expect(make('pod', ['Pod.podspec', 'package.json'])).toBe(true);
      expect(make('android-library', ['android/build.gradle', 'package.json'])).toBe(true);
      // A test preset with folders named after the platforms is not native code.
      expect(make('preset', ['android/jest-preset.js', 'ios/jest-preset.js', 'package.json'])).toBe(false);
      expect(make('plain', ['index.js', 'package.json'])).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the Node versions', () => {
  const FLOOR = '^20.19.4 || ^22.13.0 || ^24.3.0 || >=25.0.0';

  it.each<[string, string | undefined, RegExp | undefined]>([
    ['names none', undefined, undefined],
    ['allows all of them', '>=18', undefined],
    ['allows exactly them', '^20.19.4 || ^22.13.0 || ^24.3.0 || >= 25.0.0', undefined],
    ['needs a newer Node than the floor', '>=22.12.0', /^@axe-core\/playwright 4\.14\.0 needs Node >=22\.12\.0, but the project allows/],
    ['leaves out a version line the project allows', '^20.19.4 || >=24', /needs Node/],
    ['writes them in a form npm cannot read', 'node >= 0.4 or so', /cannot read/],
  ])('a package that %s', (_case, needs, expected) => {
    const problems = engineProblems([pkg('@axe-core/playwright', '4.14.0', undefined, needs)], FLOOR);
    if (expected) expect(problems).toEqual([expect.stringMatching(expected)]);
    else expect(problems).toEqual([]);
  });
});

describe("the project's installed tree", () => {
  it('has each native module once, at the SDK version, and runs on the Node versions package.json names', () => {
    expect(installedTreeProblems(ROOT)).toEqual([]);
  });
});
