// The box store: named key-value boxes kept in memory and mirrored in
// append-only files of checksummed frames.
//
// Files of a box named n (names are lower-cased) in the store's directory:
// n.box (the frames), n.lock (held while the box is open) and n.boxc (written
// during compaction, then renamed over n.box). Opening reads n.box, checks
// every frame and cuts off a damaged tail; a frame whose checksum is good but
// which cannot be read fails the open. The box then holds the file's bytes
// and an index of where each key's latest frame lies (frame_index.ts): keys
// and values are built on their first use. The browser reads and checks the
// file off the page's thread; elsewhere it is done a slice at a time.
//
// Writes apply to memory at once and reach the file one call at a time, in
// call order; a failed write is taken back out of memory. `addAll` stores many
// values as one batch, which a failure or a crash leaves whole or absent,
// never in part. `clear` empties the box once the file is truncated. See
// binary.ts for what each stored kind reads back as (Maps, byte lists, UTC
// dates).

import { BoxStore } from './store';

export { BoxStore, DATA_EXT, COMPACT_EXT, LOCK_EXT, DAMAGED_EXT } from './store';
export type { DamagedFramePolicy, OpenOptions } from './store';
export type { Box, DamagedFrameError } from './box';
export { COMPACTION_EOF, isDamagedFrame } from './box';
export type { BoxKey } from './frame';
export { UNSUPPORTED_KEY_TYPE, MAX_INT_KEY, MAX_TEXT_KEY_BYTES, compareKeys } from './frame';
export {
  BinaryReader,
  BinaryWriter,
  UtcDate,
  UnwritableValueError,
  UnknownTypeError,
  NOT_ENOUGH_BYTES,
  TOO_DEEP,
  MAX_DEPTH,
  Kind,
  utf8Length,
} from './binary';
export type { TypeAdapter } from './binary';
export { crc32 } from './crc32';
export * from './files';


/** The store of this process. */
export const boxStore = new BoxStore();
