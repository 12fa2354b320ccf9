import { decodeCharacterReference } from './character_reference';

function replaceAll(text: string, from: string, to: string): string {
  return text.split(from).join(to);
}

/** Clean-up A: every "&quot;" becomes one apostrophe. */
export function cleanUpA(text: string): string {
  return replaceAll(text, '&quot;', "'");
}

// Applied in this order over the whole text. "&quot;" goes first, so an
// "&amp;quot;" turns into "&quot;" and stays that way.
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&quot;', "'"],
  ['&amp;', '&'],
  ['&Aring;', 'A'],
  ['&#039;', "'"],
  ['&oacute;', 'o'],
  ['&ccedil;', 'c'],
  ['&aacute;', 'a'],
  ['&uuml;', 'u'],
  ['&atilde;', 'a'],
  ['&iacute;', 'i'],
  ['&eacute;', 'e'],
];

/** A named or numeric character reference, with its semicolon. */
const CHARACTER_REFERENCE = /&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g;

/**
 * A decoded character as it may stand inside a JSON string: a double quote
 * reads as an apostrophe (as "&quot;" does), a backslash and control
 * characters are escaped.
 */
function jsonSafe(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (ch === '"') out += "'";
    else if (ch === '\\' || code < 0x20) out += '\\u' + code.toString(16).padStart(4, '0');
    else out += ch;
  }
  return out;
}

/**
 * Every other HTML character reference, named or numeric, becomes its
 * character. A "&quot;" or "&amp;" still here came out of a doubly encoded
 * one ("&amp;quot;") and stays, so nothing is decoded twice.
 */
function decodeOtherEntities(text: string): string {
  return text.replace(CHARACTER_REFERENCE, (reference) => {
    if (reference === '&quot;' || reference === '&amp;') return reference;
    const decoded = decodeCharacterReference(reference);
    return decoded === reference ? reference : jsonSafe(decoded);
  });
}

/**
 * Clean-up B, for the labels of option lists and country totals: the eleven
 * entities above to plain letters, in their order, then every other HTML
 * entity to its character ("C&ocirc;te" to "Côte", "1&frac12;" to "1½").
 * It runs on the answer's JSON text, so what it puts in keeps the JSON valid.
 */
export function cleanUpB(text: string): string {
  let out = text;
  for (const [from, to] of ENTITIES) out = replaceAll(out, from, to);
  return decodeOtherEntities(out);
}
