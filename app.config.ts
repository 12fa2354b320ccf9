import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Filatera',
  slug: 'filatera',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'filatera',
  userInterfaceStyle: 'light',
  primaryColor: '#5987B5',
  android: { package: 'com.filatera.app' },
  ios: { bundleIdentifier: 'com.filatera.app', supportsTablet: true },
  web: { output: 'single', bundler: 'metro', themeColor: '#5987B5' },
  extra: {},
};

export default config;
