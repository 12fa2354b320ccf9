// Under plain Node there is no share sheet and no other app.
import { couldNotLaunch, type OutsideApps, type ShareOutcome } from './outside_apps_types';

export const outsideApps: OutsideApps = {
  async shareText(): Promise<ShareOutcome> {
    return 'unavailable';
  },
  async openAppOrListing(_appId: string, listingUrl: string): Promise<void> {
    throw couldNotLaunch(listingUrl);
  },
};
