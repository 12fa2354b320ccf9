// A browser has no installed package: the version is the one the web build
// was made with, from the app manifest.
import Constants from 'expo-constants';

import type { AppVersionReader } from './package_info_types';

export const getAppVersion: AppVersionReader = async () => {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' ? version : '';
};
