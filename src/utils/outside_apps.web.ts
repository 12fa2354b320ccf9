// Browsers: the browser's own share sheet where it has one; otherwise the
// address goes to the clipboard (the caller says so). A browser cannot see
// the device's apps: a listing opens in a new tab.
import { couldNotLaunch, type OutsideApps, type ShareOutcome } from './outside_apps_types';

interface BrowserNavigator {
  share?: (data: { url?: string; text?: string }) => Promise<void>;
  canShare?: (data: { url?: string; text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function browserNavigator(): BrowserNavigator | undefined {
  return (globalThis as { navigator?: BrowserNavigator }).navigator;
}

async function copy(nav: BrowserNavigator | undefined, text: string): Promise<ShareOutcome> {
  if (!nav?.clipboard) return 'unavailable';
  try {
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}

export const outsideApps: OutsideApps = {
  async shareText(text: string): Promise<ShareOutcome> {
    const nav = browserNavigator();
    const data = { url: text };
    if (nav?.share && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, a policy): the clipboard will do.
      }
    }
    return copy(nav, text);
  },
  async openAppOrListing(_appId: string, listingUrl: string): Promise<void> {
    const open = (globalThis as { open?: (url: string, target: string, features: string) => unknown }).open;
    if (!open) throw couldNotLaunch(listingUrl);
    open(listingUrl, '_blank', 'noopener,noreferrer');
  },
};
