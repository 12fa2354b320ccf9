// Under plain Node (tests, tools) the app's version is the one in package.json.
import type { AppVersionReader } from './package_info_types';

export const getAppVersion: AppVersionReader = async () => {
  const pkg = require('../../package.json') as { version?: unknown };
  return typeof pkg.version === 'string' ? pkg.version : '';
};
