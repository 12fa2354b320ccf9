// On a phone the version is the one the installed package reports.
import * as Application from 'expo-application';

import type { AppVersionReader } from './package_info_types';

export const getAppVersion: AppVersionReader = async () => Application.nativeApplicationVersion ?? '';
