// A browser shares through its own share sheet where it has one (phones,
// some desktops); elsewhere the text goes to the clipboard.
import { isAbort } from './abort_error';
import type { ShareOutcome } from './share_text_types';

export type { ShareOutcome } from './share_text_types';

interface ShareNavigator {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { text?: string; url?: string }) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/** Copies through a hidden text field, for pages where the clipboard API is not offered. */
function copyWithSelection(text: string): boolean {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  field.select();
  let ok = false;
  try {
    ok = doc.execCommand('copy');
  } catch {
    ok = false;
  }
  field.remove();
  return ok;
}

export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = (globalThis as { navigator?: ShareNavigator }).navigator;
  const data = { text };
  if (nav?.share && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      // Refused (no user gesture, a policy): fall back to copying.
    }
  }
  try {
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(text);
      return 'copied';
    }
  } catch {
    // Try the older way below.
  }
  return copyWithSelection(text) ? 'copied' : 'failed';
}
