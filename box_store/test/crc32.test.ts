import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32 } from '../src/index';

describe('crc32', () => {
  it('gives the check value of CRC-32 and of nothing', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it("agrees with zlib's for every start, length and byte offset, whole or in two parts", () => {
    const buffer = new Uint8Array(1024 + 8);
    let seed = 7;
    for (let i = 0; i < buffer.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      buffer[i] = seed >>> 24;
    }
    // Views at each byte offset, so that runs start on every alignment of
    // the underlying buffer; lengths around the word loop's thresholds.
    for (let offset = 0; offset < 8; offset++) {
      const view = buffer.subarray(offset, offset + 1024);
      for (const start of [0, 1, 2, 3, 5, 17]) {
        for (const length of [0, 1, 7, 8, 9, 63, 64, 65, 71, 200, 1000 - start]) {
          const part = view.subarray(start, start + length);
          const expected = zlibCrc32(part);
          expect([offset, start, length, crc32(view, start, start + length)]).toEqual([offset, start, length, expected]);
          const cut = start + (length >> 1);
          expect([offset, start, length, crc32(view, cut, start + length, crc32(view, start, cut))]).toEqual([offset, start, length, expected]);
        }
      }
    }
  });
});
