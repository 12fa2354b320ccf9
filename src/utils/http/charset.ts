import { FormatFailure } from './failures';

/** The charset parameter of a content-type header, lower-cased, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    return value.toLowerCase() || undefined;
  }
  return undefined;
}

// Every name of Latin-1 and of US-ASCII is decoded here: the platform's
// TextDecoder would take them all for the Windows-1252 table.
const LATIN1 = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1',
]);
const ASCII = new Set([
  'us-ascii', 'ascii', 'us', 'iso646-us', 'iso_646.irv:1991', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'ibm367', 'cp367', 'csascii',
]);
const UTF8 = new Set(['utf-8', 'utf8']);

/** Each byte one character (not the Windows-1252 table browsers use for this label). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new FormatFailure(`Invalid value in input: ${bytes[i]}`);
  }
  return decodeLatin1(bytes);
}

/** Strict UTF-8: malformed sequences, overlong forms and surrogates fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  let start = 0;
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  const units: number[] = [];
  let out = '';
  const bad = (i: number): never => {
    throw new FormatFailure(`Invalid UTF-8 byte (at offset ${i})`);
  };
  for (let i = start; i < bytes.length; ) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return bad(i);
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) bad(i);
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) bad(i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
    i += need + 1;
  }
  return out + String.fromCharCode(...units);
}

let nativeUtf8: TextDecoder | null | undefined;

/** Strict UTF-8 through the platform's decoder where there is one (much faster), else ours. */
function decodeUtf8Fast(bytes: Uint8Array): string {
  if (nativeUtf8 === undefined) {
    const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
    try {
      nativeUtf8 = Decoder ? new Decoder('utf-8', { fatal: true }) : null;
    } catch {
      nativeUtf8 = null;
    }
  }
  if (nativeUtf8 === null) return decodeUtf8(bytes);
  try {
    return nativeUtf8.decode(bytes);
  } catch {
    throw new FormatFailure('Invalid UTF-8 byte');
  }
}

/**
 * Turns an answer body into text by the charset of its content type: UTF-8,
 * ASCII and Latin-1 are decoded here (the same on every platform); another
 * charset the platform's TextDecoder knows is decoded by it; no charset, or
 * an unknown one, is read as Latin-1. Bytes invalid in the charset make a
 * format failure.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1.has(charset)) return decodeLatin1(bytes);
  if (UTF8.has(charset)) return decodeUtf8Fast(bytes);
  if (ASCII.has(charset)) return decodeAscii(bytes);
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (Decoder) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new Decoder(charset, { fatal: true });
    } catch {
      decoder = undefined; // not a charset this platform knows
    }
    if (decoder) {
      try {
        return decoder.decode(bytes);
      } catch (e) {
        throw new FormatFailure(`Invalid ${charset} text: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
  return decodeLatin1(bytes);
}
