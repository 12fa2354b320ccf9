import { AppFailure } from './http/failures';

/** What a collector is told when a search text cannot go into a URL. */
export const DOTS_ONLY_SEARCH_TEXT = 'A search cannot consist of dots only.';

// Escapes of the characters a path segment carries as they are (the
// sub-delimiters and ":" and "@") that `encodeURIComponent` writes anyway.
const SEGMENT_SAFE_ESCAPES = /%(?:24|26|2B|2C|3B|3D|3A|40)/g;

/**
 * Puts outside input (a search text, an id, a variant value) into a URL as
 * exactly one path segment. Characters a path segment carries literally stay
 * as typed, the sub-delimiters `!$&'()*+,;=` and `:` `@` included, so the URL
 * (which is also the request cache's key) holds the text as the user wrote it.
 * "/", "?", "#", "%", "\", spaces, controls, non-ASCII and every other
 * character a path cannot carry are percent-encoded (UTF-8).
 *
 * URL parsers resolve the segments "." and ".." (also written "%2e"), so a
 * segment made only of dots would climb to another endpoint whatever its
 * encoding; it is refused with `refusalText` as the user's text.
 */
export function encodeSegment(
  text: string | number,
  refusalText = 'A text of dots only cannot be looked up in the catalogue.',
): string {
  const s = String(text);
  if (s.length > 0 && /^\.+$/.test(s)) {
    throw new AppFailure(`"${s}" cannot be sent as a URL path segment`, refusalText);
  }
  // encodeURIComponent writes every "%" it leaves as the start of an escape,
  // so each match below is a whole escape of one of those characters.
  return encodeURIComponent(s).replace(SEGMENT_SAFE_ESCAPES, (escape) => decodeURIComponent(escape));
}

/** Reads a segment back (for example a search text taken from a URL); malformed escapes stay as they are. */
export function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
