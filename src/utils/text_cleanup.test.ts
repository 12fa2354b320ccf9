import { decodeBody, decodeUtf8 } from './http/charset';
import { failureKind, FormatFailure } from './http/failures';
import { decodeJson, requireList, requireObject } from './json';
import { cleanUpA, cleanUpB } from './text_cleanup';

describe('clean-ups', () => {
  it('A turns only "&quot;" into an apostrophe', () => {
    expect(cleanUpA('[&quot;a&quot;, "&amp;"]')).toBe(`['a', "&amp;"]`);
  });

  it.each([
    ['&quot;', "'"],
    ['&amp;', '&'],
    ['&Aring;land', 'Aland'],
    ['Côte d&#039;Ivoire', "Côte d'Ivoire"],
    ['S&atilde;o Tom&eacute;', 'Sao Tome'],
    ['Cura&ccedil;ao', 'Curacao'],
    ['&oacute;&aacute;&uuml;&iacute;', 'oaui'],
    ['Bosnia &amp; Herzegovina', 'Bosnia & Herzegovina'],
    // Every other entity, named or numeric, becomes its character.
    ['C&ocirc;te d&#039;Ivoire', "Côte d'Ivoire"],
    ['1&frac12; &lt;Kr&gt;', '1½ <Kr>'],
    ['&Eacute;ire &aring; &#233;&#xE9;&#XE9; &#39;', "Éire å ééé '"],
    ['&#x1F98B;', '🦋'],
    // Doubly encoded: decoded once more, as the table does for "&amp;eacute;".
    ['Caf&amp;eacute; C&amp;ocirc;te', 'Cafe Côte'],
    ['&amp;amp;', '&amp;'],
    // Not entities: no semicolon, or no such name.
    ['Stamps&notes &copy2020 &nosuch; & more', 'Stamps&notes &copy2020 &nosuch; & more'],
  ])('B turns %p into %p', (input, output) => {
    expect(cleanUpB(input)).toBe(output);
  });

  it('B keeps the JSON valid whatever an entity stands for', () => {
    const decoded = decodeJson(cleanUpB('[[1, "a&#34;b&QUOT;c &bsol;&#92;n &#10;&Tab;end", 3]]'));
    expect(decoded).toEqual([[1, "a'b'c \\\\n \n\tend", 3]]);
  });

  it('B keeps "&quot;" where "&amp;" is directly followed by "quot;"', () => {
    expect(cleanUpB('say &amp;quot;hi&amp;quot;')).toBe('say &quot;hi&quot;');
    const decoded = decodeJson(cleanUpB('[[1, "&amp;quot;Rare&amp;quot;", 3]]'));
    expect(decoded).toEqual([[1, '&quot;Rare&quot;', 3]]);
  });
});

const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

describe('decodeBody', () => {
  it('reads a body without a charset as Latin-1: a UTF-8 "é" is two characters', () => {
    const text = decodeBody(utf8('["é"]'), 'application/json');
    expect(text).toBe('["Ã©"]');
    expect((decodeJson(text) as string[])[0]).toHaveLength(2);
  });

  it.each(['ISO-8859-1', 'iso88591', 'ISO_8859-1:1987', 'latin1'])('maps every byte under %p to the character of the same number, not the Windows-1252 table', (name) => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(all, `text/plain; charset=${name}`);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    expect(decodeBody(Uint8Array.of(0x80), undefined)).toBe('\u0080');
  });

  it.each([
    ['application/json; charset=utf-8', '["é"]'],
    ['application/json; charset="UTF-8"', '["é"]'],
    ['application/json;charset=utf8', '["é"]'],
    ['application/json; charset=x-unknown', '["Ã©"]'],
  ])('uses the charset of %p', (contentType, expected) => {
    expect(decodeBody(utf8('["é"]'), contentType)).toBe(expected);
  });

  it.each([
    ['a lone continuation byte', [0x5b, 0x80, 0x5d]],
    ['a cut sequence', [0x22, 0xc3]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('makes %s in UTF-8 a format failure', (_name, bytes) => {
    let caught: unknown;
    try {
      decodeBody(Uint8Array.from(bytes), 'application/json; charset=utf-8');
    } catch (e) {
      caught = e;
    }
    expect(failureKind(caught)).toBe('format');
  });

  it('decodes UTF-8 on its own exactly as the platform decoder does', () => {
    const native = new TextDecoder('utf-8', { fatal: true });
    const cases = [
      [0xef, 0xbb, 0xbf, 0x61],
      [0xf0, 0x9f, 0xa6, 0x8b],
      [0xf4, 0x90, 0x80, 0x80],
      [0xe0, 0x9f, 0xbf],
      [0xc2],
      [0xe2, 0x82, 0xac, 0xc3, 0xa9, 0x41],
      [0xff],
    ];
    for (const bytes of cases) {
      const input = Uint8Array.from(bytes);
      let expected: string | 'fails';
      try {
        expected = native.decode(input);
      } catch {
        expected = 'fails';
      }
      let actual: string | 'fails';
      try {
        actual = decodeUtf8(input);
      } catch {
        actual = 'fails';
      }
      expect([bytes, actual]).toEqual([bytes, expected]);
    }
  });

  it('decodes characters outside the basic plane', () => {
    expect(decodeBody(utf8('🦋'), 'text/plain; charset=utf-8')).toBe('🦋');
  });

  it.each(['us-ascii', 'ANSI_X3.4-1968'])('makes a byte above 127 under %p a format failure', (name) => {
    expect(() => decodeBody(Uint8Array.of(0x41, 0xe9), `text/plain; charset=${name}`)).toThrow(FormatFailure);
  });
});

describe('JSON helpers', () => {
  it('sorts invalid JSON as a format failure and the wrong kind as another failure', () => {
    const kind = (f: () => unknown) => {
      try {
        f();
        return 'none';
      } catch (e) {
        return failureKind(e);
      }
    };
    expect(kind(() => decodeJson('Too Many Items!'))).toBe('format');
    expect(kind(() => requireList(decodeJson('{"a":1}')))).toBe('other');
    expect(kind(() => requireObject(decodeJson('[1]')))).toBe('other');
    expect(kind(() => requireObject(decodeJson('null')))).toBe('other');
    expect(requireList(decodeJson('[1,2]'))).toEqual([1, 2]);
  });
});
