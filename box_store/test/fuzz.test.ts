// Damaged copies of a valid box file: the open keeps exactly the frames before
// the first damaged one, or fails with one of the store's own errors.

import * as fc from 'fast-check';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { BoxStore, DATA_EXT, NOT_ENOUGH_BYTES, UNSUPPORTED_KEY_TYPE, crc32, type BoxKey } from '../src/index';
import { NodeFileSystem } from '../src/platform/node';
import { writes as arbitraryWrites, type Write } from './arbitrary_writes';

jest.setTimeout(60_000);

const nodeFs = new NodeFileSystem();

interface Sample {
  bytes: Uint8Array;
  /** The end offset of each frame and the write it holds. */
  frames: { end: number; write: Write }[];
}

/** Writes the sequence through the store and notes where each frame ends. */
async function buildFile(dir: string, writes: Write[]): Promise<Sample> {
  const store = new BoxStore();
  store.init(dir, nodeFs);
  const box = await store.openBox('fuzz');
  const file = path.join(dir, 'fuzz' + DATA_EXT);
  const frames: Sample['frames'] = [];
  let size = 0;
  for (const w of writes) {
    if ('deleted' in w) await box.delete(w.key);
    else await box.put(w.key, w.value);
    const now = (await fs.stat(file)).size;
    if (now !== size) frames.push({ end: now, write: w });
    size = now;
  }
  await store.close();
  return { bytes: new Uint8Array(await fs.readFile(file)), frames };
}

function replay(frames: Sample['frames'], before: number): Map<BoxKey, unknown> {
  const map = new Map<BoxKey, unknown>();
  for (const f of frames) {
    if (f.end > before) break;
    if ('deleted' in f.write) map.delete(f.write.key);
    else map.set(f.write.key, f.write.value);
  }
  return map;
}

const writes = arbitraryWrites(12);
const damage = fc.oneof(
  fc.record({
    kind: fc.constant('flip' as const),
    flips: fc.array(fc.record({ at: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), mask: fc.integer({ min: 1, max: 255 }) }), {
      minLength: 1,
      maxLength: 4,
    }),
  }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }) }),
);

const ownErrors = [NOT_ENOUGH_BYTES, UNSUPPORTED_KEY_TYPE];

describe('damaged box files', () => {
  let root: string;
  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'box-fuzz-'));
  });
  afterAll(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  let run = 0;
  test('keep exactly the frames before the first damaged one', async () => {
    await fc.assert(
      fc.asyncProperty(writes, damage, async (ws, d) => {
        const dir = path.join(root, `run${run++}`);
        const sample = await buildFile(dir, ws);
        const bytes = sample.bytes.slice();
        let firstDamaged: number;
        let damaged: Uint8Array;
        if (d.kind === 'flip') {
          for (const f of d.flips) bytes[Math.floor(f.at * bytes.length)] ^= f.mask;
          // Flips of one byte may cancel out.
          firstDamaged = bytes.findIndex((b, i) => b !== sample.bytes[i]);
          if (firstDamaged < 0) firstDamaged = bytes.length;
          damaged = bytes;
        } else {
          firstDamaged = Math.floor(d.at * bytes.length);
          damaged = bytes.subarray(0, firstDamaged);
        }
        // The frame holding the first damaged byte, and all after it, are lost.
        const keptEnd = sample.frames.filter((f) => f.end <= firstDamaged).pop()?.end ?? 0;
        const file = path.join(dir, 'fuzz' + DATA_EXT);
        await fs.writeFile(file, damaged);

        const store = new BoxStore();
        store.init(dir, nodeFs);
        const log: string[] = [];
        store.log = (line) => log.push(line);
        try {
          const box = await store.openBox('fuzz');
          const expected = replay(sample.frames, keptEnd);
          expect(new Map(box.keys().map((k) => [k, box.get(k)]))).toEqual(expected);
          expect((await fs.stat(file)).size).toBe(keptEnd);
          expect(log).toEqual(keptEnd < damaged.length ? ['Recovering corrupted box.'] : []);
        } catch (e) {
          if (!(e instanceof Error) || !(ownErrors.includes(e.message) || /Frame might be corrupted/.test(e.message))) throw e;
        } finally {
          await store.close();
        }
      }),
      { numRuns: 300, interruptAfterTimeLimit: 20_000 },
    );
  });

  test("frames with good checksums around random contents load or fail with the store's own errors", async () => {
    // A key type of 0 or 1 most of the time, so that the values get read.
    const content = fc.tuple(fc.oneof(fc.constantFrom(0, 1), fc.nat(255)), fc.uint8Array({ maxLength: 48 }));
    const kinds = fc.constantFrom(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 16, 17, 18, 32);
    // Values that start with a real type number, after an integer key.
    const typed = fc.tuple(kinds, fc.uint8Array({ maxLength: 48 })).map(([k, rest]) => [0, 1, 0, 0, 0, k, ...rest]);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(content.map(([t, b]) => [t, ...b]), typed), { minLength: 1, maxLength: 6 }), async (bodies) => {
        const dir = path.join(root, `run${run++}`);
        await fs.mkdir(dir, { recursive: true });
        const frames = bodies.map((b) => {
          const f = Buffer.alloc(b.length + 8);
          f.writeUInt32LE(f.length, 0);
          f.set(b, 4);
          f.writeUInt32LE(crc32(f, 0, f.length - 4), f.length - 4);
          return f;
        });
        const file = path.join(dir, 'fuzz' + DATA_EXT);
        const bytes = Buffer.concat(frames);
        await fs.writeFile(file, bytes);
        const store = new BoxStore();
        store.init(dir, nodeFs);
        store.log = () => undefined;
        try {
          const box = await store.openBox('fuzz');
          box.values(); // every value can be built
        } catch (e) {
          if (!(e instanceof Error) || !(ownErrors.includes(e.message) || /Frame might be corrupted/.test(e.message))) throw e;
          expect(await fs.readFile(file)).toEqual(bytes);
        } finally {
          await store.close();
        }
      }),
      { numRuns: 400 },
    );
  });
});

test("Node's native CRC-32, used when a box is opened, agrees with the store's own on any range", () => {
  const native = nodeFs.crc32;
  expect(native).toBeDefined(); // Node 20.15 and later
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), fc.nat(), (bytes, a, b) => {
      const start = bytes.length === 0 ? 0 : a % (bytes.length + 1);
      const end = start + (bytes.length === 0 ? 0 : b % (bytes.length - start + 1));
      // An offset view, as a frame inside a larger file buffer.
      const inFile = new Uint8Array(bytes.length + 3);
      inFile.set(bytes, 3);
      const view = inFile.subarray(3);
      expect(native!.call(nodeFs, view, start, end)).toBe(crc32(bytes, start, end));
    }),
    { numRuns: 500 },
  );
});
