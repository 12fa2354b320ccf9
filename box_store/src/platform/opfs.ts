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
// holding tab closes. A page asking for a lock that another page holds asks
// that page, over a BroadcastChannel, whether it is using it: a live holder
// says so and the box is refused at once; a page going away (closing, put in
// the back-forward cache, frozen) says nothing and is waited for a moment.
// A page put away can give its locks up and take them back (suspend and
// resume); the token each holder writes into the lock file tells it on its
// return whether anyone else held the lock meanwhile.
import { BoxFile, BoxFileSystem, BoxLock, BoxLockedError } from '../files';
import type { FrameIndexData } from '../frame_scan';
import { DATA_EXT, LOCK_EXT } from '../store';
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

/** The channel on which a page asks whether a box lock is held by a page using it. */
const LOCK_CHANNEL = 'filatera-box-locks';
/**
 * How long a lock is waited for when its holder does not say it is using it
 * (a page going away), before the box is refused.
 */
const GOING_AWAY_WAIT_MS = 3000;
/** A holder may say so a moment after the first question: it is asked again this often. */
const ASK_EVERY_MS = 200;

type LockQuestion = { ask?: unknown; inUse?: unknown };

/**
 * The locks this page holds and uses, named to any page that asks. The
 * channel is open only while there are some, so a page put away in the
 * back-forward cache (having given its locks up) has none: a message
 * reaching it there would evict it from the cache.
 */
class LocksInUse {
  private readonly names = new Set<string>();
  private channel: BroadcastChannel | null = null;

  add(name: string): void {
    this.names.add(name);
    if (this.channel !== null || typeof BroadcastChannel !== 'function') return;
    const channel = new BroadcastChannel(LOCK_CHANNEL);
    channel.onmessage = (event: MessageEvent<LockQuestion>) => {
      const asked = event.data?.ask;
      if (typeof asked === 'string' && this.names.has(asked)) channel.postMessage({ inUse: asked });
    };
    this.channel = channel;
  }

  delete(name: string): void {
    this.names.delete(name);
    if (this.names.size > 0 || this.channel === null) return;
    this.channel.close();
    this.channel = null;
  }
}

const locksInUse = new LocksInUse();

/**
 * Asks for the Web Lock `name`, kept until the returned function is called.
 * Null when it is not granted: taken (with `ifAvailable`), or the wait was
 * aborted.
 */
function requestWebLock(name: string, options: LockOptions): Promise<WebLockRelease | null> {
  return new Promise<WebLockRelease | null>((resolve, reject) => {
    navigator.locks
      .request(name, options, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((error: unknown) => {
        if (error instanceof Error && error.name === 'AbortError') resolve(null);
        else reject(error);
      });
  });
}

/**
 * Takes the Web Lock `name`. When another page holds it, that page is asked
 * whether it is using it: one that says so keeps it, and null comes at once;
 * one that says nothing is going away, and is waited for, up to
 * GOING_AWAY_WAIT_MS (a page in the back-forward cache that still holds it is
 * evicted by the browser for the waiting page). Null when not taken.
 */
async function takeWebLock(name: string): Promise<WebLockRelease | null> {
  const free = await requestWebLock(name, { ifAvailable: true });
  if (free !== null) return free;
  const stop = new AbortController();
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(LOCK_CHANNEL) : null;
  if (channel !== null) {
    channel.onmessage = (event: MessageEvent<LockQuestion>) => {
      if (event.data?.inUse === name) stop.abort();
    };
  }
  const ask = (): void => channel?.postMessage({ ask: name });
  ask();
  const asking = setInterval(ask, ASK_EVERY_MS);
  const deadline = setTimeout(() => stop.abort(), GOING_AWAY_WAIT_MS);
  try {
    return await requestWebLock(name, { signal: stop.signal });
  } finally {
    clearInterval(asking);
    clearTimeout(deadline);
    channel?.close();
  }
}

/** 16 random bytes in hexadecimal: what one holder writes into a lock file. */
function newToken(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One box lock of this page: the Web Lock named after the lock file, and the
 * lock file held with an exclusive access handle in the worker, with this
 * holder's token written in it. Given up for a while, the file keeps the
 * token, so on its return the holder can tell whether anyone else held the
 * lock meanwhile: every holder writes its own.
 */
class OpfsLock implements BoxLock {
  private state: 'held' | 'away' | 'released' = 'released';
  private releaseWebLock: WebLockRelease | null = null;
  private readonly token = newToken();

  constructor(
    private readonly client: WorkerClient,
    private readonly path: string,
  ) {}

  private get name(): string {
    return LOCK_PREFIX + this.path;
  }

  /** Takes the lock: the token the last holder left in the file, or null when another page holds it. */
  async take(): Promise<string | null> {
    let releaseWebLock: WebLockRelease | null = null;
    if (typeof navigator.locks?.request === 'function') {
      releaseWebLock = await takeWebLock(this.name);
      if (releaseWebLock === null) return null;
    }
    let before: string | null;
    try {
      before = await this.client.call<string | null>('lock', { path: this.path, token: this.token });
    } catch (error) {
      releaseWebLock?.();
      throw error;
    }
    if (before === null) {
      releaseWebLock?.();
      return null;
    }
    this.releaseWebLock = releaseWebLock;
    this.state = 'held';
    locksInUse.add(this.name);
    return before;
  }

  private letGo(): WebLockRelease {
    locksInUse.delete(this.name);
    const releaseWebLock = this.releaseWebLock ?? (() => undefined);
    this.releaseWebLock = null;
    return releaseWebLock;
  }

  async release(): Promise<void> {
    const was = this.state;
    this.state = 'released';
    // A lock given up for a while holds nothing; its file is left to the next holder.
    if (was !== 'held') return;
    // The lock file goes before the Web Lock: a page granted the Web Lock
    // must not find the file being removed under it.
    const releaseWebLock = this.letGo();
    try {
      await this.client.call('unlock', { path: this.path, keep: false });
    } finally {
      releaseWebLock();
    }
  }

  async suspend(closing: Promise<unknown>): Promise<void> {
    if (this.state !== 'held') return;
    this.state = 'away';
    locksInUse.delete(this.name);
    await closing.catch(() => undefined);
    // The Web Lock goes as soon as the worker is asked to close the lock
    // file: a page being put away may be frozen before the worker's answer
    // would reach it. The worker carries requests out in order, so a page
    // granted the Web Lock finds the file closed, or closed a moment later
    // (its worker waits a little for a busy lock file).
    const releaseWebLock = this.letGo();
    const unlocked = this.client.call<void>('unlock', { path: this.path, keep: true });
    releaseWebLock();
    await unlocked;
  }

  async resume(): Promise<boolean> {
    if (this.state !== 'away') return this.state === 'held';
    this.state = 'released';
    const before = await this.take();
    if (before === null) return false;
    if (before === this.token) return true;
    await this.release();
    return false;
  }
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
   * work. Given the directory whose boxes are about to open, it also has the
   * largest data file there (from 4 MB) read and indexed ahead, off the
   * page, while the boxes' locks are taken; a helper thread holds the file
   * until its box opens it, and the box takes that index.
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
    const lock = new OpfsLock(this.worker(), fileName(path));
    if ((await lock.take()) === null) {
      // A data file read ahead for this box is let go at once: the tab that
      // holds the box may want it.
      this.worker()
        .call('refused', { dataPath: fileName(path).slice(0, -LOCK_EXT.length) + DATA_EXT })
        .catch(() => undefined);
      throw new BoxLockedError(path);
    }
    return lock;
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
