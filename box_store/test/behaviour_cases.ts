// The box store's behaviour, independent of the file system underneath. Run
// under Jest on Node's file system and in Chromium on the browser's.

import {
  BinaryReader,
  BinaryWriter,
  BoxLockedError,
  BoxStore,
  COMPACT_EXT,
  DATA_EXT,
  MAX_DEPTH,
  TOO_DEEP,
  UtcDate,
  crc32,
  isDamagedFrame,
  type Box,
  type BoxFile,
  type BoxFileSystem,
  type BoxKey,
  type BoxLock,
  type TypeAdapter,
} from '../src/index';
import { check, eq, fails, hex } from './check';

export { DATA_EXT, COMPACT_EXT };

export interface BehaviourEnv {
  fs: BoxFileSystem;
  /** A fresh empty directory for this case. */
  dir: string;
  /** A new store initialised on (dir, fs). */
  newStore(): BoxStore;
  /** Raw bytes of a file in dir; null when it is missing. */
  readFile(name: string): Promise<Uint8Array | null>;
  /**
   * Creates or replaces the file. Cases use it to lay down damaged or older files before a store
   * opens them, so it has to work before the directory exists.
   */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
}

/** The environment of a case: its file system and directory, and raw file access. */
export function behaviourEnv(
  fs: BoxFileSystem,
  dir: string,
  files: Pick<BehaviourEnv, 'readFile' | 'writeFile'>,
): BehaviourEnv {
  return {
    fs,
    dir,
    // Each call gives a separate store on the same directory, so two of them compete for the same
    // box files. The caller closes what it takes.
    newStore() {
      const store = new BoxStore();
      store.init(dir, fs);
      return store;
    },
    readFile: files.readFile,
    writeFile: files.writeFile,
  };
}

export interface BehaviourCase {
  name: string;
  run(env: BehaviourEnv): Promise<void>;
}

// ---- helpers -------------------------------------------------------------

/** A small application type for the adapter cases. */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * Stores a point as a count byte followed by its fields as ordinary typed values. With the default
 * id 3 the value's type byte is 32 + 3 = 35, which the cases below spell out by hand.
 */
class PointAdapter implements TypeAdapter<Point> {
  constructor(readonly typeId = 3) {}
  handles(value: unknown): boolean {
    return value instanceof Point;
  }
  write(w: BinaryWriter, p: Point): void {
    w.writeByte(2);
    w.write(p.x);
    w.write(p.y);
  }
  read(r: BinaryReader): Point {
    // The count drives the loop, so the reader consumes exactly as many values as were announced.
    // Each field goes through the general reader, which is why an unknown type number inside a
    // point makes the whole value unreadable.
    const n = r.readByte();
    const v: unknown[] = [];
    for (let i = 0; i < n; i++) v.push(r.read());
    return new Point(v[0] as number, v[1] as number);
  }
  equals(other: unknown): boolean {
    // Two adapters are equal when their ids are, whatever instance they are; hashCode returns the
    // same id to stay consistent with this.
    return other instanceof PointAdapter && other.typeId === this.typeId;
  }
  hashCode(): number {
    return this.typeId;
  }
}

type Part = number | number[] | Uint8Array;

/**
 * Flattens single bytes and byte sequences into one array, in order. Numbers are reduced modulo
 * 256 by the typed array, so anything wider than a byte must go through u32 or f64 first.
 */
function bytes(...parts: Part[]): Uint8Array {
  const out: number[] = [];
  for (const p of parts) {
    if (typeof p === 'number') out.push(p);
    else for (let i = 0; i < p.length; i++) out.push(p[i]);
  }
  return Uint8Array.from(out);
}

function u32(n: number): number[] {
  // Little-endian: 1000 becomes 232, 3, 0, 0. The last byte uses an unsigned shift, so 4294967295
  // gives four bytes of 255 rather than a negative number.
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
}

function f64(x: number): number[] {
  const b = new Uint8Array(8);
  // The last argument selects little-endian order; 42 becomes six zero bytes, then 0x45, 0x40.
  new DataView(b.buffer).setFloat64(0, x, true);
  return Array.from(b);
}

function utf8(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

/** A text value (type 4). */
function text(s: string): Uint8Array {
  const b = utf8(s);
  // The length counts UTF-8 bytes, not characters: 'Grüße 😀' has 8 UTF-16 units but is written
  // with a length of 12.
  return bytes(4, u32(b.length), b);
}

/** One frame with a good checksum; no value makes a deletion frame. */
function frame(key: BoxKey, value?: Uint8Array): Uint8Array {
  // An integer key takes five bytes, a zero and a 32-bit number. A text key takes a one, a single
  // length byte and its UTF-8 bytes, which limits it to 255 bytes.
  const k = typeof key === 'number' ? bytes(0, u32(key)) : bytes(1, utf8(key).length, utf8(key));
  const v = value ?? new Uint8Array(0);
  // The length field counts itself and the checksum. For key 'a' and the value 42 that is 4 + 3 +
  // 9 + 4 = 20.
  const out = new Uint8Array(4 + k.length + v.length + 4);
  out.set(u32(out.length), 0);
  out.set(k, 4);
  out.set(v, 4 + k.length);
  // The checksum covers everything before it, including the length field, so it has to be computed
  // after the other parts are in place.
  out.set(u32(crc32(out, 0, out.length - 4)), out.length - 4);
  return out;
}

/** A frame of these parts after its length field, with a good checksum. */
function withChecksum(...parts: Part[]): Uint8Array {
  // Four zero bytes hold the place of the length, which is known once the parts are joined. It is
  // filled in before the checksum is taken, since the checksum covers it. With no parts the result
  // is the smallest frame, 8 bytes.
  const body = bytes(u32(0), ...parts);
  body.set(u32(body.length + 4), 0);
  return concat(body, Uint8Array.from(u32(crc32(body))));
}

/**
 * A list (10) or map (11) of one entry, `depth` levels deep, around a null;
 * a map's key at each level is null.
 */
function nested(kind: 10 | 11, depth: number): Uint8Array {
  // The head is the type number, a count of one as four bytes and, for a map, a null key. Putting
  // heads one after another therefore nests each value in the one before it.
  const head = kind === 10 ? [10, 1, 0, 0, 0] : [11, 1, 0, 0, 0, 0];
  // The extra byte at the end stays zero and is the innermost null. Three lists take 3 * 5 + 1 =
  // 16 bytes. The loop needs no recursion, so a depth of 200,000 cannot exhaust the stack here.
  const out = new Uint8Array(depth * head.length + 1);
  for (let i = 0; i < depth; i++) out.set(head, i * head.length);
  return out;
}

/** Equal bytes, without the cost of `hex` on a large file. */
function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  // A missing file is never equal, not even to an empty array.
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  // The total size is summed first, so each part is copied just once.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const NAME = 'cases';
const DATA = NAME + DATA_EXT;

/**
 * Runs one session on the shared box: new store, open, work, close. Cases call it repeatedly on
 * the same directory to show what survives a reopen. The log array collects the store's lines,
 * including those written while opening.
 */
async function withStore<T>(env: BehaviourEnv, work: (box: Box, store: BoxStore, log: string[]) => Promise<T>): Promise<T> {
  const store = env.newStore();
  const log: string[] = [];
  // Set before openBox, because repairs are logged during the open.
  store.log = (line) => log.push(line);
  try {
    store.registerAdapter(new PointAdapter());
  } catch {
    // the environment registered it already
  }
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // store, while the work was still going on.
    return await work(await store.openBox(NAME), store, log);
  } finally {
    // Closes after a failure too, so that the next session on this directory is not refused
    // because the box is still open.
    await store.close();
  }
}

/**
 * The live entries as pairs in key order, integers before texts, whatever order they were written
 * in.
 */
function contents(box: Box): [BoxKey, unknown][] {
  return box.keys().map((k) => [k, box.get(k)]);
}

/** Wraps a file system, failing chosen operations to show the store's recovery. */
class FaultyFs implements BoxFileSystem {
  /**
   * How many of the coming writes fail. Each failure takes one off, so setting it to 1 breaks a
   * single write and lets whatever follows succeed.
   */
  failWrites = 0;
  /** Writes that still succeed before `failWrites` begins to count. */
  passWrites = 0;
  /** Bytes cut off the end of every read. */
  shortReads = 0;
  writes = 0;
  /** What each write was given, in order. */
  written: { offset: number; data: Uint8Array }[] = [];
  /** Renames done: one per compaction. */
  renames = 0;

  constructor(private readonly inner: BoxFileSystem) {}

  join(dir: string, name: string): string {
    return this.inner.join(dir, name);
  }
  ensureDir(dir: string): Promise<void> {
    return this.inner.ensureDir(dir);
  }
  exists(p: string): Promise<boolean> {
    return this.inner.exists(p);
  }
  remove(p: string): Promise<void> {
    return this.inner.remove(p);
  }
  rename(from: string, to: string): Promise<void> {
    this.renames++;
    return this.inner.rename(from, to);
  }
  lock(p: string): Promise<BoxLock> {
    return this.inner.lock(p);
  }
  async open(p: string): Promise<BoxFile> {
    const file = await this.inner.open(p);
    // The methods of the returned object have a this of their own, so the counters are reached
    // through this name. They are read at each call, which lets a case switch faults on and off
    // while the box stays open.
    const fs = this;
    return {
      size: () => file.size(),
      async read(offset: number, length: number) {
        const b = await file.read(offset, length);
        // A read returns fewer bytes than the file gave it, as at an early end of file. The length
        // is held at zero when the cut is larger than the data.
        return fs.shortReads > 0 ? b.subarray(0, Math.max(0, b.length - fs.shortReads)) : b;
      },
      async write(offset: number, data: Uint8Array) {
        fs.writes++;
        // Copied, so the record keeps what was written even if the caller reuses its buffer
        // afterwards.
        fs.written.push({ offset, data: data.slice() });
        // Passing writes are used up first: with passWrites 1 and failWrites 1, the first write
        // succeeds, the second fails and the third succeeds.
        if (fs.passWrites > 0) fs.passWrites--;
        else if (fs.failWrites > 0) {
          fs.failWrites--;
          // Half the bytes reach the file before the failure.
          await file.write(offset, data.subarray(0, data.length >> 1));
          throw new Error('disk full');
        }
        return file.write(offset, data);
      },
      truncate: (length: number) => file.truncate(length),
      close: () => file.close(),
    };
  }
}

/**
 * A store on top of the fault-injecting file system, returned together with it so that a case can
 * set faults at a chosen moment. No box is open yet, and the caller must close the store. Its log
 * lines are dropped.
 */
function faultyStore(env: BehaviourEnv): { store: BoxStore; fs: FaultyFs } {
  const fs = new FaultyFs(env.fs);
  const store = new BoxStore();
  store.init(env.dir, fs);
  store.log = () => undefined;
  return { store, fs };
}

// ---- cases ---------------------------------------------------------------

export const behaviourCases: BehaviourCase[] = [
  {
    name: 'a put of 42 under a one-letter key is the 20-byte frame; a deletion is key and checksum only',
    async run(env) {
      await withStore(env, async (box) => {
        await box.put('a', 42);
        // Read from the left: length 20 in four bytes, key type 1, key length 1, 0x61 for 'a',
        // value type 1, eight bytes of the number 42, and four bytes of checksum.
        eq(hex(await env.readFile(DATA)), '140000000101610100000000000045403e2b0a56', 'put frame');
        await box.delete('a');
        eq(
          hex(await env.readFile(DATA)),
          '140000000101610100000000000045403e2b0a56' + '0b0000000101613c8107bd',
          'deletion frame appended',
        );
        await box.delete('a'); // absent: no frame
        // 20 bytes for the put and 11 for the first deletion. Deleting the absent key resolves
        // without writing.
        eq((await env.readFile(DATA))!.length, 31, 'no frame for an absent key');
        await box.put(7, null);
        // Skips the two earlier frames. A stored null still has its type byte, which is what
        // distinguishes it from a deletion frame.
        eq(hex((await env.readFile(DATA))!.subarray(31)), hex(frame(7, bytes(0))), 'integer key frame');
      });
    },
  },
  {
    name: 'every value kind is read',
    async run(env) {
      // Each row holds a label, the value's bytes written by hand and the expected result.
      // Building the input without the writer means that a mistake shared by writer and reader
      // cannot hide here.
      const cases: [string, Uint8Array, unknown][] = [
        ['null', bytes(0), null],
        ['integer, truncated', bytes(1, f64(2.75)), 2],
        ['negative integer, truncated', bytes(1, f64(-2.75)), -2],
        ['float', bytes(2, f64(0.1)), 0.1],
        ['boolean false', bytes(3, 0), false],
        ['any non-zero byte is true', bytes(3, 7), true],
        ['text', text('Grüße 😀'), 'Grüße 😀'],
        ['byte list', bytes(5, u32(3), 1, 2, 255), Uint8Array.from([1, 2, 255])],
        ['integer list', bytes(6, u32(2), f64(-1.5), f64(9)), [-1, 9]],
        ['float list', bytes(7, u32(2), f64(1.5), f64(-0.25)), [1.5, -0.25]],
        ['boolean list', bytes(8, u32(3), 1, 0, 2), [true, false, true]],
        ['text list', bytes(9, u32(2), u32(1), utf8('x'), u32(0)), ['x', '']],
        ['list', bytes(10, u32(3), 0, text('t'), bytes(10, u32(0))), [null, 't', []]],
        ['map with text keys', bytes(11, u32(2), text('b'), 1, f64(1), text('a'), 0), { b: 1, a: null }],
        ['map with other keys', bytes(11, u32(2), 1, f64(5), text('v'), text('k'), 3, 1), new Map<unknown, unknown>([[5, 'v'], ['k', true]])],
        ['empty map', bytes(11, u32(0)), {}],
        ['"__proto__" is an ordinary key', bytes(11, u32(1), text('__proto__'), 1, f64(1)), JSON.parse('{"__proto__":1}')],
        ['date-time without zone', bytes(16, f64(1e12)), new Date(1e12)],
        ['big integer', bytes(17, 20, utf8('-1234567890123456789')), -1234567890123456789n],
        ['date-time, local', bytes(18, f64(86400000), 0), new Date(86400000)],
        ['date-time, UTC', bytes(18, f64(86400000), 1), new UtcDate(86400000)],
        ['application type', bytes(32 + 3, 2, 1, f64(1), 2, f64(0.5)), new Point(1, 0.5)],
      ];
      // The row index serves as the key, so one file holds all kinds and each row can be looked up
      // by its position.
      await env.writeFile(DATA, concat(...cases.map(([, value], i) => frame(i, value))));
      await withStore(env, async (box) => {
        eq(box.length, cases.length, 'every frame loaded');
        cases.forEach(([what, , expected], i) => eq(box.get(i), expected, what));
      });
    },
  },
  {
    name: 'values are written with the chosen type numbers and read back equal',
    // The third column is the expected type byte. Integers beyond the safe range are stored as
    // floats, and arrays use the general list type 10, even when all their elements are of one
    // kind.
    async run(env) {
      const cases: [string, unknown, number][] = [
        ['null', null, 0],
        ['safe integer', 42, 1],
        ['negative zero', -0, 1],
        ['largest safe integer', Number.MAX_SAFE_INTEGER, 1],
        ['beyond safe integers', 2 ** 60, 2],
        ['fraction', 3.25, 2],
        ['not a number', NaN, 2],
        ['infinity', -Infinity, 2],
        ['boolean', true, 3],
        ['text', 'héllo \u{1F4EE}', 4],
        ['empty text', '', 4],
        ['bytes', Uint8Array.from([0, 9, 200]), 5],
        ['array', [1, 'two', [3], { four: 4 }], 10],
        ['object', { z: 1, a: [true, null], nested: { k: 'v' } }, 11],
        ['map with integer keys', new Map<unknown, unknown>([[2, 'b'], [1, 'a']]), 11],
        ['local date', new Date(1700000000123), 18],
        ['UTC date', new UtcDate(1700000000123), 18],
        ['big integer', 12345678901234567890123n, 17],
        ['application type', new Point(-1, 2.5), 35],
      ];
      await withStore(env, async (box) => {
        // In an empty box add hands out the keys 0, 1, 2 and so on, so the key equals the row
        // index when the values are read back.
        for (const [, value] of cases) await box.add(value);
      });
      const file = (await env.readFile(DATA))!;
      // Offset and length are passed on so the view stays right when the array is a window into a
      // larger buffer.
      const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
      let p = 0;
      for (const [what, , kind] of cases) {
        // The type byte follows the length field (4), the key type (1) and the integer key (4), so
        // it sits at offset 9 of each frame.
        eq(file[p + 9], kind, `type number of ${what}`);
        // The length field counts the whole frame, so adding it leads to the start of the next
        // one.
        p += view.getUint32(p, true);
      }
      await withStore(env, async (box) => {
        cases.forEach(([what, value], i) => eq(box.get(i), value, what));
      });
    },
  },
  {
    name: 'the UTC flag survives a rewrite; dates without zone are written back as local',
    async run(env) {
      // Type 18 carries a zone flag after the time; type 16 has no flag at all.
      await env.writeFile(DATA, concat(frame('utc', bytes(18, f64(5000), 1)), frame('old', bytes(16, f64(6000)))));
      await withStore(env, async (box) => {
        check(box.get('utc') instanceof UtcDate, 'a UTC date reads as UtcDate');
        await box.put('utc2', box.get('utc'));
        await box.put('old2', box.get('old'));
      });
      const file = (await env.readFile(DATA))!;
      const rewritten = concat(frame('utc2', bytes(18, f64(5000), 1)), frame('old2', bytes(18, f64(6000), 0)));
      // Compares just the end of the file, where the two new frames were appended. The 'old2'
      // frame has type 18 with flag 0, although its value came from a type 16 frame.
      eq(hex(file.subarray(file.length - rewritten.length)), hex(rewritten));
    },
  },
  {
    name: 'JSON-shaped values round-trip exactly',
    async run(env) {
      // In the sixth text JavaScript itself moves the integer-like names to the front when
      // parsing, giving 2, 10, b, a. The stored object has to show that same order after a reopen.
      const json = [
        '{"rows":[[1,"x",null,3.5,true],[2,"y",false,-0.001,1e300]],"count":2,"": "", "__proto__": {"a": 1}}',
        '[]',
        '{}',
        '"Too Many Items"',
        '[{"k":[{"k":[{"k":[]}]}]}]',
        '{"b":1,"a":2,"10":3,"2":4}',
        '-0',
      ];
      await withStore(env, async (box) => {
        for (const [i, t] of json.entries()) await box.put(`u${i}`, JSON.parse(t));
        // Read in the same session first, so a difference that appears only after the reopen
        // points to the byte format.
        for (const [i, t] of json.entries()) eq(box.get(`u${i}`), JSON.parse(t), `in memory: ${t}`);
      });
      await withStore(env, async (box) => {
        for (const [i, t] of json.entries()) {
          eq(box.get(`u${i}`), JSON.parse(t), `after reopen: ${t}`);
          // Comparing the text also pins the order of an object's names. It says nothing about the
          // sign of -0, which JSON writes as 0.
          eq(JSON.stringify(box.get(`u${i}`)), JSON.stringify(JSON.parse(t)), `same text: ${t}`);
        }
        // Assigning to this name in the ordinary way would replace the object's prototype instead
        // of adding a key. The unchanged prototype shows that the reader defines it as a property.
        check(Object.getPrototypeOf(box.get('u0')) === Object.prototype, '__proto__ stays an own key');
      });
    },
  },
  {
    name: 'values nested as deep as the writer allows read back; one level more is refused',
    async run(env) {
      // Builds from the inside out around a null: a depth of 2 with the list wrapper gives
      // [[null]].
      const deep = (depth: number, wrap: (inner: unknown) => unknown) => {
        let v: unknown = null;
        for (let i = 0; i < depth; i++) v = wrap(v);
        return v;
      };
      const kinds: [string, (inner: unknown) => unknown][] = [
        ['lists', (v) => [v]],
        ['maps', (v) => ({ k: v })],
        ['Maps with integer keys', (v) => new Map([[1, v]])],
        ['application values', (v) => new Point(v as number, 1)],
      ];
      await withStore(env, async (box) => {
        for (const [what, wrap] of kinds) {
          await box.put(what, deep(MAX_DEPTH, wrap));
          // The refusal has to come from the writer. If such a value reached the file, the next
          // open would fail on it and take the other entries along.
          await fails(box.put(what + ' too deep', deep(MAX_DEPTH + 1, wrap)), /nested more than/, what);
        }
      });
      await withStore(env, async (box) => {
        for (const [what, wrap] of kinds) eq(box.get(what), deep(MAX_DEPTH, wrap), `${what} after reopen`);
        eq(box.length, kinds.length, 'nothing too deep was stored');
      });
    },
  },
  {
    name: 'keys are ordered integers first, then texts by UTF-16 code units; positions follow that order',
    async run(env) {
      const order: BoxKey[] = [0, 2, 10, 4294967295, '', 'B', 'a', 'b', 'é', '\u{1F600}', '\uFF5E'];
      await withStore(env, async (box) => {
        // Inserted out of order, so the result cannot come from insertion order.
        for (const k of ['b', 10, '\uFF5E', 'a', 4294967295, '\u{1F600}', '', 0, 'é', 2, 'B']) await box.put(k, `v${String(k)}`);
        eq(box.keys(), order, 'keys in order');
        eq(box.values(), order.map((k) => `v${String(k)}`), 'values in key order');
        // Position 3 holds the key 4294967295. Writing through a position changes the value and
        // leaves the key, and so the order, alone.
        await box.putAt(3, 'moved');
        eq(box.get(4294967295), 'moved', 'putAt writes the key at that position');
        await box.deleteAt(0);
        eq(box.keys()[0], 2, 'deleteAt removes the first key');
        // Positions run from 0 to length - 1, so the length itself is already outside.
        await fails(box.putAt(box.length, 'x'), /out of range/, 'putAt past the end');
        await fails(box.deleteAt(-1), /out of range/, 'deleteAt before the start');
      });
      await withStore(env, async (box) => {
        eq(box.keys(), order.slice(1), 'order after reopen');
        eq(box.get(4294967295), 'moved');
      });
    },
  },
  {
    name: 'reopen: the last frame of a key wins, deletions remove, add continues after the highest integer key',
    async run(env) {
      await withStore(env, async (box) => {
        check(box.isEmpty && !box.isNotEmpty, 'an empty data file gives an empty box');
        eq(await box.add('first'), 0, 'add in an empty box gives 0');
        eq(await box.add('second'), 1, 'then 1');
        await box.put('k', 1);
        await box.put('k', 2);
        await box.put('gone', true);
        await box.delete('gone');
        await box.put(40, 'forty');
        // The counter follows explicit integer keys as well: after a put under 40 the next key is
        // 41, and the unused keys from 2 to 39 are not filled in.
        eq(await box.add('after'), 41, 'add after the highest key');
        await box.delete(41);
      });
      await withStore(env, async (box) => {
        eq(contents(box), [
          [0, 'first'],
          [1, 'second'],
          [40, 'forty'],
          ['k', 2],
        ]);
        check(!box.containsKey('gone') && box.containsKey('k'), 'containsKey');
        eq(box.get('gone'), undefined, 'a deleted key has no value');
        // Key 41 was added and deleted in the first session, but its frames are still in the file.
        // Counting them keeps add from giving the same key to a different value.
        eq(await box.add('again'), 42, 'the highest integer key seen in the file counts, deleted or not');
      });
    },
  },
  {
    name: 'opening: names are lower-cased, an open box is returned, concurrent opens share one',
    async run(env) {
      const store = env.newStore();
      try {
        // Both calls start before either has finished. If each opened the file by itself, the
        // second would meet the lock of the first.
        const [a, b] = await Promise.all([store.openBox('MixedCase'), store.openBox('mixedcase')]);
        check(a === b, 'concurrent opens give the same box');
        check((await store.openBox('MIXEDCASE')) === a, 'an open box is returned');
        check(store.isBoxOpen('mixedCase') && store.box('MixedCASE') === a, 'isBoxOpen and box are case-blind');
        eq(a.name, 'mixedcase');
        await a.put('x', 1);
        check((await env.readFile('mixedcase' + DATA_EXT)) !== null, 'the file name is the lower-cased name');
        // Passed as a function because box throws at once instead of returning a rejected promise;
        // the same holds for registerAdapter below.
        await fails(() => store.box('other'), /not open/, 'box() of a box not open');
        check(!store.isBoxOpen('other'), 'isBoxOpen of a box not open');
        // An application type is written as 32 + id in one byte, so 223 gives 255, the largest
        // possible, and 224 would no longer fit.
        await fails(() => store.registerAdapter(new PointAdapter(224)), /0 to 223/, 'type id out of range');
        store.registerAdapter(new PointAdapter(223));
        await fails(() => store.registerAdapter(new PointAdapter(223)), /registered already/, 'type id taken');
        await fails(store.openBox('../escape'), /Invalid box name/, 'a name with a path separator');
      } finally {
        await store.close();
      }
    },
  },
  {
    name: 'a second store cannot open a box that is open; it can once the box is closed',
    async run(env) {
      const first = env.newStore();
      const second = env.newStore();
      try {
        const box = await first.openBox(NAME);
        await box.put('k', 1);
        await fails(second.openBox(NAME), (e) => e instanceof BoxLockedError, 'second store refused');
        // A refused open must not leave a half-made box registered in the second store, or the
        // open that follows the close would return it.
        check(!second.isBoxOpen(NAME), 'the refused store has no box');
        await first.close();
        const again = await second.openBox(NAME);
        eq(again.get('k'), 1, 'opened after the first store closed');
      } finally {
        // After a successful run this closes the first store a second time, so close has to accept
        // being repeated.
        await first.close();
        await second.close();
      }
    },
  },
  {
    name: 'a last frame cut short is lost alone; later frames are appended from the cut',
    async run(env) {
      const good = concat(frame('a', text('one')), frame('b', text('two')));
      const last = frame('c', text('three'));
      // The frame is 21 bytes long. The cuts fall inside the length field (1 and 3), right after
      // it (4), within the value (10) and one byte before the end of the checksum (20).
      for (const keep of [1, 3, 4, 10, last.length - 1]) {
        await env.writeFile(DATA, concat(good, last.subarray(0, keep)));
        await withStore(env, async (box, _s, log) => {
          eq(contents(box), [
            ['a', 'one'],
            ['b', 'two'],
          ], `cut after ${keep} bytes`);
          eq(log, ['Recovering corrupted box.'], 'the repair is logged');
          // Checked while the box is open and before any put: opening does the truncation itself
          // and does not leave it to the next write.
          eq(hex(await env.readFile(DATA)), hex(good), 'the file is truncated at the cut');
          await box.put('d', 4);
        });
        // If the cut-off bytes stayed in front of the new frame, the next open would stop at them
        // and lose it.
        eq(hex(await env.readFile(DATA)), hex(concat(good, frame('d', bytes(1, f64(4))))), 'appended at the cut');
      }
    },
  },
  {
    name: 'an impossible length or a wrong checksum mid-file loses that frame and all after it',
    async run(env) {
      const a = frame('a', text('one'));
      const b = frame('b', text('two'));
      const c = frame('c', text('three'));
      // A copy of the middle frame, 19 bytes long, with a false length and everything else
      // unchanged. 7 is less than a length field and a checksum need together, while 18 makes the
      // reader look for the checksum one byte too early.
      const badLength = (n: number) => {
        const f = b.slice();
        f.set(u32(n), 0);
        return f;
      };
      const badSum = b.slice();
      badSum[b.length - 1] ^= 1;
      const badBody = b.slice();
      // Offset 7 is the value's type byte, after four bytes of length and three of key. The stored
      // checksum is left alone and no longer matches.
      badBody[7] ^= 0x40;
      const cases: [string, Uint8Array][] = [
        ['length below 8', badLength(7)],
        ['length zero', badLength(0)],
        ['length past the end of the file', badLength(1000)],
        ['length one byte short', badLength(b.length - 1)],
        ['wrong checksum', badSum],
        ['a flipped bit in the value', badBody],
      ];
      for (const [what, damaged] of cases) {
        await env.writeFile(DATA, concat(a, damaged, c));
        await withStore(env, async (box, _s, log) => {
          // The third frame is intact but lies behind the damage. Reading stops at the first bad
          // frame and does not search for a later one that would fit.
          eq(contents(box), [['a', 'one']], what);
          eq(log, ['Recovering corrupted box.'], `${what}: logged`);
          await box.put('z', 'new');
        });
        eq(hex(await env.readFile(DATA)), hex(concat(a, frame('z', text('new')))), `${what}: later writes from the cut`);
      }
    },
  },
  {
    name: 'a frame with a good checksum that cannot be decoded fails the open and nothing is cut',
    async run(env) {
      const good = frame('a', text('one'));
      // All of these have a correct length and checksum, so the bytes are as they were written and
      // the trouble lies in understanding them. That is the line between an open that fails and
      // one that cuts the file. An adapter that is not registered is such a case: type number 132
      // is 32 + 100.
      const cases: [string, Uint8Array, string | RegExp][] = [
        ['key type 2', withChecksum(2, 0, 0, 0, 0, 0), 'Unsupported key type. Frame might be corrupted.'],
        ['no room for a key', withChecksum(), 'Not enough bytes available.'],
        ['unknown type number', frame('b', bytes(13)), /type number 13/],
        ['unregistered application type', frame('b', bytes(32 + 100, 0)), /type number 132/],
        ['text running past the frame', frame('b', bytes(4, u32(50), utf8('short'))), 'Not enough bytes available.'],
        ['list count past the frame', frame('b', bytes(10, u32(1000000))), 'Not enough bytes available.'],
        ['value cut off', frame('b', bytes(1, 0, 0, 0)), 'Not enough bytes available.'],
        ['text key longer than the frame', withChecksum(1, 200, utf8('b')), 'Not enough bytes available.'],
        ['lists nested 200,000 deep', frame('b', nested(10, 200_000)), TOO_DEEP],
        ['maps nested 200,000 deep', frame('b', nested(11, 200_000)), TOO_DEEP],
        ['lists nested 1001 deep', frame('b', nested(10, 1001)), TOO_DEEP],
      ];
      for (const [what, bad, error] of cases) {
        // Placed between two good frames, so cutting at the bad frame would visibly lose the last
        // one.
        const file = concat(good, bad, frame('c', text('three')));
        await env.writeFile(DATA, file);
        const store = env.newStore();
        try {
          await fails(store.openBox(NAME), error, what);
          check(!store.isBoxOpen(NAME), `${what}: the box is not open`);
          check(sameBytes(await env.readFile(DATA), file), `${what}: the file is untouched`);
          // A lock still held from the first try would give a different error from the one
          // expected here.
          await fails(store.openBox(NAME), error, `${what}: a second try fails the same way (the lock was released)`);
        } finally {
          await store.close();
        }
      }
    },
  },
  {
    name: 'a frame that cannot be read fails the open with the entries before it, or its file is set aside and the box starts empty or with the frames before it',
    async run(env) {
      // Entries before the damage: 1 and "b" ("a" was removed).
      const before = concat(frame('a', text('one')), frame(1, bytes(1, f64(5))), frame('a'), frame('b', text('two')));
      const after = frame('c', text('three'));
      // Each has a good checksum and cannot be decoded. In the last row the adapter is registered
      // and starts to read: it sees a count of 2 and then meets type number 13, which nothing
      // handles.
      const damaged: [string, Uint8Array][] = [
        ['unknown type number', frame('x', bytes(13))],
        ['key type 2', withChecksum(2, 0, 0, 0, 0, 0)],
        ['an application value its adapter cannot read', frame('x', bytes(32 + 3, 2, 13))],
      ];
      // Names of the files set aside: the first ends in '.damaged', the second in '.damaged-2'.
      const aside = (n: number) => DATA + '.damaged' + (n === 1 ? '' : `-${n}`);
      // Like withStore, but with options for openBox and with the adapter always registered, so
      // that the damage lies in the bytes and not in a missing adapter.
      const open = async (options: Parameters<BoxStore['openBox']>[1], work: (box: Box, log: string[]) => Promise<void>) => {
        const store = env.newStore();
        const log: string[] = [];
        store.log = (line) => log.push(line);
        store.registerAdapter(new PointAdapter());
        try {
          await work(await store.openBox(NAME, options), log);
        } finally {
          await store.close();
        }
      };
      for (const [what, bad] of damaged) {
        const file = concat(before, bad, after);
        await env.writeFile(DATA, file);
        const store = env.newStore();
        store.registerAdapter(new PointAdapter());
        try {
          const e = await fails(store.openBox(NAME), (x) => isDamagedFrame(x), what);
          // The offset is where the bad frame starts, in bytes from the start of the file. The
          // count is of live entries, not of frames: four frames precede the damage, but one
          // replaces nothing and another removes 'a', leaving 1 and 'b'.
          check(isDamagedFrame(e) && e.frameOffset === before.length && e.entriesBefore === 2, `${what}: where, and the entries before it`);
        } finally {
          await store.close();
        }
        check(sameBytes(await env.readFile(DATA), file), `${what}: the file is untouched`);

        await open({ ifDamaged: 'startEmpty' }, async (box, log) => {
          eq(contents(box), [], `${what}: started empty`);
          check(log.length === 1 && log[0].startsWith('Damaged box file set aside: '), `${what}: logged`);
          await box.put('z', 1);
        });
        check(sameBytes(await env.readFile(aside(1)), file), `${what}: the damaged file is kept whole`);
        eq(hex(await env.readFile(DATA)), hex(frame('z', bytes(1, f64(1)))), `${what}: a new data file`);

        // Puts the same damaged bytes back over the new data file. The first file set aside is
        // still there, so the next one needs another name.
        await env.writeFile(DATA, file);
        await open({ ifDamaged: 'keepBefore' }, async (box) => {
          eq(contents(box), [
            [1, 5],
            ['b', 'two'],
          ], `${what}: the frames before the damage`);
          await box.put('z', 1);
        });
        check(sameBytes(await env.readFile(aside(2)), file), `${what}: set aside again, under a name of its own`);
        check(sameBytes(await env.readFile(aside(1)), file), `${what}: the first one is still there`);
        // The earlier frames are kept byte for byte, including the put and the deletion of 'a',
        // which no longer have any effect. Keeping them is a plain copy up to the damage, not a
        // compaction.
        eq(hex(await env.readFile(DATA)), hex(concat(before, frame('z', bytes(1, f64(1))))), `${what}: the frames before it, then new ones`);
        eq(await env.readFile(NAME + COMPACT_EXT), null, `${what}: no compaction file left`);
        // Without this the next row would find '.damaged' taken and its first file would get a
        // different name.
        for (const n of [1, 2]) await env.fs.remove(env.fs.join(env.dir, aside(n)));
      }
    },
  },
  {
    name: 'bytes after the value inside a frame are skipped',
    async run(env) {
      // The next frame is found from the length field and not from where the value ended, so the
      // extra bytes do no harm as long as the length and checksum include them.
      await env.writeFile(DATA, concat(frame('a', bytes(text('v'), 9, 9, 9)), frame(1, bytes(3, 1, 0xff))));
      await withStore(env, async (box, _s, log) => {
        eq(contents(box), [
          [1, true],
          ['a', 'v'],
        ]);
        eq(log, [], 'nothing to repair');
      });
    },
  },
  {
    name: 'clear: readers see the old entries until the file is truncated; later puts stay',
    async run(env) {
      await withStore(env, async (box) => {
        for (let i = 0; i < 5; i++) await box.add({ n: i });
        // Not awaited, because the case looks at the time between the call and the moment the file
        // is truncated.
        const cleared = box.clear();
        eq(box.length, 5, 'still there right after the call');
        eq(box.get(0), { n: 0 });
        const later = box.put('after', 'kept');
        await cleared;
        // The put was issued while the clear was pending. When the clear finishes it drops the
        // older entries and must not take this one with them.
        eq(contents(box), [['after', 'kept']], 'only the put made after the clear');
        await later;
        eq(hex(await env.readFile(DATA)), hex(frame('after', text('kept'))), 'the file starts again from 0');
      });
      await withStore(env, async (box) => {
        eq(contents(box), [['after', 'kept']], 'after reopen');
      });
    },
  },
  {
    name: 'compaction starts when deleted entries pass 60 and 15% of the entries, and keeps the live frames',
    async run(env) {
      const cases: [string, number, number, boolean][] = [
        // [what, live keys, replacing writes, compacted?]
        ['61 replacements of 1 key', 1, 61, true],
        ['60 replacements of 1 key', 1, 60, false],
        ['61 replacements among 400 keys', 400, 61, true],
        ['61 replacements among 407 keys (61 is not above 15%)', 407, 61, false],
      ];
      // Both limits must be passed. 15% of 400 is 60, so 61 is above it; 15% of 407 is 61.05, so
      // 61 is not. In the second row 60 fails the fixed limit, although it is far above 15% of one
      // entry.
      for (const [what, keys, replaces, compacted] of cases) {
        // An empty data file gives each row a fresh start, with no entries and no replaced frames
        // from the row before.
        await env.writeFile(DATA, new Uint8Array(0));
        await withStore(env, async (box) => {
          for (let i = 0; i < keys; i++) await box.put(i, `first ${i}`);
          // The replacements go round the keys: a single key takes all of them, while with 400
          // keys the first 61 keys take one each.
          for (let i = 0; i < replaces; i++) await box.put(i % keys, `again ${i}`);
          await box.put('tail', 1); // queued behind any compaction
          const expected: [BoxKey, unknown][] = [];
          for (let i = 0; i < keys; i++) {
            // The last round in which key i was written. With one key and 61 replacements this
            // gives 60; with 400 keys and i = 5 it gives 5. Keys at or above the number of
            // replacements keep their first value, and the result is not used for them.
            const last = Math.floor((replaces - 1 - (i % keys)) / keys) * keys + i;
            expected.push([i, i < replaces ? `again ${last}` : `first ${i}`]);
          }
          expected.push(['tail', 1]);
          eq(contents(box), expected, `${what}: contents`);
          let live = 0;
          for (const [k, v] of expected) live += frame(k, valueBytes(v)).length;
          // After a compaction the file holds the live frames and nothing else, so its size equals
          // their sum. Without one, the replaced frames are still in it and it is larger.
          const size = (await env.readFile(DATA))!.length;
          eq(size === live, compacted, `${what}: compacted (file ${size} bytes, live ${live})`);
        });
        await withStore(env, async (box) => {
          eq(box.length, keys + 1, `${what}: after reopen`);
        });
      }
    },
  },
  {
    name: 'compact keeps live frames unchanged in file order; writes go on after them',
    async run(env) {
      await withStore(env, async (box) => {
        await box.put('b', 1);
        await box.put('a', 2);
        await box.put('b', 3);
        await box.put(5, 'x');
        await box.delete('a');
        await box.compact();
        // File order differs from key order here: the integer key 5 sorts first but was written
        // after 'b'. Copying in file order leaves the last frame of 'b' in front.
        eq(hex(await env.readFile(DATA)), hex(concat(frame('b', valueBytes(3)), frame(5, text('x')))), 'live frames in file order');
        eq(await env.readFile(NAME + COMPACT_EXT), null, 'no compaction file left');
        await box.put('c', true);
        await box.delete(5);
        // The second run copies frames from the places the first one gave them. With the offsets
        // from before the first compaction it would copy the wrong bytes.
        await box.compact();
        eq(hex(await env.readFile(DATA)), hex(concat(frame('b', valueBytes(3)), frame('c', bytes(3, 1)))), 'offsets recomputed');
      });
      await withStore(env, async (box) => {
        eq(contents(box), [
          ['b', 3],
          ['c', true],
        ]);
      });
    },
  },
  {
    name: 'a failed compaction (a short data file, a failing write) leaves file and box as they were',
    async run(env) {
      const { store, fs } = faultyStore(env);
      try {
        const box = await store.openBox(NAME);
        await box.put('a', 1);
        // Replaces the first frame, so the file holds something a compaction would drop, and a
        // file that was changed by mistake would not equal the saved bytes.
        await box.put('a', 2);
        const before = await env.readFile(DATA);
        fs.shortReads = 3;
        await fails(box.compact(), 'Could not compact box: Unexpected EOF.');
        // Reset before the next step, so that a later failure comes from the write alone.
        fs.shortReads = 0;
        eq(hex(await env.readFile(DATA)), hex(before), 'data file as it was');
        // The first write after this goes to the compaction file. Half of it arrives before the
        // error, so a partial file exists and has to be removed.
        fs.failWrites = 1;
        await fails(box.compact(), 'disk full', 'the compaction file cannot be written');
        eq(hex(await env.readFile(DATA)), hex(before), 'data file as it was after a failed write');
        eq(await env.readFile(NAME + COMPACT_EXT), null, 'no compaction file left behind');
        // Shows that the box still writes to its original data file and that a failed compaction
        // does not block the operations after it.
        await box.put('b', 3);
        eq(box.get('a'), 2);
      } finally {
        await store.close();
      }
      await withStore(env, async (box) => {
        eq(contents(box), [
          ['a', 2],
          ['b', 3],
        ]);
      });
    },
  },
  {
    name: 'the compaction file replaces a missing data file and is deleted when the data file exists',
    async run(env) {
      // The state left when the data file is gone and its replacement has not yet been renamed:
      // the compaction file is all there is.
      await env.writeFile(NAME + COMPACT_EXT, frame('from', text('compaction')));
      await withStore(env, async (box, _s, log) => {
        eq(contents(box), [['from', 'compaction']], 'restored');
        eq(log, ['Restoring compacted file.']);
      });
      eq(await env.readFile(NAME + COMPACT_EXT), null, 'renamed away');
      // Now both files exist. The data file is complete in that state, so the copy beside it must
      // be ignored, even though it is readable and holds a different entry.
      await env.writeFile(NAME + COMPACT_EXT, frame('stale', text('copy')));
      await withStore(env, async (box, _s, log) => {
        eq(contents(box), [['from', 'compaction']], 'the data file wins');
        eq(log, []);
      });
      eq(await env.readFile(NAME + COMPACT_EXT), null, 'the unfinished compaction file is deleted');
    },
  },
  {
    name: 'keys and values the frame cannot hold are refused before anything changes',
    async run(env) {
      const cyclic: unknown[] = [];
      // A list that contains itself has no end, so the writer has to stop on its own and reject
      // instead of running on.
      cyclic.push(cyclic);
      class Other {}
      // The first key has 128 characters but 256 bytes, one more than its length byte can hold.
      // Half a surrogate pair has no UTF-8 form and an encoder would replace it, so another key
      // would come back. 4294967296 is one above what 32 bits hold.
      const keys: [string, unknown][] = [
        ['text key of 256 UTF-8 bytes', 'é'.repeat(128)],
        ['text key with half a surrogate pair', 'a\ud800'],
        ['text key with a trailing half alone', '\udc00b'],
        ['negative integer key', -1],
        ['integer key above 4294967295', 4294967296],
        ['fractional key', 1.5],
        ['NaN key', NaN],
        ['boolean key', true],
      ];
      // The invalid parts inside lists, objects and maps matter as much as the outer ones: they
      // are found after part of the value has been encoded, and nothing may have changed by then.
      const values: [string, unknown][] = [
        ['undefined', undefined],
        ['function', () => 1],
        ['symbol', Symbol('s')],
        ['object of another class', new Other()],
        ['undefined inside an object', { a: 1, b: undefined }],
        ['function inside a list', [1, () => 2]],
        ['a list that holds itself', cyclic],
        ['a big integer of 256 digits', 10n ** 255n],
        ['an invalid date', new Date(NaN)],
        ['an invalid date inside a map', { at: new UtcDate(NaN) }],
      ];
      await withStore(env, async (box) => {
        await box.put('k', 'old');
        await box.put(1, 'one');
        const before = await env.readFile(DATA);
        for (const [what, key] of keys) {
          // The pattern accepts any message that is not empty; what counts is the refusal, not its
          // wording.
          await fails(box.put(key as BoxKey, 1), /./, what);
          await fails(box.delete(key as BoxKey), /./, `${what} (delete)`);
        }
        for (const [what, value] of values) {
          // Tried over an existing key, under a new one, through add and through a position. A
          // refused value must neither replace the old entry nor leave a new one behind.
          await fails(box.put('k', value), /./, what);
          await fails(box.put('new', value), /./, `${what} (new key)`);
          await fails(box.add(value), /./, `${what} (add)`);
          await fails(box.putAt(0, value), /./, `${what} (putAt)`);
        }
        eq(contents(box), [
          [1, 'one'],
          ['k', 'old'],
        ], 'memory unchanged');
        eq(hex(await env.readFile(DATA)), hex(before), 'file unchanged');
        // The highest integer key is 1, so 2 follows. Had the refused adds each used a number, the
        // result would be higher.
        eq(await box.add('next'), 2, 'refused adds used no key');
        // 127 * 2 + 1 = 255 bytes, the longest key the length byte allows.
        await box.put('é'.repeat(127) + 'a', 'longest text key');
        await box.put(4294967295, 'largest integer key');
      });
      await withStore(env, async (box) => {
        eq(box.get('é'.repeat(127) + 'a'), 'longest text key');
        eq(box.get(4294967295), 'largest integer key');
      });
    },
  },
  {
    name: 'a failed write is rolled back in memory and on disk; later writes go on',
    async run(env) {
      const { store, fs } = faultyStore(env);
      try {
        const box = await store.openBox(NAME);
        await box.put('keep', 1);
        await box.put('old', 'before');
        const before = await env.readFile(DATA);
        const cases: [string, () => Promise<unknown>][] = [
          ['put of a new key', () => box.put('new', 1)],
          ['put over a key', () => box.put('old', 'after')],
          ['add', () => box.add('x')],
          ['delete', () => box.delete('old')],
          ['deleteAt', () => box.deleteAt(0)],
        ];
        for (const [what, work] of cases) {
          fs.failWrites = 1;
          // Started without waiting, as memory changes at the call and the write fails later. The
          // rollback is seen once the promise has rejected.
          const done = work();
          await fails(done, 'disk full', what);
          eq(contents(box), [
            ['keep', 1],
            ['old', 'before'],
          ], `${what}: memory as before`);
          // Half the frame did reach the file: for the new key 11 of 22 bytes. They must be gone,
          // since a later frame placed after them would be lost at the next open.
          eq(hex(await env.readFile(DATA)), hex(before), `${what}: nothing of the frame left in the file`);
        }
        // A failed write followed by another change of the same key.
        fs.failWrites = 1;
        const first = box.put('old', 'lost');
        // Issued while the first put is still pending. When that one fails, its rollback must not
        // put 'before' back over this newer value.
        const second = box.put('old', 'won');
        await fails(first, 'disk full');
        await second;
        eq(box.get('old'), 'won', 'the later change stands');
        fs.failWrites = 1;
        const put = box.put('fresh', 1);
        // The key is in memory only because of the pending put. Undoing that put must leave it
        // absent, and the deletion still resolves although the file never held the key.
        const del = box.delete('fresh');
        await fails(put, 'disk full');
        await del;
        check(!box.containsKey('fresh'), 'a deletion after a failed put leaves the key absent');
      } finally {
        await store.close();
      }
      await withStore(env, async (box, _s, log) => {
        eq(contents(box), [
          ['keep', 1],
          ['old', 'won'],
        ]);
        eq(log, [], 'no damage in the file');
      });
    },
  },
  {
    name: 'failed writes and clears leave the deleted-entries count as the file has it',
    async run(env) {
      // 61 is the smallest number above the fixed limit of 60, so counting each key once too often
      // or too seldom changes whether a compaction starts.
      const keys = Array.from({ length: 61 }, (_, i) => `k${i}`);
      // The second column says whether the writes should lead to a compaction, which makes the
      // internal count visible from outside.
      const cases: [string, boolean, (box: Box, fs: FaultyFs) => Promise<void>][] = [
        [
          'a failed put of a new key, then a put of it: one frame each, nothing replaced',
          false,
          async (box, fs) => {
            for (const k of keys) {
              fs.failWrites = 1;
              const lost = box.put(k, 'lost');
              // In memory this looks like a replacement of 'lost', but that value never reached
              // the file. Counting it as one would give 61 replaced frames and a compaction that
              // should not happen.
              const kept = box.put(k, 'kept');
              await fails(lost, 'disk full');
              await kept;
            }
          },
        ],
        [
          'a failed deletion, then a put of the key: each put replaces an entry in the file',
          true,
          async (box, fs) => {
            for (const k of keys) await box.put(k, 'first');
            for (const k of keys) {
              fs.failWrites = 1;
              const lost = box.delete(k);
              // The frame with 'first' is still in the file because its deletion failed, so this
              // put does replace it. After the 61st key the count passes 60 and one compaction
              // follows.
              const kept = box.put(k, 'kept');
              await fails(lost, 'disk full');
              await kept;
            }
          },
        ],
        [
          'puts issued right after a clear: the first creates, the next 61 replace',
          true,
          async (box) => {
            await box.put('k0', 'before');
            const done: Promise<void>[] = [box.clear()];
            // The clear empties the file first, so the put with i = 0 creates the entry and the
            // other 61 replace it. The replaced 'before' frame does not count, as it went with the
            // clear.
            for (let i = 0; i < 62; i++) done.push(box.put('k0', i === 61 ? 'kept' : i));
            await Promise.all(done);
          },
        ],
      ];
      for (const [what, compacts, work] of cases) {
        await env.writeFile(DATA, new Uint8Array(0));
        const { store, fs } = faultyStore(env);
        try {
          const box = await store.openBox(NAME);
          await work(box, fs);
          await box.put('sync', 'kept'); // queued behind a compaction the writes started
          eq(fs.renames, compacts ? 1 : 0, `${what}: compactions`);
          check(box.values().every((v) => v === 'kept'), `${what}: values`);
        } finally {
          await store.close();
        }
      }
    },
  },
  {
    name: 'addAll stores a batch under the next keys; a batch cut short anywhere, or failing, is lost whole',
    async run(env) {
      const batch = ['one', 'two', 'three'];
      let before: Uint8Array = new Uint8Array(0);
      let after: Uint8Array = new Uint8Array(0);
      let writes: { offset: number; data: Uint8Array }[] = [];
      const { store, fs } = faultyStore(env);
      try {
        const box = await store.openBox(NAME);
        await box.put('keep', 1);
        await box.add('first');
        before = (await env.readFile(DATA))!;
        // Drops the writes made so far, so the record holds those of the batch alone.
        fs.written = [];
        const done = box.addAll(batch);
        // Checked before the promise is awaited. Integer keys come first, which puts the batch
        // between 'first' and the value of 'keep'.
        eq(box.values(), ['first', ...batch, 1], 'visible at once');
        eq(await done, [1, 2, 3], 'keys after the highest integer key');
        // This is the same array and not a copy, so a write made by the empty batch on the next
        // line would be noticed when the entries are counted below.
        writes = fs.written;
        eq(await box.addAll([]), [], 'an empty batch');
        after = (await env.readFile(DATA))!;
      } finally {
        await store.close();
      }
      // Once both writes are done, nothing marks the batch: the file is the same as if each value
      // had been added separately.
      eq(hex(after), hex(concat(before, frame(1, text('one')), frame(2, text('two')), frame(3, text('three')))), 'plain frames, one after another');
      await withStore(env, async (box, _s, log) => {
        eq(contents(box), [[0, 'first'], [1, 'one'], [2, 'two'], [3, 'three'], ['keep', 1]], 'reopened');
        eq(log, [], 'nothing to repair');
      });

      // The file as a crash leaves it while the batch's frames are being
      // written: any part of them, before the write that makes them readable.
      eq(writes.length, 2, 'two writes: the frames, then what makes them readable');
      const frames = writes[0].data;
      eq(writes[0].offset, before.length, 'the frames are appended');
      // The cuts include no bytes at all, places in and around the length field, the middle, and
      // the full data of the first write. Even in the last case none of the entries may appear, as
      // the second write has not been made.
      for (const keep of [0, 3, 4, 9, frames.length >> 1, frames.length - 1, frames.length]) {
        await env.writeFile(DATA, concat(before, frames.subarray(0, keep)));
        await withStore(env, async (box, _s, log) => {
          eq(contents(box), [[0, 'first'], ['keep', 1]], `cut after ${keep} bytes of the batch`);
          // With nothing of the batch in the file there is nothing to cut, so no line is logged.
          eq(log, keep === 0 ? [] : ['Recovering corrupted box.'], `${keep}: repair`);
          eq(hex(await env.readFile(DATA)), hex(before), `${keep}: the file as before the batch`);
        });
      }

      // A write that fails, the frames' or the length's: memory and file as before.
      for (const [what, pass] of [['the frames', 0], ['the length', 1]] as const) {
        await env.writeFile(DATA, before);
        const { store, fs } = faultyStore(env);
        try {
          const box = await store.openBox(NAME);
          fs.passWrites = pass;
          fs.failWrites = 1;
          await fails(box.addAll(batch), 'disk full', what);
          eq(contents(box), [[0, 'first'], ['keep', 1]], `${what}: memory as before`);
          // In the second row all the frames were already in the file when the error came, so
          // taking the batch back means cutting off more than a half-written piece.
          eq(hex(await env.readFile(DATA)), hex(before), `${what}: the file as before`);
          const keys = await box.addAll(['again', 'and again']);
          eq(keys.map((k) => box.get(k)), ['again', 'and again'], `${what}: a later batch is stored`);
        } finally {
          await store.close();
        }
      }
    },
  },
  {
    name: 'writes are visible at once and reach the file in call order',
    async run(env) {
      await withStore(env, async (box) => {
        const done: Promise<unknown>[] = [];
        // Seven keys are written in turn, so 43 of the 50 puts replace an earlier one. That stays
        // below the compaction limit, and the file holds the frames in call order.
        for (let i = 0; i < 50; i++) {
          done.push(box.put(i % 7, i));
          eq(box.get(i % 7), i, 'visible before the write is done');
        }
        done.push(box.add('last'));
        // The keys 0 to 6 are in use, so add chooses 7, although none of the writes has been
        // awaited yet.
        eq(box.get(7), 'last');
        await Promise.all(done);
      });
      await withStore(env, async (box) => {
        // Each key keeps its last number: 49 is the last multiple of 7, so key 0 holds 49, and
        // keys 1 to 6 hold 43 to 48. An older number would mean the frames had reached the file
        // out of order.
        eq(box.values(), [49, 43, 44, 45, 46, 47, 48, 'last']);
      });
    },
  },
];

/** The typed value bytes the writer produces for a value. */
function valueBytes(v: unknown): Uint8Array {
  const w = new BinaryWriter();
  w.write(v);
  // A copy of the bytes, detached from the writer. Because they come from the store's own writer,
  // this suits sizes and expected frames, while the byte format itself is checked above against
  // hand-written bytes.
  return w.bytes().slice();
}
