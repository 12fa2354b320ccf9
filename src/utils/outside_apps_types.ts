/** Another app of the device, as the side menu uses it; one module per platform. */
export interface OutsideApps {
  /**
   * Opens another app of the device by its identifier when it is installed,
   * otherwise its store listing; fails with "Could not launch " + address
   * when the listing cannot be opened either.
   */
  openAppOrListing(appId: string, listingUrl: string): Promise<void>;
}

/** What the outside-apps module of every platform exports. */
export interface OutsideAppsModule {
  outsideApps: OutsideApps;
}

/** The store listing of an app: Google Play's details page on Android, the given listing elsewhere. */
export function storeListingUrl(os: string, applicationId: string, otherListing: string): string {
  return os === 'android'
    ? 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(applicationId)
    : otherListing;
}
