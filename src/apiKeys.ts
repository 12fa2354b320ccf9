import { Platform } from 'react-native';

import { settings } from './utils/settings';

/**
 * The edition's access key: one value for Android builds, another for every
 * other platform (iOS and the browser). Both are build settings; the key is
 * part of every catalogue URL and is never logged or shown.
 */
export function apiKeyForPlatform(os: string = Platform.OS): string {
  return os === 'android' ? settings.androidApiKey : settings.otherApiKey;
}
