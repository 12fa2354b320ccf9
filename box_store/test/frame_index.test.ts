// The index a box opens with is the same however its file is cut into pieces
// (the browser reads and scans a large file in pieces, on several threads,
// and frames cross from one piece into the next).

import * as fc from 'fast-check';

import { BinaryWriter, crc32, type BoxKey } from '../src/index';
import { writeFrame } from '../src/frame';
import { FrameIndex, indexPieces } from '../src/frame_index';
import type { FrameIndexData } from '../src/frame_scan';
import { writes, type Write } from './arbitrary_writes';


function fileOf(ws: Write[]): Uint8Array {
  const w = new BinaryWriter();
  for (const x of ws) writeFrame(w, x.key, 'deleted' in x ? null : x.value, 'deleted' in x);
  return w.bytes().slice();
}

/** What the box takes from an index: its counts, where the good frames end, and each live key's value bytes. */
function summary(d: FrameIndexData): unknown {
  const index = new FrameIndex(d);
  const live: [BoxKey, string][] = [];
  index.forEachLive((r) => {
    const { bytes, start, end } = index.valueOf(r);
    live.push([index.keyOf(r), Buffer.from(bytes.subarray(start, end)).toString('hex')]);
  });
  live.sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  const { liveCount, deleted, autoIncrement, frames, goodEnd, error, errorArg, errorAt } = d;
  return { liveCount, deleted, autoIncrement, frames, goodEnd, error, errorArg, errorAt, live };
}

/** The bytes cut at the given points (fractions of the length), in order. */
function cut(bytes: Uint8Array, at: number[]): Uint8Array[] {
  const points = [...new Set(at.map((f) => Math.floor(f * bytes.length)))].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const p of [...points, bytes.length]) {
    pieces.push(bytes.slice(from, p));
    from = p;
  }
  return pieces;
}

const fraction = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true });

test('a file cut into pieces anywhere, damaged or not, gives the index of the whole file', async () => {
  await fc.assert(
    fc.asyncProperty(
      writes(16),
      fc.array(fraction, { maxLength: 12 }),
      fc.option(fc.record({ at: fraction, mask: fc.integer({ min: 1, max: 255 }) })),
      fc.option(fraction),
      async (ws, cuts, flip, shorten) => {
        let bytes = fileOf(ws);
        if (flip !== null) bytes[Math.floor(flip.at * bytes.length)] ^= flip.mask;
        if (shorten !== null) bytes = bytes.subarray(0, Math.floor(shorten * bytes.length));
        const whole = summary(await indexPieces([bytes.slice()], crc32));
        expect(summary(await indexPieces(cut(bytes, cuts), crc32))).toEqual(whole);
      },
    ),
    { numRuns: 400 },
  );
});

test('frames with good checksums around random contents index alike in any pieces', async () => {
  // Bodies after a frame's length field: often an integer key and a typed
  // value, sometimes anything, so that unreadable frames come up too.
  const typed = fc
    .tuple(fc.constantFrom(0, 1, 2, 3, 4, 9, 10, 11, 12, 17, 18, 32), fc.uint8Array({ maxLength: 40 }))
    .map(([kind, rest]) => [0, 1, 0, 0, 0, kind, ...rest]);
  const body = fc.oneof(typed, fc.uint8Array({ maxLength: 40 }).map((b) => [...b]));
  await fc.assert(
    fc.asyncProperty(fc.array(body, { minLength: 1, maxLength: 8 }), fc.array(fraction, { maxLength: 8 }), async (bodies, cuts) => {
      const frames = bodies.map((b) => {
        const f = new Uint8Array(b.length + 8);
        new DataView(f.buffer).setUint32(0, f.length, true);
        f.set(b, 4);
        new DataView(f.buffer).setUint32(f.length - 4, crc32(f, 0, f.length - 4), true);
        return f;
      });
      const bytes = Buffer.concat(frames);
      const whole = summary(await indexPieces([new Uint8Array(bytes)], crc32));
      expect(summary(await indexPieces(cut(new Uint8Array(bytes), cuts), crc32))).toEqual(whole);
    }),
    { numRuns: 400 },
  );
});
