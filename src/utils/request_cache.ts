import { openedBox, REQUESTS_BOX } from './boxes';

/** The longest key a box frame can hold, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 255;

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** True when the URL fits in a box key; longer URLs are simply never cached. */
export function isCacheableUrl(url: string): boolean {
  return utf8Length(url) <= MAX_KEY_BYTES;
}

/**
 * The request cache: the box "requests", keyed by the exact URL text of a
 * request (access key included), holding the cleaned and decoded answer.
 */
export const RequestCache = {
  has(url: string): boolean {
    return isCacheableUrl(url) && openedBox(REQUESTS_BOX).containsKey(url);
  },

  get(url: string): unknown {
    if (!isCacheableUrl(url)) return undefined;
    return openedBox(REQUESTS_BOX).get(url);
  },

  /**
   * Stores an answer. The value is readable at once; the returned promise
   * completes when it is written, and callers do not wait for it. A failed
   * write is logged, never thrown at the caller.
   */
  put(url: string, value: unknown): Promise<void> {
    if (!isCacheableUrl(url)) return Promise.resolve();
    const logFailure = (e: unknown) => {
      console.log(`Request cache write failed: ${e instanceof Error ? e.message : String(e)}`);
    };
    try {
      return openedBox(REQUESTS_BOX).put(url, value).catch(logFailure);
    } catch (e) {
      // A value the box cannot hold: the answer is simply not cached.
      logFailure(e);
      return Promise.resolve();
    }
  },
};
