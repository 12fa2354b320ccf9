// The box store reaches files only through this interface. Each platform has
// its own implementation (Node's fs, the browser's Origin Private File System,
// the phone's expo-file-system); the store's core knows nothing else of files.

import type { FrameIndexData } from './frame_scan';

/** Raised by `BoxFileSystem.lock` when another process or tab holds the box. */
export class BoxLockedError extends Error {
  constructor(public readonly path: string) {
    super(`The box is in use by another process: ${path}`);
    this.name = 'BoxLockedError';
  }
}

export interface BoxFileSystem {
  /** Joins a directory and a file name with the platform's path separator. */
  join(dir: string, name: string): string;
  /** Creates the directory, with its parents, when it is missing. */
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Renames a file, replacing the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  open(path: string): Promise<BoxFile>;
  /**
   * Takes the exclusive lock of a box, given the lock file's path. Fails with
   * `BoxLockedError` while another process (or browser tab) holds it. A lock
   * must not outlive its holder: a crashed or ended process leaves no lock.
   */
  lock(path: string): Promise<BoxLock>;
  /**
   * Forces the directory's entries (a rename into it) to the disk, where the
   * platform can. Used only around compaction.
   */
  syncDir?(dir: string): Promise<void>;
  /**
   * CRC-32 of `bytes[start, end)`, the same as `crc32` of crc32.ts, by a
   * native routine where the platform has one. Opening a box checks every
   * byte of its file with it; without it the store uses its own.
   */
  crc32?(bytes: Uint8Array, start: number, end: number): number;
}

export interface BoxFile {
  size(): Promise<number>;
  /** Reads `length` bytes from `offset`; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all bytes at `offset` (the store passes its write position). */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /**
   * Reads the whole file and checks and indexes its frames away from the UI
   * thread (`planPiece`, `scanSpan` and `mergeSpan` of frame_scan.ts), where
   * the platform can; the store does it itself, a slice at a time, without.
   */
  indexFrames?(): Promise<FrameIndexData>;
  /**
   * Forces the bytes written so far to the disk (their data, not every
   * attribute), where the platform can. Ordinary appends never call it; a
   * compacted file is synced before it replaces the data file.
   */
  sync?(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxLock {
  release(): Promise<void>;
  /**
   * Gives the lock up for a while, until `resume`, once `closing` settles:
   * the box has then done its file work and asked for its file to be closed.
   * Only platforms whose holders can be put away and brought back (a browser
   * page in the back-forward cache, which may be frozen a moment after it is
   * hidden) have it; their file work is carried out in the order asked, so
   * whoever gets the lock next finds the file closed. From this call on the
   * holder no longer claims the lock as in use: a process asking for it
   * waits for it instead of being refused.
   */
  suspend?(closing: Promise<unknown>): Promise<void>;
  /**
   * Takes the lock back after `suspend`, waiting a little for a holder that is
   * going away. True when no one else held it meanwhile; false when someone
   * did or does, so the box's files may have changed: the lock is not held
   * then.
   */
  resume?(): Promise<boolean>;
}
