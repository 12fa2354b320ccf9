// Phones: the system share sheet for a text; on Android another app is
// started by its package name when it is installed.
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform, Share } from 'react-native';

import { couldNotLaunch, type OutsideApps, type ShareOutcome } from './outside_apps_types';

async function launchUrl(url: string): Promise<void> {
  if (!(await Linking.canOpenURL(url))) throw couldNotLaunch(url);
  await Linking.openURL(url);
}

export const outsideApps: OutsideApps = {
  async shareText(text: string): Promise<ShareOutcome> {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  async openAppOrListing(appId: string, listingUrl: string): Promise<void> {
    if (Platform.OS === 'android') {
      try {
        // Fails when no app of that package is installed.
        IntentLauncher.openApplication(appId);
        return;
      } catch {
        // Not installed: its store listing instead.
      }
    }
    await launchUrl(listingUrl);
  },
};
