/** How a share ended: through a share sheet, copied to the clipboard instead, cancelled, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

/** The services outside the app that the side menu uses; one module per platform. */
export interface OutsideApps {
  /** Offers one text (an address) to the platform's share sheet. */
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Opens another app of the device by its identifier when it is installed,
   * otherwise its store listing; fails with "Could not launch " + address
   * when the listing cannot be opened either.
   */
  openAppOrListing(appId: string, listingUrl: string): Promise<void>;
}

/** The store listing of an app: Google Play's details page on Android, the given listing elsewhere. */
export function storeListingUrl(os: string, applicationId: string, otherListing: string): string {
  return os === 'android'
    ? 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(applicationId)
    : otherListing;
}

export function couldNotLaunch(url: string): Error {
  return new Error('Could not launch ' + url);
}
