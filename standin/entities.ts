// Text encodings used by the stand-in's answers: the HTML-entity form in which
// the catalogue sends labels of filter options and totals, HTML escaping for
// website pages, and the folding used to match search words.

const LATIN1_NAMES = (
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr ' +
  'deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest ' +
  'Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ' +
  'ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig ' +
  'agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml ' +
  'eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml'
).split(' ');

/**
 * Encodes a label the way the catalogue stores it: "&" as "&amp;", the double
 * quote as "&quot;", the apostrophe as "&#039;", angle brackets, and every
 * Latin-1 letter or sign by its named entity ("é" as "&eacute;", "½" as
 * "&frac12;"). Characters beyond Latin-1 stay as they are.
 */
export function encodeEntities(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === '&') out += '&amp;';
    else if (ch === '"') out += '&quot;';
    else if (ch === "'") out += '&#039;';
    else if (ch === '<') out += '&lt;';
    else if (ch === '>') out += '&gt;';
    else if (code >= 160 && code <= 255) out += `&${LATIN1_NAMES[code - 160]};`;
    else out += ch;
  }
  return out;
}

/** Escapes a value for an HTML text node or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const SPECIAL_FOLDS: Record<string, string> = {
  ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i',
};

/** Lower case without accents: "São Tomé" and "sao tome" fold alike. */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[ßæœøłđðþı]/g, (c) => SPECIAL_FOLDS[c]);
}

/** BBCode tags ("[b]", "[/i]", "[url=…]") carry no words of their own. */
export function stripBbcode(text: string): string {
  return text.replace(/\[\/?[a-z]+(?:=[^\]]*)?\]/gi, ' ');
}

/** The search words of a text: folded, split at everything but letters and digits. */
export function searchWords(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

/**
 * A faster `searchWords` for indexing many texts: ASCII words are cut and
 * lower-cased in one pass; a word with other characters is folded (and split
 * where folding shows a separator) once, and the result remembered.
 */
export function wordFolder(): (text: string, out: string[]) => void {
  const cache = new Map<string, string[]>();
  return (text, out) => {
    let start = -1;
    let ascii = true;
    const n = text.length;
    for (let i = 0; i <= n; i++) {
      const c = i < n ? text.charCodeAt(i) : 32;
      const word = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c >= 128;
      if (word) {
        if (start < 0) {
          start = i;
          ascii = true;
        }
        if (c >= 128) ascii = false;
        continue;
      }
      if (start < 0) continue;
      const raw = text.slice(start, i);
      start = -1;
      if (ascii) {
        out.push(raw.toLowerCase());
        continue;
      }
      let folded = cache.get(raw);
      if (folded === undefined) {
        folded = searchWords(raw);
        cache.set(raw, folded);
      }
      for (const w of folded) out.push(w);
    }
  };
}
