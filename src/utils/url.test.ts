import { decodeSegment, DOTS_ONLY_SEARCH_TEXT, encodeSegment } from './url';

describe('encodeSegment', () => {
  it.each([
    ['penny black', 'penny%20black'],
    ['a/b', 'a%2Fb'],
    ['what?', 'what%3F'],
    ['#1', '%231'],
    ['100%', '100%25'],
    ['%2e%2e', '%252e%252e'],
    ['../item', '..%2Fitem'],
    ['São Tomé', 'S%C3%A3o%20Tom%C3%A9'],
    [12345, '12345'],
    ['a.b', 'a.b'],
    // What a path segment carries literally stays as typed.
    ['1,2', '1,2'],
    ['Bosnia & Herzegovina', 'Bosnia%20&%20Herzegovina'],
    ["!'()*+,;=:@&$", "!'()*+,;=:@&$"],
    ['a~b_c-d', 'a~b_c-d'],
    // A backslash is a "/" to URL parsers; quotes, brackets and braces a path cannot carry.
    ['a\\b', 'a%5Cb'],
    ['<"x">', '%3C%22x%22%3E'],
    ['[a]{b}|^`', '%5Ba%5D%7Bb%7D%7C%5E%60'],
    ['%26', '%2526'],
  ])('%p goes in as %p', (input, output) => {
    expect(encodeSegment(input)).toBe(output);
  });

  it('keeps every encoded text inside one segment of the URL it is put in', () => {
    for (const text of ['a/b', '../x', '?q=1', '#frag', '%2e%2e/%2e%2e', 'x/../../fields', 'a\\..\\b', 'a&b=c;d', 'x:y@z']) {
      const typed = 'http://h/en/api/KEY/search/q/' + encodeSegment(text) + '/page/2';
      const url = new URL(typed);
      // The URL goes out as built, so the request cache's key is what the service receives.
      expect(url.href).toBe(typed);
      expect(url.pathname.split('/')).toHaveLength(9);
      expect(url.pathname.startsWith('/en/api/KEY/search/q/')).toBe(true);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(decodeSegment(url.pathname.split('/')[6])).toBe(text);
    }
  });

  it.each(['.', '..', '...'])('refuses %p, which a URL parser would resolve as a step', (dots) => {
    expect(() => encodeSegment(dots)).toThrow(/cannot be sent as a URL path segment/);
    expect(() => encodeSegment(dots, DOTS_ONLY_SEARCH_TEXT)).toThrow(
      expect.objectContaining({ userText: 'A search cannot consist of dots only.' }),
    );
  });

  it('leaves a malformed escape as it is when reading back', () => {
    expect(decodeSegment('100%')).toBe('100%');
    expect(decodeSegment('a%20b')).toBe('a b');
  });
});
