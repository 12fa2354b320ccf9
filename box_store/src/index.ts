// The box store: named key-value boxes kept in memory and mirrored in
// append-only files of checksummed frames.

import { BoxStore } from './store';

export { BoxStore, DATA_EXT, COMPACT_EXT, LOCK_EXT } from './store';
export type { Box } from './box';
export { COMPACTION_EOF } from './box';
export type { BoxKey } from './frame';
export { UNSUPPORTED_KEY_TYPE, MAX_INT_KEY, MAX_TEXT_KEY_BYTES, compareKeys } from './frame';
export {
  BinaryReader,
  BinaryWriter,
  UtcDate,
  UnwritableValueError,
  UnknownTypeError,
  NOT_ENOUGH_BYTES,
  Kind,
} from './binary';
export type { TypeAdapter } from './binary';
export { crc32 } from './crc32';
export * from './files';


/** The store of this process. */
export const boxStore = new BoxStore();
