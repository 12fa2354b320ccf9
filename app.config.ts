import type { ExpoConfig } from 'expo/config';

import defaults from './src/utils/settings_defaults.json';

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

const config: ExpoConfig = {
  name: 'Filatera',
  slug: 'filatera',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'filatera',
  userInterfaceStyle: 'light',
  primaryColor: '#5987B5',
  backgroundColor: '#5987B5',
  androidStatusBar: { backgroundColor: '#5987B5', barStyle: 'light-content' },
  android: { package: extra.applicationId },
  ios: { bundleIdentifier: 'com.filatera.app', supportsTablet: true },
  web: { output: 'single', bundler: 'metro', themeColor: '#5987B5' },
  plugins: [
    ['./plugins/with-package-queries', { packages: [extra.pictureAppId] }],
    [
      './plugins/with-extra-ca',
      { pem: extra.extraCaAsset, plainHttpUrls: [extra.apiBase, extra.imageBase, extra.siteBase] },
    ],
  ],
  extra,
};

export default config;
