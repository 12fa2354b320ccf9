import defaults from './settings_defaults.json';
import { readExpoExtra } from './expo_extra';

/**
 * Build settings: where the catalogue service, picture host and website are,
 * the access keys and the store data. Each value comes, by priority, from an
 * EXPO_PUBLIC_ variable at build time, the `extra` section of app.config.ts,
 * or the defaults (which point at the local stand-in service).
 *
 * The bases may be given as paths starting with "/"; in a browser they are
 * resolved against the page's origin, so one web build works on any port.
 */
export interface Settings {
  apiBase: string;
  androidApiKey: string;
  otherApiKey: string;
  imageBase: string;
  siteBase: string;
  websiteName: string;
  applicationId: string;
  iosStoreUrl: string;
  pictureAppId: string;
  pictureAppStoreUrl: string;
  /**
   * The extra certificate authority: the PEM that Node start-up reads and
   * the Android build trusts. Web and phone bundles carry
   * assets/ca/isrg-root-x1.pem.
   */
  extraCaAsset: string;
}

export type SettingName = keyof Settings;

// Each variable is named in full so that the bundler can inline it.
function fromEnvironment(): Partial<Settings> {
  const env: Partial<Record<SettingName, string | undefined>> = {
    apiBase: process.env.EXPO_PUBLIC_API_BASE,
    androidApiKey: process.env.EXPO_PUBLIC_ANDROID_API_KEY,
    otherApiKey: process.env.EXPO_PUBLIC_OTHER_API_KEY,
    imageBase: process.env.EXPO_PUBLIC_IMAGE_BASE,
    siteBase: process.env.EXPO_PUBLIC_SITE_BASE,
    websiteName: process.env.EXPO_PUBLIC_WEBSITE_NAME,
    applicationId: process.env.EXPO_PUBLIC_APPLICATION_ID,
    iosStoreUrl: process.env.EXPO_PUBLIC_IOS_STORE_URL,
    pictureAppId: process.env.EXPO_PUBLIC_PICTURE_APP_ID,
    pictureAppStoreUrl: process.env.EXPO_PUBLIC_PICTURE_APP_STORE_URL,
    extraCaAsset: process.env.EXPO_PUBLIC_EXTRA_CA_ASSET,
  };
  const out: Partial<Settings> = {};
  for (const [k, v] of Object.entries(env)) {
    if (typeof v === 'string' && v !== '') out[k as SettingName] = v;
  }
  return out;
}

function fromExtra(): Partial<Settings> {
  const extra = readExpoExtra();
  const out: Partial<Settings> = {};
  for (const k of Object.keys(defaults) as SettingName[]) {
    const v = extra[k];
    if (typeof v === 'string' && v !== '') out[k] = v;
  }
  return out;
}

const initial: Settings = { ...defaults, ...fromExtra(), ...fromEnvironment() };
let current: Settings = { ...initial };

const BASES: readonly SettingName[] = ['apiBase', 'imageBase', 'siteBase'];

/** A base given as a path is taken relative to the page's origin in a browser. */
export function resolveBase(value: string): string {
  if (!value.startsWith('/')) return value;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc && typeof loc.origin === 'string' && loc.origin !== 'null') return loc.origin + value;
  return value;
}

export const settings: Readonly<Settings> = new Proxy({} as Settings, {
  get(_target, name: string | symbol) {
    if (typeof name !== 'string' || !(name in current)) return undefined;
    const v = current[name as SettingName];
    return BASES.includes(name as SettingName) ? resolveBase(v) : v;
  },
  has(_target, name) {
    return typeof name === 'string' && name in current;
  },
  ownKeys() {
    return Reflect.ownKeys(current);
  },
  getOwnPropertyDescriptor(_target, name) {
    if (typeof name !== 'string' || !(name in current)) return undefined;
    return { enumerable: true, configurable: true, value: current[name as SettingName] };
  },
});

/** Replaces some settings (tests point the app at a stand-in on a free port). */
export function configureSettings(partial: Partial<Settings>): void {
  current = { ...current, ...partial };
}

/** Back to the values the build started with. */
export function resetSettings(): void {
  current = { ...initial };
}
