import { AppFailure } from './http/failures';

/**
 * Puts outside input (a search text, an id, a variant value) into a URL as
 * exactly one path segment: "/", "?", "#", "%" and every other character a
 * path segment cannot carry literally are percent-encoded.
 *
 * URL parsers resolve the segments "." and ".." (also written "%2e"), so a
 * segment made only of dots would climb to another endpoint whatever its
 * encoding; it is refused.
 */
export function encodeSegment(text: string | number): string {
  const s = String(text);
  if (s.length > 0 && /^\.+$/.test(s)) {
    throw new AppFailure(`"${s}" cannot be sent as a URL path segment`);
  }
  return encodeURIComponent(s);
}

/** Reads a segment back (for example a search text taken from a URL); malformed escapes stay as they are. */
export function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
