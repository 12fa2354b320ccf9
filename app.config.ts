import type { ExpoConfig } from 'expo/config';

import pkg from './package.json';
import defaults from './src/utils/settings_defaults.json';
import { palette } from './src/utils/theme';

// Build settings reach the app through `extra`; each may be overridden by an
// EXPO_PUBLIC_ variable when building (see the README for the list).
const env = process.env;
const extra = {
  apiBase: env.EXPO_PUBLIC_API_BASE || defaults.apiBase,
  androidApiKey: env.EXPO_PUBLIC_ANDROID_API_KEY || defaults.androidApiKey,
  otherApiKey: env.EXPO_PUBLIC_OTHER_API_KEY || defaults.otherApiKey,
  imageBase: env.EXPO_PUBLIC_IMAGE_BASE || defaults.imageBase,
  siteBase: env.EXPO_PUBLIC_SITE_BASE || defaults.siteBase,
  websiteName: env.EXPO_PUBLIC_WEBSITE_NAME || defaults.websiteName,
  applicationId: env.EXPO_PUBLIC_APPLICATION_ID || defaults.applicationId,
  iosStoreUrl: env.EXPO_PUBLIC_IOS_STORE_URL || defaults.iosStoreUrl,
  pictureAppId: env.EXPO_PUBLIC_PICTURE_APP_ID || defaults.pictureAppId,
  pictureAppStoreUrl: env.EXPO_PUBLIC_PICTURE_APP_STORE_URL || defaults.pictureAppStoreUrl,
  extraCaAsset: env.EXPO_PUBLIC_EXTRA_CA_ASSET || defaults.extraCaAsset,
};

/**
 * The splash picture's width on screen, in points (dp). Android 12 and later
 * draw it on a canvas of 288 and show only a circle of 192 in its middle; at
 * this width the stamp's corners stay inside it.
 */
const SPLASH_IMAGE_WIDTH = 140;

/**
 * The stores' build number of a release, derived from its version alone
 * (package.json's), so every release's is higher than the one before:
 * MAJOR.MINOR.PATCH gives MAJOR × 10000 + MINOR × 100 + PATCH. A build of the
 * same version again is the same build; a new one takes a new version.
 */
export function buildNumberOf(version: string): number {
  const parts = /^(0|[1-9]\d*)\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/.exec(version);
  if (!parts) {
    throw new Error(`The app's version must be MAJOR.MINOR.PATCH with MINOR and PATCH below 100, not "${version}"`);
  }
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}

const buildNumber = buildNumberOf(pkg.version);

/**
 * What iOS shows when the app asks for tracking permission (the main screen
 * asks once, after its own explanation): what the app does with it.
 */
const TRACKING_PERMISSION_TEXT =
  'Filatera uses your activity to show you personalized ads that match your interests. ' +
  'You can change this anytime in Settings.';

/**
 * Android permissions the app's template and its libraries would ask for,
 * which it does not use: drawing over other apps (the template's), shared
 * storage (expo-file-system's and expo-image's; the box files live in the
 * app's own directory), vibration (the template's), Wi-Fi details
 * (NetInfo's; the connectivity check needs only the connection's kind) and
 * the advertising id (expo-tracking-transparency's; tracking is asked on iOS
 * only). What remains: the network, and the network's state, from which
 * NetInfo tells Wi-Fi and mobile data apart.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  'com.google.android.gms.permission.AD_ID',
];

const ALL_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

const config: ExpoConfig = {
  name: 'Filatera',
  slug: 'filatera',
  version: pkg.version,
  // Phones are held upright; an iPad turns every way (below), as an app that
  // shares its screen with others in split view must.
  orientation: 'portrait',
  scheme: 'filatera',
  userInterfaceStyle: 'light',
  primaryColor: palette.main,
  backgroundColor: palette.main,
  icon: './assets/app_icon.png',
  android: {
    package: extra.applicationId,
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/app_icon_foreground.png',
      monochromeImage: './assets/app_icon_monochrome.png',
      backgroundColor: palette.main,
    },
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  ios: {
    bundleIdentifier: 'com.filatera.app',
    buildNumber: String(buildNumber),
    supportsTablet: true,
    // The app's only encryption is HTTPS's, which needs no export papers.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      'UISupportedInterfaceOrientations~ipad': ALL_ORIENTATIONS,
      UIRequiresFullScreen: false,
    },
  },
  web: { output: 'single', bundler: 'metro', themeColor: palette.main },
  plugins: [
    ['expo-tracking-transparency', { userTrackingPermission: TRACKING_PERMISSION_TEXT }],
    [
      'expo-splash-screen',
      { image: './assets/splash_mark.png', imageWidth: SPLASH_IMAGE_WIDTH, backgroundColor: palette.main, resizeMode: 'contain' },
    ],
    // Light status bar icons from the first frame, as start-up sets them.
    ['expo-status-bar', { style: 'light' }],
    ['./plugins/with-package-queries', { packages: [extra.pictureAppId] }],
    [
      './plugins/with-extra-ca',
      { pem: extra.extraCaAsset, plainHttpUrls: [extra.apiBase, extra.imageBase, extra.siteBase] },
    ],
  ],
  extra,
};

export default config;
