// HTML character references decoded by the browser's own HTML parser, which
// knows every named reference. The reference is read as the content of a
// text area, which the parser takes as text alone, and only a reference
// itself ("&", a name or number, ";") is ever handed to it: no element can
// come of it.

const REFERENCE = /^&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);$/;

let reader: HTMLTextAreaElement | null = null;

export function decodeCharacterReference(reference: string): string {
  if (!REFERENCE.test(reference)) return reference;
  reader ??= document.createElement('textarea');
  reader.innerHTML = reference;
  const text = reader.value;
  // In running text the parser also reads an old name without its semicolon
  // at the front of a longer one ("&notit;" reads "¬it;"). A reference stands
  // only for the character its whole name names; "&semi;" is the one whose
  // character is the semicolon itself.
  return text.endsWith(';') && text !== ';' ? reference : text;
}
