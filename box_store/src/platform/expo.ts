// Box files on the phone, through expo-file-system's `File`, `FileHandle`
// and `Directory`. Paths are the platform's file URIs (for example
// `Paths.document.uri` joined with a file name).
//
// A FileHandle reads and writes at a settable offset but cannot shorten a
// file. A truncation therefore copies the bytes that stay into a sibling file
// (the data file's name + ".cut"), then moves that over the file. If the
// process dies before the move, the file is as it was and the leftover copy is
// deleted when the file is next opened; if it dies after the target was
// removed but before the copy took its place, opening the file restores the
// copy, which is complete by then. Truncations happen only when a box is
// cleared, when a damaged tail is cut on open, and when a failed write is
// undone, so the copy is rare.
//
// A phone app is one process: the box lock is a registry in this process
// (the lock file is created while held and removed on release). A crash ends
// the process and with it every lock; a leftover lock file means nothing.
import { Directory, File } from 'expo-file-system';

import { BoxFile, BoxFileSystem, BoxLock, BoxLockedError } from '../files';

/** What this file system uses of expo-file-system's `FileHandle`. */
export interface ExpoFileHandleLike {
  offset: number | null;
  size: number | null;
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

/** What this file system uses of expo-file-system's `File`. */
export interface ExpoFileLike {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  delete(): void;
  open(): ExpoFileHandleLike;
  write(content: Uint8Array): void;
  /**
   * Moves the file to `destination` (a File of the same library). Typed
   * `never` so that the library's own wider signature fits; see `moveFile`.
   */
  move(destination: never, options?: { overwrite?: boolean }): Promise<void> | void;
}

/** What this file system uses of expo-file-system's `Directory`. */
export interface ExpoDirectoryLike {
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
}

/** The expo-file-system classes this file system is built on. */
export interface ExpoFileApi {
  File: new (uri: string) => ExpoFileLike;
  Directory: new (uri: string) => ExpoDirectoryLike;
}

/** Suffix of the copy a truncation writes before moving it into place. */
export const TRUNCATION_SUFFIX = '.cut';

/** Bytes copied per step while truncating, to keep memory use bounded. */
const COPY_CHUNK = 1 << 20;

/** Moves `from` over `to`, replacing it. */
async function moveFile(from: ExpoFileLike, to: ExpoFileLike): Promise<void> {
  await from.move(to as never, { overwrite: true });
}

/** Lock files held in this process, by URI. */
const heldLocks = new Set<string>();

function readAt(handle: ExpoFileHandleLike, offset: number, length: number): Uint8Array {
  const size = handle.size ?? 0;
  const count = Math.max(0, Math.min(length, size - offset));
  const out = new Uint8Array(count);
  let done = 0;
  handle.offset = offset;
  while (done < count) {
    const chunk = handle.readBytes(count - done);
    if (chunk.length === 0) break;
    const take = Math.min(chunk.length, count - done);
    out.set(take === chunk.length ? chunk : chunk.subarray(0, take), done);
    done += take;
  }
  return done === count ? out : out.slice(0, done);
}

class ExpoBoxFile implements BoxFile {
  private handle: ExpoFileHandleLike | null;
  private closed = false;

  constructor(
    private readonly fs: ExpoFileSystem,
    private readonly file: ExpoFileLike,
    private readonly path: string,
    handle: ExpoFileHandleLike,
  ) {
    this.handle = handle;
  }

  private open(): ExpoFileHandleLike {
    if (this.closed) throw new Error(`The file is closed: ${this.path}`);
    if (this.handle === null) this.handle = this.file.open();
    return this.handle;
  }

  async size(): Promise<number> {
    const size = this.open().size;
    if (size === null) throw new Error(`The file's size is not available: ${this.path}`);
    return size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return readAt(this.open(), offset, length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const handle = this.open();
    const size = handle.size ?? 0;
    if (offset > size) {
      // A handle writes only where it stands: fill a gap with zeros first.
      handle.offset = size;
      handle.writeBytes(new Uint8Array(offset - size));
    }
    handle.offset = offset;
    handle.writeBytes(bytes);
  }

  async truncate(length: number): Promise<void> {
    const handle = this.open();
    const size = handle.size ?? 0;
    if (length === size) return;
    if (length > size) {
      handle.offset = size;
      handle.writeBytes(new Uint8Array(length - size));
      return;
    }
    if (length === 0) {
      // Writing a whole file replaces its content: an empty write empties it.
      this.release();
      this.file.write(new Uint8Array(0));
      return;
    }
    const copy = this.fs.fileAt(this.path + TRUNCATION_SUFFIX);
    if (copy.exists) copy.delete();
    copy.create();
    const out = copy.open();
    try {
      for (let at = 0; at < length; at += COPY_CHUNK) {
        out.writeBytes(readAt(handle, at, Math.min(COPY_CHUNK, length - at)));
      }
    } finally {
      out.close();
    }
    this.release();
    // `move` retargets the File object; a fresh one keeps naming the copy.
    await moveFile(this.fs.fileAt(copy.uri), this.fs.fileAt(this.path));
  }

  /** Closes the handle; the next operation opens the file again. */
  private release(): void {
    const handle = this.handle;
    this.handle = null;
    handle?.close();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.release();
    this.closed = true;
  }
}

export class ExpoFileSystem implements BoxFileSystem {
  private readonly api: ExpoFileApi;

  constructor(api: ExpoFileApi = { File, Directory }) {
    this.api = api;
  }

  /** @internal */
  fileAt(path: string): ExpoFileLike {
    return new this.api.File(path);
  }

  join(dir: string, name: string): string {
    return `${dir.replace(/\/+$/, '')}/${name}`;
  }

  async ensureDir(dir: string): Promise<void> {
    const directory = new this.api.Directory(dir);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  }

  async exists(path: string): Promise<boolean> {
    await this.settleTruncation(path);
    return this.fileAt(path).exists || new this.api.Directory(path).exists;
  }

  async remove(path: string): Promise<void> {
    const file = this.fileAt(path);
    if (file.exists) file.delete();
    const copy = this.fileAt(path + TRUNCATION_SUFFIX);
    if (copy.exists) copy.delete();
  }

  async rename(from: string, to: string): Promise<void> {
    await this.settleTruncation(from);
    if (from === to) return;
    await moveFile(this.fileAt(from), this.fileAt(to));
  }

  async open(path: string): Promise<BoxFile> {
    await this.settleTruncation(path);
    const file = this.fileAt(path);
    if (!file.exists) file.create();
    return new ExpoBoxFile(this, file, path, file.open());
  }

  async lock(path: string): Promise<BoxLock> {
    if (heldLocks.has(path)) throw new BoxLockedError(path);
    heldLocks.add(path);
    try {
      const file = this.fileAt(path);
      if (!file.exists) file.create();
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          const file = this.fileAt(path);
          if (file.exists) file.delete();
        } finally {
          heldLocks.delete(path);
        }
      },
    };
  }

  /**
   * Finishes or forgets a truncation that a crash interrupted: a copy beside
   * a missing file is the complete new content; beside an existing file it
   * is a leftover from before the move.
   */
  private async settleTruncation(path: string): Promise<void> {
    const copy = this.fileAt(path + TRUNCATION_SUFFIX);
    if (!copy.exists) return;
    const file = this.fileAt(path);
    if (file.exists) copy.delete();
    else await moveFile(copy, file);
  }
}
