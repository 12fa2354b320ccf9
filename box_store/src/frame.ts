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

import { BinaryWriter, NOT_ENOUGH_BYTES, UnwritableValueError, decodeUtf8, utf8Length } from './binary';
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

/** An error in a frame whose checksum is good: the open fails. */
export interface FrameError extends Error {
  /** Offset of the frame in the file. */
  frameOffset?: number;
}

export interface FrameSink {
  /**
   * One good frame: its key, where it lies, and where its value starts
   * (`valueStart === valueEnd` for a deletion).
   */
  frame(key: BoxKey, offset: number, length: number, valueStart: number, valueEnd: number): void;
}

/**
 * Scans the frames of a file from the start and hands each good one to the
 * sink; `checksum` computes the CRC-32 (the platform's native one if any). Returns the end of the last good frame: the file's length when
 * nothing is damaged. Throws (with `frameOffset` set) for a frame whose
 * checksum matches but whose key cannot be read; the sink may throw too.
 */
export function scanFrames(
  bytes: Uint8Array,
  sink: FrameSink,
  checksum: (bytes: Uint8Array, start: number, end: number) => number = crc32,
): number {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let p = 0;
  while (p < size) {
    if (size - p < 4) break;
    const length = view.getUint32(p, true);
    if (length < 8 || length > size - p) break;
    const end = p + length;
    if (checksum(bytes, p, end - 4) !== view.getUint32(end - 4, true)) break;
    try {
      const valueEnd = end - 4;
      const keyType = length > 8 ? bytes[p + 4] : -1;
      let key: BoxKey;
      let valueStart: number;
      if (keyType === 0) {
        if (p + 9 > valueEnd) throw new RangeError(NOT_ENOUGH_BYTES);
        key = view.getUint32(p + 5, true);
        valueStart = p + 9;
      } else if (keyType === 1) {
        if (p + 6 > valueEnd) throw new RangeError(NOT_ENOUGH_BYTES);
        const n = bytes[p + 5];
        valueStart = p + 6 + n;
        if (valueStart > valueEnd) throw new RangeError(NOT_ENOUGH_BYTES);
        key = decodeUtf8(bytes, p + 6, valueStart);
      } else if (keyType === -1) {
        throw new RangeError(NOT_ENOUGH_BYTES);
      } else {
        throw new Error(UNSUPPORTED_KEY_TYPE);
      }
      sink.frame(key, p, length, valueStart, valueEnd);
    } catch (e) {
      if (e instanceof Error) (e as FrameError).frameOffset = p;
      throw e;
    }
    p = end;
  }
  return p;
}
