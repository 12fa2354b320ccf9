// One open box: the whole map in memory, mirrored in an append-only file.

import { AdapterTable, BinaryReader, BinaryWriter } from './binary';
import { crc32 } from './crc32';
import type { BoxFile, BoxFileSystem, BoxLock } from './files';
import { BoxKey, checkKey, compareKeys, MAX_INT_KEY, writeFrame } from './frame';
import { FrameIndex, frameErrorOf, indexFile, indexPieces, type FrameError } from './frame_index';

export const COMPACTION_EOF = 'Could not compact box: Unexpected EOF.';

/** One live key taken into the box's map: its value and the frame in the file that holds it. */
interface Entry {
  value: unknown;
  /**
   * While the value has not been decoded: the bytes read at open that hold
   * it, and where in them the value lies.
   */
  raw: Uint8Array | null;
  rawStart: number;
  rawEnd: number;
  /** Offset of the frame in the data file; -1 until its write is done. */
  offset: number;
  length: number;
  /** Number of the call that stored it (0 for entries read at open). */
  seq: number;
  /** Removed by a clear: an undo must not bring it back. */
  cleared: boolean;
}

/** A change applied in memory whose frame is not yet in the file. */
interface Change {
  key: BoxKey;
  prev: Entry | undefined;
  next: Entry | undefined;
  /** Whether it added one to the deleted-entries count. */
  counted: boolean;
}

/**
 * Decoded values by key. Text keys live in a prototype-less object: looking
 * up a property is a little faster than a Map lookup for long URL keys.
 */
class DecodedValues {
  private texts: Record<string, unknown> = Object.create(null);
  private readonly ints = new Map<number, unknown>();

  get(key: BoxKey): unknown {
    return typeof key === 'string' ? this.texts[key] : this.ints.get(key);
  }

  set(key: BoxKey, value: unknown): void {
    if (typeof key === 'string') this.texts[key] = value;
    else this.ints.set(key, value);
  }

  delete(key: BoxKey): void {
    if (typeof key === 'string') delete this.texts[key];
    else this.ints.delete(key);
  }
}

export interface Box {
  readonly name: string;
  get(key: BoxKey): unknown;
  containsKey(key: BoxKey): boolean;
  put(key: BoxKey, value: unknown): Promise<void>;
  add(value: unknown): Promise<number>;
  addAll(values: readonly unknown[]): Promise<number[]>;
  putAt(index: number, value: unknown): Promise<void>;
  deleteAt(index: number): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  clear(): Promise<void>;
  values(): unknown[];
  keys(): BoxKey[];
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  compact(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxFiles {
  fs: BoxFileSystem;
  /** The directory of the box's files. */
  dir: string;
  dataPath: string;
  compactionPath: string;
  lock: BoxLock;
  log: (line: string) => void;
}

/** What a failed open tells of a frame with a good checksum that cannot be read. */
export interface DamagedFrameError extends FrameError {
  frameOffset: number;
  /** How many entries the frames before it hold. */
  entriesBefore: number;
}

/** Whether an open failed on a frame with a good checksum that cannot be read. */
export function isDamagedFrame(e: unknown): e is DamagedFrameError {
  return e instanceof Error && typeof (e as FrameError).frameOffset === 'number';
}

/** Work done in one go while the values of application types are read at open. */
const SLICE_MS = 8;

export class BoxImpl implements Box {
  /**
   * The keys taken out of the file's index (read, written or removed since
   * the box opened, and every key written since), with their entries.
   */
  private readonly entries = new Map<BoxKey, Entry>();
  /**
   * The other keys: where their latest frames lie in the bytes read at open.
   * Null once the box has been cleared.
   */
  private index: FrameIndex | null = null;
  /**
   * The decoded values, for `get` to answer with one lookup; a live key
   * missing here has not been decoded yet.
   */
  private readonly decoded = new DecodedValues();
  /** Keys in box order; rebuilt on demand after a clear. */
  private order: BoxKey[] | null = [];
  private readonly pending = new Map<BoxKey, Change[]>();
  private autoIncrement = -1;
  private deleted = 0;
  private seq = 0;
  private writePos = 0;
  private tail: Promise<unknown> = Promise.resolve();
  /** File tasks queued or running. */
  private queued = 0;
  private compaction: Promise<void> | null = null;
  private closed = false;
  private scratch: BinaryWriter | null = null;
  /** While the file and lock are given up (see suspend). */
  private away: { given: Promise<void>; comeBack: (resume: boolean) => void; back: Promise<boolean> } | null = null;

  /** Called once the box is closed, so the store forgets it. */
  onClose: (() => void) | null = null;

  constructor(
    readonly name: string,
    private file: BoxFile,
    private readonly files: BoxFiles,
    private readonly adapters: AdapterTable,
  ) {}

  /**
   * Indexes the data file's frames, checking every checksum and value, and
   * cuts off a damaged tail. Values are built on their first get, except
   * those of application types, which are read now (only their adapter knows
   * where they end). A frame with a good checksum that cannot be read fails
   * with a `DamagedFrameError`, and nothing is cut.
   */
  async load(): Promise<void> {
    const size = await this.file.size();
    const native = this.files.fs.crc32;
    const crc = native === undefined ? crc32 : native.bind(this.files.fs);
    const data =
      size === 0 ? await indexPieces([], crc) : this.file.indexFrames !== undefined ? await this.file.indexFrames() : await indexFile(this.file, size, crc);
    const index = new FrameIndex(data);
    let failure: FrameError | null = null;
    let sliceStart = Date.now();
    for (let i = 0; i < data.adaptedCount && failure === null; i++) {
      const r = data.adapted[i];
      const { bytes, start, end } = index.valueOf(r);
      try {
        const value = new BinaryReader(bytes, start, end, this.adapters).read();
        if (data.live[r] === 1) {
          const key = index.keyOf(r);
          index.takeOut(r);
          const e: Entry = { value, raw: null, rawStart: 0, rawEnd: 0, offset: data.offset[r], length: data.length[r], seq: 0, cleared: false };
          this.entries.set(key, e);
          this.decoded.set(key, value);
        }
      } catch (e) {
        failure = e instanceof Error ? e : new Error(String(e));
        failure.frameOffset = data.offset[r];
      }
      if (Date.now() - sliceStart >= SLICE_MS) {
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        sliceStart = Date.now();
      }
    }
    if (failure === null && data.error !== 0) failure = frameErrorOf(data.error, data.errorArg, data.errorAt);
    if (failure !== null) {
      // The frames before it are all good: the entries they hold.
      const before = failure.frameOffset === data.errorAt ? data.liveCount : (await indexFile(this.file, failure.frameOffset!, crc)).liveCount;
      (failure as DamagedFrameError).entriesBefore = before;
      throw failure;
    }
    this.index = index;
    this.deleted = data.deleted;
    this.autoIncrement = data.autoIncrement;
    this.order = null;
    this.writePos = data.goodEnd;
    if (data.goodEnd < size) {
      this.files.log('Recovering corrupted box.');
      await this.file.truncate(data.goodEnd);
    }
  }

  /** The key's entry, taken out of the index if it is there. */
  private entry(key: BoxKey): Entry | undefined {
    const e = this.entries.get(key);
    if (e !== undefined || this.index === null) return e;
    const index = this.index;
    const r = index.find(key);
    if (r < 0) return undefined;
    const { bytes, start, end } = index.valueOf(r);
    const taken: Entry = {
      value: undefined,
      raw: bytes,
      rawStart: start,
      rawEnd: end,
      offset: index.data.offset[r],
      length: index.data.length[r],
      seq: 0,
      cleared: false,
    };
    index.takeOut(r);
    this.entries.set(key, taken);
    return taken;
  }

  private has(key: BoxKey): boolean {
    return this.entries.has(key) || (this.index !== null && this.index.find(key) >= 0);
  }

  // ---- reading ---------------------------------------------------------

  private valueOf(key: BoxKey, e: Entry): unknown {
    if (e.raw !== null) {
      e.value = new BinaryReader(e.raw, e.rawStart, e.rawEnd, this.adapters).read();
      e.raw = null;
      this.decoded.set(key, e.value);
    }
    return e.value;
  }

  private sortedKeys(): BoxKey[] {
    if (this.order === null) {
      const keys = Array.from(this.entries.keys());
      const index = this.index;
      if (index !== null) index.forEachLive((r) => keys.push(index.keyOf(r)));
      this.order = keys.sort(compareKeys);
    }
    return this.order;
  }

  get(key: BoxKey): unknown {
    // No stored value is undefined: undefined means absent or not decoded.
    const v = this.decoded.get(key);
    if (v !== undefined) return v;
    const e = this.entry(key);
    return e === undefined ? undefined : this.valueOf(key, e);
  }

  containsKey(key: BoxKey): boolean {
    return this.has(key);
  }

  values(): unknown[] {
    const keys = this.sortedKeys();
    const out = new Array<unknown>(keys.length);
    for (let i = 0; i < keys.length; i++) out[i] = this.valueOf(keys[i], this.entry(keys[i])!);
    return out;
  }

  keys(): BoxKey[] {
    return this.sortedKeys().slice();
  }

  get length(): number {
    return this.entries.size + (this.index === null ? 0 : this.index.liveCount);
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  // ---- writing ---------------------------------------------------------

  put(key: BoxKey, value: unknown): Promise<void> {
    try {
      checkKey(key);
      return this.write([key], [value], false);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  add(value: unknown): Promise<number> {
    try {
      this.checkOpen();
      const key = this.autoIncrement + 1;
      if (key > MAX_INT_KEY) throw new RangeError('The box has no integer key left to add under.');
      return this.write([key], [value], false).then(() => key);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * Stores the values under the next integer keys, in order, as one batch:
   * they are in memory at once and reach the file together, so after a
   * failure or a crash the file holds all of them or none (see `appendBatch`).
   * Resolves with their keys.
   */
  addAll(values: readonly unknown[]): Promise<number[]> {
    try {
      this.checkOpen();
      const first = this.autoIncrement + 1;
      if (first + values.length - 1 > MAX_INT_KEY) {
        throw new RangeError(`The box has fewer than ${values.length} integer keys left to add under.`);
      }
      const keys = values.map((_, i) => first + i);
      return this.write(keys, [...values], false).then(() => keys);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  putAt(index: number, value: unknown): Promise<void> {
    try {
      return this.write([this.keyAt(index)], [value], false);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  deleteAt(index: number): Promise<void> {
    try {
      return this.write([this.keyAt(index)], [null], true);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  delete(key: BoxKey): Promise<void> {
    try {
      checkKey(key);
      return this.write([key], [null], true);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private keyAt(index: number): BoxKey {
    const keys = this.sortedKeys();
    if (!Number.isInteger(index) || index < 0 || index >= keys.length) {
      throw new RangeError(`Index ${index} is out of range: the box holds ${keys.length} entries.`);
    }
    return keys[index];
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`The box "${this.name}" is closed.`);
  }

  /**
   * Encodes the frames of one call (refusing it before anything changes),
   * applies them in memory and queues their write.
   */
  private write(keys: BoxKey[], values: unknown[], deletion: boolean): Promise<void> {
    this.checkOpen();
    // One scratch buffer per box: the frames are copied out once encoded.
    let w = this.scratch;
    if (w === null) w = new BinaryWriter(this.adapters, 64);
    else this.scratch = null;
    w.reset();
    try {
      return this.writeWith(w, keys, values, deletion);
    } finally {
      // A buffer grown for a large value is not kept.
      this.scratch = w.capacity <= 65536 ? w : null;
    }
  }

  private writeWith(w: BinaryWriter, keys: BoxKey[], values: unknown[], deletion: boolean): Promise<void> {
    const lengths: number[] = [];
    const live: BoxKey[] = [];
    const liveValues: unknown[] = [];
    for (let i = 0; i < keys.length; i++) {
      // A deletion frame is written only for a key that is present.
      if (deletion && !this.has(keys[i])) continue;
      lengths.push(writeFrame(w, keys[i], values[i], deletion));
      live.push(keys[i]);
      liveValues.push(values[i]);
    }
    const seq = ++this.seq;
    const changes: Change[] = [];
    for (let i = 0; i < live.length; i++) {
      const key = live[i];
      const prev = this.entry(key);
      const next: Entry | undefined = deletion
        ? undefined
        : { value: liveValues[i], raw: null, rawStart: 0, rawEnd: 0, offset: -1, length: lengths[i], seq, cleared: false };
      const change: Change = { key, prev, next, counted: prev !== undefined };
      this.setEntry(key, next);
      if (change.counted) this.deleted++;
      if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
      const list = this.pending.get(key);
      if (list === undefined) this.pending.set(key, [change]);
      else list.push(change);
      changes.push(change);
    }
    const buffer = w.bytes().slice();
    return this.enqueue(async () => {
      if (changes.length === 0) return;
      const at = this.writePos;
      try {
        if (changes.length > 1) await this.appendBatch(at, buffer);
        else await this.file.write(at, buffer);
      } catch (e) {
        for (let i = changes.length - 1; i >= 0; i--) this.undo(changes[i]);
        // Drop whatever part of the frames reached the file.
        await this.file.truncate(at).catch(() => undefined);
        throw e;
      }
      this.writePos = at + buffer.length;
      let offset = at;
      for (let i = 0; i < changes.length; i++) {
        const c = changes[i];
        if (c.next !== undefined) c.next.offset = offset;
        offset += lengths[i];
        this.settle(c);
      }
      if (this.deleted > 60 && this.deleted > 0.15 * this.length) {
        this.compact().catch((e: unknown) => this.files.log(String(e instanceof Error ? e.message : e)));
      }
    });
  }

  /**
   * Appends the frames of one call so that a cut anywhere leaves none of
   * them: the frames go in with the first one's length field zero, and that
   * field is written last. Until it is, opening the box stops at the zero
   * length (no frame is shorter than 8 bytes) and cuts the file there, the
   * whole call's frames with it. The frames are forced to the disk, where
   * the platform can, before the length that makes them readable.
   */
  private async appendBatch(at: number, buffer: Uint8Array): Promise<void> {
    const length = buffer.slice(0, 4);
    buffer.fill(0, 0, 4);
    await this.file.write(at, buffer);
    if (this.file.sync !== undefined) await this.file.sync();
    await this.file.write(at, length);
  }

  private setEntry(key: BoxKey, entry: Entry | undefined): void {
    const had = this.entries.has(key);
    if (entry === undefined) {
      if (!had) return;
      this.entries.delete(key);
      this.decoded.delete(key);
      if (this.order !== null) this.order.splice(this.search(key), 1);
    } else {
      this.entries.set(key, entry);
      if (entry.raw === null) this.decoded.set(key, entry.value);
      else this.decoded.delete(key);
      if (!had && this.order !== null) this.order.splice(this.search(key), 0, key);
    }
  }

  /** Position of the key in `order`, or where it would go. */
  private search(key: BoxKey): number {
    const order = this.order!;
    let lo = 0;
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(order[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The change's frame is in the file: it is no longer pending. */
  private settle(c: Change): void {
    const list = this.pending.get(c.key)!;
    list.splice(list.indexOf(c), 1);
    if (list.length === 0) this.pending.delete(c.key);
  }

  /** The change's write failed: take it back out of memory. */
  private undo(c: Change): void {
    const list = this.pending.get(c.key)!;
    const i = list.indexOf(c);
    const prev = c.prev !== undefined && !c.prev.cleared ? c.prev : undefined;
    if (i === list.length - 1) {
      // Nothing later changed this key: memory goes back to before the call.
      this.setEntry(c.key, prev);
    } else {
      // A later call changed the key again; it now replaces what was before,
      // and its frame replaces or removes an entry only if there is one.
      const later = list[i + 1];
      later.prev = prev;
      const counts = prev !== undefined;
      if (later.counted !== counts) {
        later.counted = counts;
        this.deleted += counts ? 1 : -1;
      }
    }
    if (c.counted) this.deleted--;
    list.splice(i, 1);
    if (list.length === 0) this.pending.delete(c.key);
  }

  /** Runs file work one task at a time, in call order. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // With nothing queued the task starts at once (saving a turn per put).
    const run = this.queued === 0 ? task() : this.tail.then(task);
    this.queued++;
    const done = () => {
      this.queued--;
    };
    this.tail = run.then(done, done);
    return run;
  }

  clear(): Promise<void> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    const seq = ++this.seq;
    return this.enqueue(async () => {
      await this.file.truncate(0);
      this.writePos = 0;
      // Entries stored by calls made after this clear stay.
      for (const [key, e] of this.entries) {
        if (e.seq < seq) {
          e.cleared = true;
          this.entries.delete(key);
          this.decoded.delete(key);
        }
      }
      // The file is empty now: only frames still to come that replace or
      // remove an entry stored after the clear count as deleted entries.
      let deleted = 0;
      for (const list of this.pending.values()) {
        for (const c of list) {
          if (c.prev !== undefined && c.prev.seq < seq) c.prev.cleared = true;
          c.counted = c.prev !== undefined && !c.prev.cleared;
          if (c.counted) deleted++;
        }
      }
      this.index = null;
      this.order = null;
      this.deleted = deleted;
    });
  }

  compact(): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`The box "${this.name}" is closed.`));
    if (this.compaction !== null) return this.compaction;
    const run = this.enqueue(() => this.compactNow());
    const done = run.finally(() => {
      if (this.compaction === done) this.compaction = null;
    });
    this.compaction = done;
    return done;
  }

  private async compactNow(): Promise<void> {
    // The frames now in the file that hold live entries: later calls may
    // have changed memory already, but their frames are not written yet.
    const taken: Entry[] = [];
    for (const [key, e] of this.entries) if (!this.pending.has(key)) taken.push(e);
    for (const list of this.pending.values()) {
      const prev = list[0].prev;
      if (prev !== undefined && !prev.cleared) taken.push(prev);
    }
    taken.sort((a, b) => a.offset - b.offset);
    // With the keys still in the index (its records are in file order), in
    // ascending order of their offsets.
    const index = this.index;
    const offsets = index === null ? null : index.data.offset;
    const records: number[] = [];
    if (index !== null) index.forEachLive((r) => records.push(r));
    const live: (Entry | number)[] = [];
    for (let i = 0, j = 0; i < taken.length || j < records.length; ) {
      if (j === records.length || (i < taken.length && taken[i].offset < offsets![records[j]])) live.push(taken[i++]);
      else live.push(records[j++]);
    }
    const lengths = index === null ? null : index.data.length;
    const offsetOf = (x: Entry | number) => (typeof x === 'number' ? offsets![x] : x.offset);
    const lengthOf = (x: Entry | number) => (typeof x === 'number' ? lengths![x] : x.length);
    const data = await this.file.read(0, this.writePos);
    let total = 0;
    for (const x of live) {
      const offset = offsetOf(x);
      if (offset < 0 || offset + lengthOf(x) > data.length) throw new Error(COMPACTION_EOF);
      total += lengthOf(x);
    }
    const out = new Uint8Array(total);
    let p = 0;
    for (const x of live) {
      const offset = offsetOf(x);
      out.set(data.subarray(offset, offset + lengthOf(x)), p);
      p += lengthOf(x);
    }
    const { fs, dir, dataPath, compactionPath } = this.files;
    const tmp = await fs.open(compactionPath);
    try {
      await tmp.truncate(0);
      await tmp.write(0, out);
      // The copy must be on the disk before it replaces the data file: else
      // a power cut soon after the rename can leave an empty data file.
      if (tmp.sync !== undefined) await tmp.sync();
    } catch (e) {
      await tmp.close().catch(() => undefined);
      await fs.remove(compactionPath).catch(() => undefined);
      throw e;
    }
    await tmp.close();
    await this.file.close();
    try {
      await fs.rename(compactionPath, dataPath);
    } finally {
      this.file = await fs.open(dataPath);
    }
    p = 0;
    for (const x of live) {
      if (typeof x === 'number') offsets![x] = p;
      else x.offset = p;
      p += lengthOf(x);
    }
    this.writePos = total;
    this.deleted = 0;
    // The rename itself, so the compacted file is what a restart finds. The
    // compaction is done whatever happens here.
    if (fs.syncDir !== undefined) {
      await fs.syncDir(dir).catch((e: unknown) => this.files.log(`Could not flush the box directory: ${e instanceof Error ? e.message : String(e)}`));
    }
  }

  // ---- away: the file and lock given up for a while --------------------

  /**
   * Gives the box's file and lock up until `resume`, for a holder that is put
   * away (a browser page in the back-forward cache, or frozen): the file work
   * queued so far is done first, and work asked for later waits for the
   * resume; reads go on from memory. Resolves once the lock is given up.
   * Nothing happens where the lock cannot be given up for a while.
   */
  suspend(): Promise<void> {
    const lock = this.files.lock;
    if (this.closed || lock.suspend === undefined || lock.resume === undefined) return Promise.resolve();
    if (this.away === null) {
      let closeAsked!: () => void;
      const closing = new Promise<void>((resolve) => (closeAsked = resolve));
      const fileClosed = this.enqueue(() => {
        try {
          return this.file.close();
        } finally {
          closeAsked();
        }
      });
      fileClosed.catch((e: unknown) => this.files.log(`Could not close the box file: ${e instanceof Error ? e.message : String(e)}`));
      // With no file work queued, the close is asked for now, and the lock
      // given up in the same turn of the page.
      const given = lock.suspend(closing);
      let comeBack!: (resume: boolean) => void;
      const asked = new Promise<boolean>((resolve) => (comeBack = resolve));
      const back = this.enqueue(async () => {
        await given.catch(() => undefined);
        return (await asked) && this.takeBack();
      });
      this.away = { given, comeBack, back };
    }
    return this.away.given;
  }

  /**
   * Takes the lock and file back after `suspend`. True when the box goes on
   * as it was; false when another holder had the lock meanwhile, or has it,
   * or the file is not as this box left it: what the box holds in memory may
   * be out of date, so it is closed and writes fail (a fresh open reads the
   * file again).
   */
  resume(): Promise<boolean> {
    const away = this.away;
    if (away === null) return Promise.resolve(!this.closed);
    away.comeBack(true);
    return away.back.finally(() => {
      if (this.away === away) this.away = null;
    });
  }

  private async takeBack(): Promise<boolean> {
    const lock = this.files.lock;
    let kept = lock.resume !== undefined && (await lock.resume());
    if (kept) {
      try {
        this.file = await this.files.fs.open(this.files.dataPath);
        kept = (await this.file.size()) === this.writePos;
      } catch (e) {
        this.files.log(`Could not reopen the box file: ${e instanceof Error ? e.message : String(e)}`);
        kept = false;
      }
      if (!kept) await this.file.close().catch(() => undefined);
    }
    if (!kept) {
      this.closed = true;
      await lock.release();
      this.onClose?.();
    }
    return kept;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Given up for a while: the file stays closed and the lock given up.
    this.away?.comeBack(false);
    await this.tail;
    try {
      await this.file.close();
    } finally {
      await this.files.lock.release();
      this.onClose?.();
    }
  }
}
