import * as jpeg from 'jpeg-js';

import { encodeJpeg } from './jpeg';

/** Gradients, a sharp-edged pattern and a grain: smooth and hard parts alike. */
function testPicture(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      data[o] = Math.floor((x * 255) / Math.max(1, width - 1));
      data[o + 1] = Math.floor((y * 255) / Math.max(1, height - 1));
      data[o + 2] = ((x >> 3) + (y >> 3)) % 2 === 0 ? 220 : 30;
      data[o + 3] = 255;
    }
  }
  return data;
}

function meanError(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i++) {
    if (i % 4 === 3) continue;
    sum += Math.abs(a[i] - b[i]);
    n++;
  }
  return sum / n;
}

describe('JPEG encoder', () => {
  it.each([
    [1, 1],
    [8, 8],
    [13, 9],
    [200, 250],
    [801, 17],
  ])('a %i × %i picture decodes to the same size and nearly the same pixels', (width, height) => {
    const pixels = testPicture(width, height);
    const file = encodeJpeg(pixels, width, height, 82);
    expect([...file.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...file.subarray(-2)]).toEqual([0xff, 0xd9]);
    const back = jpeg.decode(file, { useTArray: true });
    expect([back.width, back.height]).toEqual([width, height]);
    expect(meanError(pixels, back.data)).toBeLessThan(4);
  });

  it('keeps more detail and more bytes at a higher quality', () => {
    const pixels = testPicture(200, 250);
    const low = encodeJpeg(pixels, 200, 250, 30);
    const high = encodeJpeg(pixels, 200, 250, 95);
    expect(high.length).toBeGreaterThan(low.length);
    const err = (f: Buffer) => meanError(pixels, jpeg.decode(f, { useTArray: true }).data);
    expect(err(high)).toBeLessThan(err(low));
  });

  it.each([
    [0, 10],
    [10, 0],
    [70000, 1],
    [2.5, 4],
  ])('refuses a %s × %s picture', (width, height) => {
    expect(() => encodeJpeg(new Uint8Array(1_000_000), width, height)).toThrow(/cannot be/);
  });

  it('refuses fewer pixels than the size asks for', () => {
    expect(() => encodeJpeg(new Uint8Array(10), 4, 4)).toThrow(/Fewer pixels/);
  });
});
