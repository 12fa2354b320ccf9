import * as fc from 'fast-check';

import { bbcodeRuns, type BbRun } from './bbcode';
import { BbcodeParts, PART_CHARS } from './bbcode_parts';

/** A run's style as a text that does not depend on the order its tags were opened in. */
const styleKey = (run: BbRun) => JSON.stringify(Object.entries(run.style).sort(([a], [b]) => a.localeCompare(b)));

/** The runs of the parts one after the other, neighbours that look alike joined as the whole text's are. */
function runsOfParts(parts: readonly string[]): BbRun[] {
  const out: BbRun[] = [];
  for (const run of parts.flatMap((p) => bbcodeRuns(p))) {
    const last = out[out.length - 1];
    if (last && last.href === run.href && styleKey(last) === styleKey(run)) last.text += run.text;
    else out.push({ ...run });
  }
  return out;
}

describe('BbcodeParts', () => {
  it('keeps a text up to the part size whole', () => {
    expect(new BbcodeParts('[b]short[/b]', 100).all()).toEqual(['[b]short[/b]']);
  });

  it('cuts between tags where it can, else closes the tags open across the cut and opens them again as written', () => {
    expect(new BbcodeParts('[b]one two[/b] [i]three four[/i]', 12).all()).toEqual(['[b]one two[/b]', ' [i]three four[/i]']);
    const source = `[color=#0a0][b]${'word '.repeat(20)}[/b] five[/color]`;
    const parts = new BbcodeParts(source, 24).all();
    expect(parts.length).toBeGreaterThan(2);
    expect(parts[0]).toMatch(/^\[color=#0a0\]\[b\]word .*\[\/b\]\[\/color\]$/);
    expect(parts[1]).toMatch(/^\[color=#0a0\]\[b\] word/);
    expect(runsOfParts(parts)).toEqual(bbcodeRuns(source));
  });

  it('never cuts the body of a link or a list', () => {
    const source = `See [url]https://example.org/${'x'.repeat(40)}[/url] and [list][*]one[*]two[*]three[/list] end`;
    for (let size = 1; size < source.length; size += 3) {
      expect(runsOfParts(new BbcodeParts(source, size).all())).toEqual(bbcodeRuns(source));
    }
  });

  it('gives the runs of the whole text, whatever the part size', () => {
    const word = fc.constantFrom('stamp', 'perf.', '14', 'x', ' ', '  ', '\n', '&', '<i>', '=', '[', ']');
    const text = fc.array(word, { minLength: 1, maxLength: 4 }).map((w) => w.join(''));
    const tag = fc.constantFrom('b', 'i', 'u', 's', 'code', 'color=red', 'url=https://example.org/p', 'B', 'size=4');
    const markup: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        text,
        fc.tuple(tag, fc.array(tie('node'), { maxLength: 4 })).map(([t, body]) => `[${t}]${body.join('')}[/${t.split('=')[0]}]`),
        // Tags that are never closed, and ones whose body is kept whole.
        fc.constantFrom('[quote]', '[*]', '[br]', '[list][*]a[*]b[/list]', '[url]http://example.org/q[/url]'),
      ),
    })).node;
    fc.assert(
      fc.property(fc.array(markup, { minLength: 1, maxLength: 12 }), fc.integer({ min: 1, max: 40 }), (nodes, size) => {
        const source = nodes.join('');
        expect(runsOfParts(new BbcodeParts(source, size).all())).toEqual(bbcodeRuns(source));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['words', 'word '],
    ['Japanese (no blanks)', '切手の図案'],
    ['letters beyond the basic plane, each two code units', '𓀀𓀁𓀂'],
  ])('cuts a long plain text of %s into parts of about the part size, every character whole', (_, piece) => {
    // One letter first, so that cuts fall at odd places too.
    const source = 'x' + piece.repeat(Math.ceil((3 * PART_CHARS) / piece.length));
    const parts = new BbcodeParts(source).all();
    expect(parts.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThanOrEqual(PART_CHARS + 200);
    expect(parts.join('')).toBe(source);
    expect(parts.every((p) => !/^[\udc00-\udfff]/.test(p))).toBe(true);
  });

  it('cuts a megabyte of short tags into parts of about the part size', () => {
    const source = '[b]ab[/b] [i]cd[/i] [color=red]e[/color] '.repeat(25_000);
    const parts = new BbcodeParts(source).all();
    expect(parts.length).toBeGreaterThan(source.length / (PART_CHARS * 2));
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThan(PART_CHARS + 100);
    expect(parts.join('').replace(/\s/g, '')).toBe(source.replace(/\s/g, ''));
  });
});

describe('BbcodeParts of deeply nested markup', () => {
  it.each([
    ['[i]', '[/i]', 100_000, { italic: true }],
    ['[b][color=red]', '[/color][/b]', 10_000, { bold: true, color: 'red' }],
    ['[size=4]', '[/size]', 10_000, {}],
  ])('leaves out tags that change nothing: %s (closed by %s) nested %i deep is one short part', (open, close, depth, style) => {
    const parts = new BbcodeParts(open.repeat(depth) + 'x' + close.repeat(depth)).all();
    expect(parts).toHaveLength(1);
    expect(parts[0].length).toBeLessThan(40);
    expect(bbcodeRuns(parts[0])).toEqual([{ text: 'x', style }]);
  });

  it('keeps tags that change the drawing inside one another, and cuts their long bodies', () => {
    const source = '[color=red][color=blue]'.repeat(200) + 'word '.repeat(4000) + '[/color][/color]'.repeat(200);
    const parts = new BbcodeParts(source).all();
    expect(parts.length).toBeGreaterThan(2);
    expect(runsOfParts(parts)).toEqual(bbcodeRuns(source));
  });
});
