import { bbcodeRuns, safeLinkAddress } from './bbcode';

jest.mock('@bbob/parser', () => {
  const real = jest.requireActual('@bbob/parser');
  return {
    ...real,
    parse: (text: string, options: object) => {
      if (text.includes('BREAK-PARSER')) throw new Error('parser failure');
      return real.parse(text, options);
    },
  };
});

describe('bbcodeRuns', () => {
  it('styles nested tags and joins runs that look alike', () => {
    expect(bbcodeRuns('[b]Marianne [i]de Gandon[/i][/b], issued in 1945.')).toEqual([
      { text: 'Marianne ', style: { bold: true } },
      { text: 'de Gandon', style: { bold: true, italic: true } },
      { text: ', issued in 1945.', style: {} },
    ]);
  });

  it('keeps a tag that is never closed as written', () => {
    expect(bbcodeRuns('Perf. [b]14 x 13')).toEqual([{ text: 'Perf. [b]14 x 13', style: {} }]);
  });

  it.each([
    ['javascript:', '[url=javascript:alert(document.cookie)]Open the archive[/url]'],
    ['data:', '[url=data:text/html,<script>alert(1)</script>]Open[/url]'],
    ['a relative address', '[url=/stamps/1]Open[/url]'],
    ['a javascript: body', '[url]javascript:alert(1)[/url]'],
  ])('makes no link of %s', (_, source) => {
    const runs = bbcodeRuns(source);
    expect(runs.every((r) => r.href === undefined)).toBe(true);
  });

  it('links http and https addresses, with a label or as their own text', () => {
    expect(bbcodeRuns('See [url=https://museum.example.org/stamps/1]the museum[/url].')).toEqual([
      { text: 'See ', style: {} },
      { text: 'the museum', style: {}, href: 'https://museum.example.org/stamps/1' },
      { text: '.', style: {} },
    ]);
    expect(bbcodeRuns('[URL]http://example.org/a[/URL]')).toEqual([
      { text: 'http://example.org/a', style: {}, href: 'http://example.org/a' },
    ]);
  });

  it('shows markup of the service as text, never as markup', () => {
    const runs = bbcodeRuns('[i]<script>alert(1)</script>[/i] A name with "quotes" & <brackets>.');
    expect(runs.map((r) => r.text).join('')).toBe('<script>alert(1)</script> A name with "quotes" & <brackets>.');
  });

  it('shows unknown tags by their content, lists as bullets, and keeps only plain colours', () => {
    expect(bbcodeRuns('[size=4]big[/size] [color=red]r[/color][color=url(x)]x[/color]')).toEqual([
      { text: 'big ', style: {} },
      { text: 'r', style: { color: 'red' } },
      { text: 'x', style: {} },
    ]);
    expect(bbcodeRuns('[list][*]one[*]two[/list]').map((r) => r.text).join('')).toBe('\n• one\n• two\n');
  });

  it('gives the raw text when the markup cannot be parsed', () => {
    expect(bbcodeRuns('[b]BREAK-PARSER[/b]')).toEqual([{ text: '[b]BREAK-PARSER[/b]', style: {} }]);
  });
});

describe('safeLinkAddress', () => {
  it.each([
    ['https://example.org/x', 'https://example.org/x'],
    ['  HTTP://Example.org ', 'http://example.org/'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['data:text/plain,x', undefined],
    ['https://', undefined],
    ['ftp://example.org', undefined],
  ])('%p → %p', (address, expected) => {
    expect(safeLinkAddress(address)).toBe(expected);
  });
});

describe('deeply nested markup', () => {
  const nested = (open: string, close: string, depth: number, body = 'x') => open.repeat(depth) + body + close.repeat(depth);

  it.each([
    ['[b]', 10_000, { bold: true }],
    ['[url]', 10_000, {}],
    ['[color=red]', 10_000, { color: 'red' }],
    ['[i]', 100_000, { italic: true }],
  ])('draws %s nested %i deep as one styled run', (open, depth, style) => {
    const name = open.slice(1, -1).split('=')[0];
    expect(bbcodeRuns(nested(open, `[/${name}]`, depth))).toEqual([{ text: 'x', style }]);
  });

  it('keeps a hundred thousand tags that are never closed as written', () => {
    const source = '[b]'.repeat(100_000) + 'x';
    expect(bbcodeRuns(source)).toEqual([{ text: source, style: {} }]);
  });

  it('links the address of nested [url] bodies, and never a body too large to be one', () => {
    expect(bbcodeRuns(nested('[url]', '[/url]', 3, 'https://example.org/a'))).toEqual([
      { text: 'https://example.org/a', style: {}, href: 'https://example.org/a' },
    ]);
    const long = `[url]https://example.org/${'a '.repeat(100)}[/url]`;
    expect(bbcodeRuns(long).every((r) => r.href === undefined)).toBe(true);
  });
});
