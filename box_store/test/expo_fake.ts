// An in-memory stand-in for expo-file-system's `File`, `FileHandle` and
// `Directory`, with the semantics the phone file system relies on:
//  - a File names a URI; `create` needs the parent directory and fails on an
//    existing file, `delete` and `open` fail on a missing one;
//  - `write` replaces the whole content (the file keeps its identity, as with
//    O_TRUNC), creating the file when missing;
//  - a FileHandle reads and writes at its `offset`, which each call advances;
//    `size` is the file's current size; writing past the end fills the gap
//    with zeros; after `close` both are null and every call fails;
//  - a handle follows its file through a move and keeps a deleted file's
//    bytes (POSIX semantics, as on Android and iOS);
//  - `move` retargets the File object; with `overwrite` it replaces the
//    target, which the fake does as two steps (remove, then move) so a test
//    can stop the "process" in between.
import type { ExpoFileApi } from '../src/platform/expo';

interface Inode {
  data: Uint8Array;
}

/** Where a move may be stopped, as by a crash. */
export type MoveStep = 'before' | 'targetRemoved';

function parentOf(uri: string): string {
  const trimmed = uri.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/'));
}

function normal(uri: string): string {
  return uri.replace(/\/+$/, '');
}

export class FakeVolume {
  readonly files = new Map<string, Inode>();
  readonly dirs = new Set<string>(['file://']);
  /** Called at each step of a move; throw from it to stop the move there. */
  onMove: ((step: MoveStep, from: string, to: string) => void) | null = null;
  /** Number of bytes written through handles, for checks of in-place writes. */
  handleBytesWritten = 0;

  constructor(root = 'file:///data/user/0/app/files') {
    this.mkdirs(root);
  }

  mkdirs(uri: string): void {
    let at = normal(uri);
    while (at !== 'file:' && at !== '' && !this.dirs.has(at)) {
      this.dirs.add(at);
      at = parentOf(at);
    }
  }

  bytes(uri: string): Uint8Array | null {
    const inode = this.files.get(normal(uri));
    return inode === undefined ? null : inode.data.slice();
  }

  put(uri: string, data: Uint8Array): void {
    const inode = this.files.get(normal(uri));
    if (inode !== undefined) inode.data = data.slice();
    else this.files.set(normal(uri), { data: data.slice() });
  }

  api(): ExpoFileApi {
    const volume = this;

    class FakeFileHandle {
      private inode: Inode | null;
      private at = 0;

      constructor(inode: Inode) {
        this.inode = inode;
      }

      private live(): Inode {
        if (this.inode === null) throw new Error('FileHandle is closed');
        return this.inode;
      }

      get offset(): number | null {
        return this.inode === null ? null : this.at;
      }

      set offset(value: number | null) {
        this.live();
        if (value === null || !Number.isInteger(value) || value < 0) throw new Error(`Invalid offset ${value}`);
        this.at = value;
      }

      get size(): number | null {
        return this.inode === null ? null : this.inode.data.length;
      }

      readBytes(length: number): Uint8Array {
        const inode = this.live();
        const end = Math.min(inode.data.length, this.at + length);
        const out = inode.data.slice(Math.min(this.at, end), end);
        this.at += out.length;
        return out;
      }

      writeBytes(bytes: Uint8Array): void {
        const inode = this.live();
        const end = this.at + bytes.length;
        if (end > inode.data.length) {
          const grown = new Uint8Array(end);
          grown.set(inode.data);
          inode.data = grown;
        }
        inode.data.set(bytes, this.at);
        this.at = end;
        volume.handleBytesWritten += bytes.length;
      }

      close(): void {
        this.inode = null;
      }
    }

    class FakeFile {
      private current: string;

      constructor(uri: string) {
        this.current = normal(uri);
      }

      get uri(): string {
        return this.current;
      }

      get exists(): boolean {
        return volume.files.has(this.current);
      }

      create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
        const parent = parentOf(this.current);
        if (!volume.dirs.has(parent)) {
          if (!options.intermediates) throw new Error(`Parent directory does not exist: ${parent}`);
          volume.mkdirs(parent);
        }
        if (volume.dirs.has(this.current)) throw new Error(`A directory exists at ${this.current}`);
        if (volume.files.has(this.current) && !options.overwrite) throw new Error(`File already exists: ${this.current}`);
        volume.files.set(this.current, { data: new Uint8Array(0) });
      }

      delete(): void {
        if (!volume.files.delete(this.current)) throw new Error(`File does not exist: ${this.current}`);
      }

      open(): FakeFileHandle {
        const inode = volume.files.get(this.current);
        if (inode === undefined) throw new Error(`File does not exist: ${this.current}`);
        return new FakeFileHandle(inode);
      }

      write(content: Uint8Array): void {
        if (!volume.dirs.has(parentOf(this.current))) throw new Error(`Parent directory does not exist: ${this.current}`);
        volume.put(this.current, content);
      }

      async move(destination: FakeFile, options: { overwrite?: boolean } = {}): Promise<void> {
        const from = this.current;
        const to = destination.uri;
        const inode = volume.files.get(from);
        if (inode === undefined) throw new Error(`File does not exist: ${from}`);
        if (!volume.dirs.has(parentOf(to))) throw new Error(`Parent directory does not exist: ${to}`);
        volume.onMove?.('before', from, to);
        if (volume.files.has(to)) {
          if (!options.overwrite) throw new Error(`Destination already exists: ${to}`);
          volume.files.delete(to);
          volume.onMove?.('targetRemoved', from, to);
        }
        volume.files.delete(from);
        volume.files.set(to, inode);
        this.current = to;
      }
    }

    class FakeDirectory {
      private readonly uri: string;

      constructor(uri: string) {
        this.uri = normal(uri);
      }

      get exists(): boolean {
        return volume.dirs.has(this.uri);
      }

      create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
        if (volume.dirs.has(this.uri)) {
          if (options.idempotent) return;
          throw new Error(`Directory already exists: ${this.uri}`);
        }
        if (volume.files.has(this.uri)) throw new Error(`A file exists at ${this.uri}`);
        if (!volume.dirs.has(parentOf(this.uri)) && !options.intermediates) {
          throw new Error(`Parent directory does not exist: ${this.uri}`);
        }
        volume.mkdirs(this.uri);
      }
    }

    return { File: FakeFile, Directory: FakeDirectory };
  }
}
