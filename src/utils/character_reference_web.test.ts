/**
 * @jest-environment jsdom
 */
// The browser's form reads references with the page's HTML parser (jsdom's
// here, which follows the same rules); it must decode every reference
// exactly as the `entities` table the phones' form uses does.
import { encodeHTML } from 'entities';
import { decodeHTMLStrict as decodeOnPhones } from 'entities/decode';

import { decodeCharacterReference as decodeInBrowser } from './character_reference.web';

/** Every named reference the table can write a single character with, once each. */
function namedReferences(): string[] {
  const names = new Set<string>();
  for (let code = 0x20; code <= 0x1ffff; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const written = encodeHTML(String.fromCodePoint(code));
    if (/^&[A-Za-z][A-Za-z0-9]*;$/.test(written)) names.add(written);
  }
  return [...names];
}

describe('character references in a browser', () => {
  it('decodes every named reference as the phones do', () => {
    const references = namedReferences();
    expect(references.length).toBeGreaterThan(1000);
    const differing = references.filter((r) => decodeInBrowser(r) !== decodeOnPhones(r));
    expect(differing).toEqual([]);
  });

  it.each([
    ['&ocirc;', 'ô'],
    ['&frac12;', '½'],
    ['&NotEqualTilde;', '≂̸'],
    ['&semi;', ';'],
    ['&#59;', ';'],
    ['&#233;', 'é'],
    ['&#xE9;', 'é'],
    ['&#X1F98B;', '🦋'],
    // Numbers the HTML rules replace: nothing, beyond Unicode, a lone surrogate, a C1 control.
    ['&#0;', '\uFFFD'],
    ['&#1114112;', '\uFFFD'],
    ['&#xD800;', '\uFFFD'],
    ['&#x80;', '€'],
    // No such name, though an old name stands at its front ("&not", "&amp").
    ['&notit;', '&notit;'],
    ['&ampx;', '&ampx;'],
    ['&nosuch;', '&nosuch;'],
  ])('reads %p as %p, as the phones do', (reference, text) => {
    expect(decodeInBrowser(reference)).toBe(text);
    expect(decodeOnPhones(reference)).toBe(text);
  });

  it.each(['&lt;img src=x onerror=alert(1)&gt;', '<b>&amp;</b>', '&copy', '&amp;&amp;'])(
    'hands nothing but one whole reference to the parser: %p stays as it is',
    (text) => {
      expect(decodeInBrowser(text)).toBe(text);
    },
  );
});
