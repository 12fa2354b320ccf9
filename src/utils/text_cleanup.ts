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

/** Clean-up B: the eleven HTML entities of option and country names. */
export function cleanUpB(text: string): string {
  let out = text;
  for (const [from, to] of ENTITIES) out = replaceAll(out, from, to);
  return out;
}
