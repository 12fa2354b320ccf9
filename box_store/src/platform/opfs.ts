// Box files in the browser: real files in the Origin Private File System.
//
// Paths are "/"-separated directory names under the OPFS root ("boxes/app"
// and "/boxes/app" are the same directory). All file work happens in a
// dedicated worker holding sync access handles (see opfs_worker.ts), so an
// append writes only the new bytes where they belong.
//
// Locks: a box is held with a Web Lock named after its lock file, kept until
// release, and with an exclusive access handle on the lock file itself. Either
// keeps a second tab of the same origin out; the browser frees both when the
// holding tab closes.
import { BoxFile, BoxFileSystem, BoxLock, BoxLockedError } from '../files';
import type { FrameIndexData } from '../frame_scan';
import { OPFS_WORKER_SOURCE } from './opfs_worker';

/** True when this browser can keep box files in the Origin Private File System. */
export function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof Worker !== 'undefined' &&
    typeof Blob !== 'undefined' &&
    typeof URL?.createObjectURL === 'function' &&
    (typeof isSecureContext === 'undefined' || isSecureContext)
  );
}

const LOCK_PREFIX = 'filatera-box:';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string };

/** The page's end of the worker: numbered requests, answered by id. */
class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | null = null;

  constructor() {
    let url: string | null = URL.createObjectURL(new Blob([OPFS_WORKER_SOURCE], { type: 'text/javascript' }));
    // The URL is given up once the worker runs (its first answer) or fails;
    // not at once, as some browsers load a worker's script later.
    const forgetUrl = (): void => {
      if (url !== null) URL.revokeObjectURL(url);
      url = null;
    };
    try {
      this.worker = new Worker(url);
    } catch (error) {
      forgetUrl();
      throw error;
    }
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      forgetUrl();
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply.value);
      } else {
        const error = new Error(reply.message);
        error.name = reply.name;
        waiting.reject(error);
      }
    };
    this.worker.onerror = (event: ErrorEvent) => {
      forgetUrl();
      event.preventDefault();
      this.stop(new Error(`The box file worker failed: ${event.message || 'unknown error'}`));
    };
  }

  call<T>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    if (this.broken !== null) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...args, id, op });
    });
  }

  stop(reason: Error): void {
    if (this.broken === null) this.broken = reason;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(reason);
    this.pending.clear();
  }
}

/** "/a//b/" → "a/b"; ".." is refused, as OPFS has no way up from its root. */
function normalise(path: string): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`Paths with ".." are not supported here: ${path}`);
  return parts.join('/');
}

function fileName(path: string): string {
  const normal = normalise(path);
  if (normal === '') throw new Error(`Not a file path: "${path}"`);
  return normal;
}

class OpfsFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly client: WorkerClient,
    private readonly id: number,
    private readonly pieceBytes: number,
  ) {}

  size(): Promise<number> {
    return this.client.call<number>('size', { file: this.id });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.client.call<Uint8Array>('read', { file: this.id, offset, length });
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.client.call<void>('write', { file: this.id, offset, bytes });
  }

  truncate(length: number): Promise<void> {
    return this.client.call<void>('truncate', { file: this.id, length });
  }

  indexFrames(): Promise<FrameIndexData> {
    return this.client.call<FrameIndexData>('index', { file: this.id, pieceBytes: this.pieceBytes });
  }

  sync(): Promise<void> {
    return this.client.call<void>('flush', { file: this.id });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.call<void>('close', { file: this.id });
  }
}

type WebLockRelease = () => void;

/**
 * Takes the Web Lock `name` if no one holds it; the lock is kept until the
 * returned function is called. Null when it is taken.
 */
function takeWebLock(name: string): Promise<WebLockRelease | null> {
  return new Promise<WebLockRelease | null>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

export interface OpfsOptions {
  /**
   * The size of the pieces a data file is read and scanned in when a box
   * opens; by default the worker picks it (one piece for a small file, else
   * one per helper thread, up to 8). Tests make it small; a file is read
   * in at most 64 pieces all the same.
   */
  pieceBytes?: number;
}

export class OpfsFileSystem implements BoxFileSystem {
  private client: WorkerClient | null = null;
  private readonly pieceBytes: number;

  constructor(options: OpfsOptions = {}) {
    this.pieceBytes = options.pieceBytes ?? 0;
  }

  /** Directories this file system has created or found. */
  private readonly ensured = new Set<string>();

  private worker(): WorkerClient {
    if (this.client === null) this.client = new WorkerClient();
    return this.client;
  }

  /**
   * Starts the worker now rather than on the first request: a worker takes
   * tens of milliseconds to start, which can pass while the page does other
   * work. Given the directory whose boxes are about to open, it also starts
   * the threads that will index a large data file there.
   */
  start(dir?: string): void {
    const client = this.worker();
    if (dir !== undefined) client.call('prepare', { path: normalise(dir) }).catch(() => undefined);
  }

  join(dir: string, name: string): string {
    const base = normalise(dir);
    return base === '' ? name : `${base}/${name}`;
  }

  async ensureDir(dir: string): Promise<void> {
    // Once per directory: each box asks for its directory as it opens, and a
    // directory removed since is created again by the next file opened in it.
    const normal = normalise(dir);
    if (this.ensured.has(normal)) return;
    await this.worker().call('ensureDir', { path: normal });
    this.ensured.add(normal);
  }

  exists(path: string): Promise<boolean> {
    const normal = normalise(path);
    if (normal === '') return Promise.resolve(true);
    return this.worker().call<boolean>('exists', { path: normal });
  }

  async remove(path: string): Promise<void> {
    await this.worker().call('remove', { path: fileName(path) });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.worker().call('rename', { from: fileName(from), to: fileName(to) });
  }

  async open(path: string): Promise<BoxFile> {
    const client = this.worker();
    const id = await client.call<number>('open', { path: fileName(path) });
    return new OpfsFile(client, id, this.pieceBytes);
  }

  async lock(path: string): Promise<BoxLock> {
    const normal = fileName(path);
    let releaseWebLock: WebLockRelease | null = null;
    if (typeof navigator.locks?.request === 'function') {
      releaseWebLock = await takeWebLock(LOCK_PREFIX + normal);
      if (releaseWebLock === null) throw new BoxLockedError(path);
    }
    const client = this.worker();
    let taken: boolean;
    try {
      taken = await client.call<boolean>('lock', { path: normal });
    } catch (error) {
      releaseWebLock?.();
      throw error;
    }
    if (!taken) {
      releaseWebLock?.();
      throw new BoxLockedError(path);
    }
    let released = false;
    const release = async (): Promise<void> => {
      if (released) return;
      released = true;
      try {
        await client.call('unlock', { path: normal });
      } finally {
        releaseWebLock?.();
      }
    };
    return { release };
  }

  /** Whole content of a file, or null when it does not exist (tools, tests). */
  readWhole(path: string): Promise<Uint8Array | null> {
    return this.worker().call<Uint8Array | null>('readWhole', { path: fileName(path) });
  }

  /** Replaces the whole content of a file, creating it when missing. */
  async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    await this.worker().call('writeWhole', { path: fileName(path), bytes });
  }
}
