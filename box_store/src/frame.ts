// Frames: the records a box file is made of.
//
//   0      4  L, the length of the whole frame (this field and the checksum
//             included), unsigned 32-bit little-endian, at least 8
//   4      1  key type: 0 integer key, 1 text key
//   5      4  integer key (unsigned 32-bit), or
//   5      1  text key length n, then n bytes of UTF-8
//   ...       one typed value; nothing for a deletion
//   L - 4  4  CRC-32 of bytes 0 .. L - 5
// Bytes between the end of the value and the checksum are ignored.

import { BinaryWriter, UnwritableValueError, utf8Length } from './binary';
import { crc32 } from './crc32';

export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Refuses a key the frame cannot hold. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`An integer key must be a whole number from 0 to ${MAX_INT_KEY}, not ${key}.`);
    }
  } else if (typeof key === 'string') {
    const n = utf8Length(key);
    if (n > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(`A text key may hold at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8, this one has ${n}.`);
    }
    // UTF-8 has no form for half a surrogate pair: the file would hold
    // another key (U+FFFD in its place), and two such keys would become one.
    if (LONE_SURROGATE.test(key)) {
      throw new RangeError('A text key may not hold half of a UTF-16 surrogate pair.');
    }
  } else {
    throw new UnwritableValueError(`A key must be an integer or a string, not ${typeof key}.`);
  }
}

/** Integer keys first, ascending; then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Appends one frame to the writer and returns its length. `value` is written
 * unless `deletion` is set. The key must have passed `checkKey`.
 */
export function writeFrame(w: BinaryWriter, key: BoxKey, value: unknown, deletion: boolean): number {
  const start = w.length;
  w.writeUint32(0);
  if (typeof key === 'number') {
    w.writeByte(0);
    w.writeUint32(key);
  } else {
    w.writeByte(1);
    const at = w.length;
    w.writeByte(0);
    const n = w.writeUtf8(key);
    w.bytes()[at] = n;
  }
  if (!deletion) w.write(value);
  const length = w.length - start + 4;
  w.setUint32(start, length);
  w.writeUint32(crc32(w.bytes(), start, w.length));
  return length;
}
