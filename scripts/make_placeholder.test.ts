import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { decode } from 'blurhash';
import { PNG } from 'pngjs';

import { PICTURE_BLURHASH, PLACEHOLDER_ASSET, PLACEHOLDER_SIZE } from '../src/utils/picture_placeholder';
import { placeholderPng } from './make_placeholder';

describe('the packaged placeholder', () => {
  it("is the pictures' hash decoded at 32x32, as the tool writes it (rerun scripts/make_placeholder.ts after changing it)", () => {
    const packaged = PNG.sync.read(readFileSync(path.join(__dirname, '..', PLACEHOLDER_ASSET)));
    expect([packaged.width, packaged.height]).toEqual([PLACEHOLDER_SIZE, PLACEHOLDER_SIZE]);
    const drawn = decode(PICTURE_BLURHASH, PLACEHOLDER_SIZE, PLACEHOLDER_SIZE);
    expect(Buffer.compare(packaged.data, Buffer.from(drawn.buffer))).toBe(0);
    expect(Buffer.compare(PNG.sync.read(placeholderPng()).data, packaged.data)).toBe(0);
    // Not a flat colour: the hash's contrast is in it.
    const reds = new Set<number>();
    for (let i = 0; i < packaged.data.length; i += 4) reds.add(packaged.data[i]);
    expect(reds.size).toBeGreaterThan(10);
  });
});
