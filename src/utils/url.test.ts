import { decodeSegment, encodeSegment } from './url';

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
  ])('%p goes in as %p', (input, output) => {
    expect(encodeSegment(input)).toBe(output);
  });

  it('keeps every encoded text inside one segment of the URL it is put in', () => {
    for (const text of ['a/b', '../x', '?q=1', '#frag', '%2e%2e/%2e%2e', 'x/../../fields']) {
      const url = new URL('http://h/en/api/KEY/search/q/' + encodeSegment(text) + '/page/2');
      expect(url.pathname.split('/')).toHaveLength(9);
      expect(url.pathname.startsWith('/en/api/KEY/search/q/')).toBe(true);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(decodeSegment(url.pathname.split('/')[6])).toBe(text);
    }
  });

  it.each(['.', '..', '...'])('refuses %p, which a URL parser would resolve as a step', (dots) => {
    expect(() => encodeSegment(dots)).toThrow(/cannot be sent as a URL path segment/);
  });

  it('leaves a malformed escape as it is when reading back', () => {
    expect(decodeSegment('100%')).toBe('100%');
    expect(decodeSegment('a%20b')).toBe('a b');
  });
});
