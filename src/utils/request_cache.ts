import { MAX_TEXT_KEY_BYTES, utf8Length } from '../../box_store/src/index';

import { openedBox, REQUESTS_BOX } from './boxes';

/** The longest key a box frame can hold, in UTF-8 bytes. */
export const MAX_KEY_BYTES = MAX_TEXT_KEY_BYTES;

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
