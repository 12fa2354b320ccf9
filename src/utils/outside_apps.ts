// A browser (and Node) cannot see the device's apps: the listing is opened.
import { launchUrl } from './launch_url';
import type { OutsideApps } from './outside_apps_types';

export const outsideApps: OutsideApps = {
  openAppOrListing: (_appId: string, listingUrl: string) => launchUrl(listingUrl),
};
