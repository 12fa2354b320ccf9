// Phones: on Android another app is started by its package name when it is
// installed; otherwise, and on iOS, its store listing opens.
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { launchUrl } from './launch_url';
import type { OutsideApps } from './outside_apps_types';

export const outsideApps: OutsideApps = {
  async openAppOrListing(appId: string, listingUrl: string): Promise<void> {
    if (Platform.OS === 'android') {
      try {
        // Fails when no app of that package is installed (or visible to this one).
        IntentLauncher.openApplication(appId);
        return;
      } catch {
        // Not installed: its store listing instead.
      }
    }
    await launchUrl(listingUrl);
  },
};
