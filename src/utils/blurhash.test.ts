import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { PNG } from 'pngjs';

import { placeholderPng } from '../../scripts/make_placeholder';
import { blurHashComponents, decodeBlurHash } from './blurhash';
import { PICTURE_BLURHASH, PLACEHOLDER_ASSET, PLACEHOLDER_SIZE } from './picture_placeholder';

describe('decodeBlurHash', () => {
  it('draws a hash of the average colour alone as that colour everywhere', () => {
    // "00": one component, no contrast; then the colour in four base-83 digits.
    let dc = 0x3d6a99;
    const digits = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';
    let text = '';
    for (let i = 0; i < 4; i++) {
      text = digits[dc % 83] + text;
      dc = Math.floor(dc / 83);
    }
    const pixels = decodeBlurHash('00' + text, 3, 2);
    for (let i = 0; i < pixels.length; i += 4) {
      expect([...pixels.slice(i, i + 4)]).toEqual([0x3d, 0x6a, 0x99, 255]);
    }
  });

  it('reads the component counts from the first digit and refuses a text of the wrong length', () => {
    expect(blurHashComponents(PICTURE_BLURHASH)).toEqual({ x: 4, y: 3 });
    expect(() => decodeBlurHash(PICTURE_BLURHASH.slice(0, -1), 4, 4)).toThrow(/28 characters, not 27/);
    expect(() => decodeBlurHash('LEHV6nWB2yk8pyo0adR*.7kCMdn"', 4, 4)).toThrow(/Not a BlurHash digit/);
  });
});

describe('the packaged placeholder', () => {
  it('is the pictures\' hash decoded at 32x32 (rerun scripts/make_placeholder.ts after changing it)', () => {
    const packaged = PNG.sync.read(readFileSync(path.join(__dirname, '..', '..', PLACEHOLDER_ASSET)));
    const made = PNG.sync.read(placeholderPng());
    expect([packaged.width, packaged.height]).toEqual([PLACEHOLDER_SIZE, PLACEHOLDER_SIZE]);
    expect(Buffer.compare(packaged.data, made.data)).toBe(0);
    // Not a flat colour: the hash's contrast is in it.
    const reds = new Set<number>();
    for (let i = 0; i < packaged.data.length; i += 4) reds.add(packaged.data[i]);
    expect(reds.size).toBeGreaterThan(10);
  });
});
