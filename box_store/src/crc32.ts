// CRC-32 as zlib computes it: reflected polynomial 0xEDB88320, initial value
// 0xFFFFFFFF and a final complement (slice-by-8 tables: opening a box checks
// every byte of its file, tens of megabytes at start-up).

import { makeCrc32 } from './frame_scan';

const compute = makeCrc32();

/**
 * CRC-32 of `bytes[start, end)`. Pass a previous result as `crc` to continue
 * a checksum over several pieces.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, crc = 0): number {
  return compute(bytes, start, end, crc);
}
