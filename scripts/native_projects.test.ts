// The phone projects as a native build makes them: `expo prebuild` for both
// platforms (no network, no install) in a scratch copy of the project outside
// it, with the default build settings; then what it made is read back.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildNumberOf } from '../app.config';
import pkg from '../package.json';
import defaults from '../src/utils/settings_defaults.json';
import { hasNativeCode, installedPackages } from './native_modules';

const ROOT = path.join(__dirname, '..');
const MAIN_COLOR = '#5987B5';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ALL_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

let dir: string;
const read = (rel: string) => readFileSync(path.join(dir, rel), 'utf8');
const androidRes = (rel: string) => path.join('android/app/src/main/res', rel);

/** A PNG's width, height and colour type, from its header (Expo writes PNG data into its ".webp" icons too). */
function pngHeader(rel: string): { size: string; colorType: number } {
  const bytes = readFileSync(path.join(dir, rel));
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error(`${rel} is not a PNG`);
  return { size: `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, colorType: bytes[25] };
}

/** The project's files as a build gets them: what git tracks, and new files it does not ignore. */
function projectFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT });
  return listed
    .toString('utf8')
    .split('\0')
    .filter((f) => f !== '' && existsSync(path.join(ROOT, f)));
}

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'filatera-prebuild-'));
  for (const f of projectFiles()) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    copyFileSync(path.join(ROOT, f), path.join(dir, f));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The default build settings: none of the EXPO_PUBLIC_ overrides of this shell.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], { cwd: dir, env, stdio: 'pipe' });
}, 180_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the build number', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['0.0.1', 1],
  ])('of version %s is %d', (version, expected) => {
    expect(buildNumberOf(version)).toBe(expected);
  });

  it.each(['1.0', '1.0.0.0', '1.100.0', '1.0.100', '01.0.0', '1.0.0-beta.1', 'v1.0.0'])(
    'is refused for version %s, which is not MAJOR.MINOR.PATCH below 100',
    (version) => {
      expect(() => buildNumberOf(version)).toThrow(/MAJOR\.MINOR\.PATCH/);
    },
  );
});

describe('the Android project', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');

  it('asks for the network and its state and nothing more, with what the libraries bring removed', () => {
    const entries = [...manifest().matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
    const removed = new Set(entries.filter((m) => m[2].includes('tools:node="remove"')).map((m) => m[1]));
    const asked = entries.map((m) => m[1]).filter((p) => !removed.has(p));
    expect(asked.sort()).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET']);
    // The build merges the manifests of the native libraries into the app's:
    // every permission one of them asks for is one of those two, or removed.
    const libraries = installedPackages(ROOT).filter((p) => hasNativeCode(p.path));
    const fromLibraries = libraries.flatMap((p) => {
      const file = path.join(p.path, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(file)) return [];
      return [...readFileSync(file, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
    });
    expect(fromLibraries).toContain('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(fromLibraries.filter((p) => !removed.has(p) && !asked.includes(p))).toEqual([]);
  });

  it('may see the picture-identification app and open web addresses', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest())?.[1] ?? '';
    expect(queries).toContain(`<package android:name="${defaults.pictureAppId}"/>`);
    expect(queries).toMatch(/<action android:name="android.intent.action.VIEW"\/>[\s\S]*<data android:scheme="https"\/>/);
  });

  it('trusts the extra certificate authority and allows plain HTTP only to the local hosts', () => {
    expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = read(androidRes('xml/network_security_config.xml'));
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">[\s\S]*<certificates src="@raw\/extra_ca" \/>/);
    expect(config).toMatch(/<domain-config cleartextTrafficPermitted="true">/);
    expect(read(androidRes('raw/extra_ca.pem'))).toBe(readFileSync(path.join(ROOT, defaults.extraCaAsset), 'utf8'));
  });

  it("carries the app's version and a build number derived from it", () => {
    const gradle = read('android/app/build.gradle');
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(String(buildNumberOf(pkg.version)));
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version);
  });

  it('has its own launcher icon, adaptive and themed, at every density', () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_monochrome', 108],
      ] as const) {
        const file = androidRes(`mipmap-${density}/${name}.webp`);
        expect({ file, size: pngHeader(file).size }).toEqual({ file, size: `${dp * scale}x${dp * scale}` });
      }
    }
    const adaptive = read(androidRes('mipmap-anydpi-v26/ic_launcher.xml'));
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(read(androidRes('values/colors.xml'))).toContain(`<color name="iconBackground">${MAIN_COLOR}</color>`);
  });

  it('opens on a splash screen of the main colour with the mark, at every density', () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const file = androidRes(`drawable-${density}/splashscreen_logo.png`);
      expect({ file, size: pngHeader(file).size }).toEqual({ file, size: `${288 * scale}x${288 * scale}` });
    }
    expect(read(androidRes('values/colors.xml'))).toContain(`<color name="splashscreen_background">${MAIN_COLOR}</color>`);
    const styles = read(androidRes('values/styles.xml'));
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen"[^>]*>[\s\S]*@drawable\/splashscreen_logo/);
    expect(manifest()).toMatch(/<activity android:name=".MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/);
  });
});

describe('the iOS project', () => {
  const infoPlist = () => {
    // Expo's own property-list reader, reached through the packages that use it.
    const fromExpo = createRequire(require.resolve('expo/package.json'));
    const fromPlugins = createRequire(fromExpo.resolve('@expo/config-plugins/package.json'));
    const plist = fromPlugins('@expo/plist') as { default: { parse(text: string): Record<string, unknown> } };
    return plist.default.parse(read('ios/Filatera/Info.plist'));
  };
  const assets = 'ios/Filatera/Images.xcassets';

  it('says what the tracking permission is for, in its own words', () => {
    const text = infoPlist().NSUserTrackingUsageDescription;
    expect(typeof text).toBe('string');
    expect(text).toMatch(/^Filatera .*ads/);
    // Not the library's default, which says nothing of this app.
    expect(text).not.toMatch(/^Allow this app to collect/);
  });

  it("carries the app's version and the same build number as Android's", () => {
    const plist = infoPlist();
    expect(plist.CFBundleShortVersionString).toBe(pkg.version);
    expect(plist.CFBundleVersion).toBe(String(buildNumberOf(pkg.version)));
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('turns every way on an iPad, sharing the screen, and stays upright on an iPhone', () => {
    const plist = infoPlist();
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(ALL_ORIENTATIONS);
    expect(plist.UIRequiresFullScreen).toBe(false);
    expect(plist.UISupportedInterfaceOrientations).toEqual(ALL_ORIENTATIONS.slice(0, 2));
  });

  it('has its own app icon, 1024 square with no transparency', () => {
    const set = JSON.parse(read(`${assets}/AppIcon.appiconset/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    expect(set.images).toEqual([expect.objectContaining({ size: '1024x1024' })]);
    // Colour type 2: truecolour without an alpha channel, as the App Store requires.
    expect(pngHeader(`${assets}/AppIcon.appiconset/${set.images[0].filename}`)).toEqual({ size: '1024x1024', colorType: 2 });
  });

  it('opens on a splash screen of the main colour with the mark, at each screen scale', () => {
    const files = readdirSync(path.join(dir, `${assets}/SplashScreenLogo.imageset`)).filter((f) => f.endsWith('.png'));
    const sizes = files.sort().map((f) => pngHeader(`${assets}/SplashScreenLogo.imageset/${f}`).size);
    const width = Number(/^(\d+)x/.exec(sizes[0])?.[1]);
    expect(sizes).toEqual([1, 2, 3].map((s) => `${width * s}x${width * s}`));
    const colour = JSON.parse(read(`${assets}/SplashScreenBackground.colorset/Contents.json`)).colors[0].color.components;
    const hex = ['red', 'green', 'blue'].map((c) => Math.round(Number(colour[c]) * 255).toString(16).padStart(2, '0'));
    expect('#' + hex.join('').toUpperCase()).toBe(MAIN_COLOR);
    expect(read('ios/Filatera/SplashScreen.storyboard')).toContain(`<image name="SplashScreenLogo" width="${width}" height="${width}"/>`);
  });
});
