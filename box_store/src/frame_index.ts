// The index of a data file's frames as a box holds it while open: for each
// key the file had at open, where its latest frame lies in the bytes read
// then, looked up by the key's bytes. The keys and values themselves are
// built only when asked for. The index is made by the platform's file
// system off the UI thread where it can (BoxFile.indexFrames), else here, a
// slice at a time so the thread stays free between slices.

import { BinaryWriter, NOT_ENOUGH_BYTES, TOO_DEEP, UnknownTypeError, decodeUtf8 } from './binary';
import type { BoxFile } from './files';
import { UNSUPPORTED_KEY_TYPE, type BoxKey } from './frame';
import {
  FRAME_INT_KEY,
  FRAME_ODD_KEY,
  SCAN_BIG_INTEGER,
  SCAN_DEEP,
  SCAN_KEY_TYPE,
  SCAN_SHORT,
  SCAN_TYPE,
  hashKey,
  makeTextKeyForm,
  mergeSpan,
  newFrameIndex,
  newSpanPlan,
  newSpanScan,
  planPiece,
  scanSpan,
  type Crc32,
  type FrameIndexData,
  type SpanPlan,
  type SpanScan,
} from './frame_scan';

/** The file is read in pieces of this size. */
export const PIECE_BYTES = 4 << 20;
/** Bytes checked between two looks at the clock. */
const SLICE_BYTES = 1 << 20;
/** Work done in one go before the thread is given back. */
const SLICE_MS = 8;

/** A frame with a good checksum that cannot be read: where it lies. */
export interface FrameError extends Error {
  /** Offset of the frame in the file. */
  frameOffset?: number;
}

/** The error of an unreadable frame, as reading its key or value raises it. */
export function frameErrorOf(code: number, arg: number, offset: number): FrameError {
  let e: FrameError;
  if (code === SCAN_SHORT) e = new RangeError(NOT_ENOUGH_BYTES);
  else if (code === SCAN_KEY_TYPE) e = new Error(UNSUPPORTED_KEY_TYPE);
  else if (code === SCAN_TYPE) e = new UnknownTypeError(arg);
  else if (code === SCAN_DEEP) e = new Error(TOO_DEEP);
  else if (code === SCAN_BIG_INTEGER) e = new Error('Malformed big integer. Frame might be corrupted.');
  else e = new Error(`Unreadable frame (code ${code}). Frame might be corrupted.`);
  e.frameOffset = offset;
  return e;
}

function utf8Of(text: string): Uint8Array {
  const w = new BinaryWriter([], text.length * 3 + 8);
  w.writeUtf8(text);
  return w.bytes();
}

const textKeyForm = makeTextKeyForm(decodeUtf8, utf8Of);

const pause: () => Promise<void> =
  typeof setImmediate === 'function'
    ? () => new Promise<void>((resolve) => setImmediate(resolve))
    : () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Checks and indexes a file piece by piece, here, a slice of a few
 * milliseconds at a time: each piece's spans are scanned as soon as the walk
 * has passed it (the next piece may be on its way meanwhile).
 */
class SlicedIndexer {
  private readonly plan: SpanPlan;
  private readonly scans: SpanScan[] = [];
  /** A scan stopped at a damaged frame: nothing after it counts. */
  private stopped = false;
  private sliceStart = Date.now();

  constructor(
    size: number,
    private readonly crc: Crc32,
  ) {
    this.plan = newSpanPlan(size);
  }

  private async slice(): Promise<void> {
    if (Date.now() - this.sliceStart < SLICE_MS) return;
    await pause();
    this.sliceStart = Date.now();
  }

  async add(piece: Uint8Array): Promise<void> {
    const plan = this.plan;
    planPiece(plan, piece);
    while (!this.stopped && this.scans.length * 3 < plan.spans.length) {
      const u = this.scans.length * 3;
      const bytes = plan.pieces[plan.spans[u]];
      const end = plan.spans[u + 2];
      const s = newSpanScan(plan.spans[u + 1], (end - plan.spans[u + 1]) >> 9);
      this.scans.push(s);
      while (s.at < end && s.stop === 0) {
        scanSpan(bytes, end, s.at + SLICE_BYTES, this.crc, hashKey, textKeyForm, s);
        await this.slice();
      }
      this.stopped = s.stop !== 0;
    }
  }

  async finish(): Promise<FrameIndexData> {
    const index = newFrameIndex(this.plan, this.scans);
    for (let u = 0; u < this.scans.length && mergeSpan(index, this.plan, u, this.scans[u], decodeUtf8); u++) await this.slice();
    return index;
  }
}

/** Checks and indexes the frames of a file whose bytes are `pieces`, here, a slice at a time. */
export async function indexPieces(pieces: Uint8Array[], crc: Crc32): Promise<FrameIndexData> {
  const indexer = new SlicedIndexer(
    pieces.reduce((n, p) => n + p.length, 0),
    crc,
  );
  for (const piece of pieces) await indexer.add(piece);
  return indexer.finish();
}

/** Reads the file's `size` bytes in pieces, each read while the one before is checked, and indexes them here. */
export async function indexFile(file: BoxFile, size: number, crc: Crc32, pieceBytes = PIECE_BYTES): Promise<FrameIndexData> {
  const indexer = new SlicedIndexer(size, crc);
  const read = (at: number) => (at < size ? file.read(at, Math.min(pieceBytes, size - at)) : null);
  let next = read(0);
  for (let at = 0; next !== null; ) {
    const piece = await next;
    if (piece.length === 0) break; // the file ended early
    at += piece.length;
    next = read(at);
    await indexer.add(piece);
  }
  return indexer.finish();
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The frames of a file at open: lookups by key, and the keys not yet taken out. */
export class FrameIndex {
  private scratch = new Uint8Array(256);
  private readonly mask: number;
  /** Records still holding their key's value here (not taken out by the box, not cleared). */
  liveCount: number;

  constructor(readonly data: FrameIndexData) {
    this.mask = (data.table.length >> 1) - 1;
    this.liveCount = data.liveCount;
  }

  /** The record holding the key's value, or -1. */
  find(key: BoxKey): number {
    const d = this.data;
    let n: number;
    let h: number;
    const bytes = this.scratch;
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) return -1;
      bytes[0] = key & 0xff;
      bytes[1] = (key >>> 8) & 0xff;
      bytes[2] = (key >>> 16) & 0xff;
      bytes[3] = key >>> 24;
      n = 4;
      h = hashKey(0, bytes, 0, 4);
    } else {
      n = this.encode(key);
      if (n < 0) return -1;
      h = hashKey(1, this.scratch, 0, n);
    }
    const { table, flags, piece, pos, pieces } = d;
    const intKey = typeof key === 'number';
    for (let slot = h & this.mask; ; slot = (slot + 1) & this.mask) {
      const r = table[2 * slot + 1] - 1;
      if (r < 0) return -1;
      if (table[2 * slot] !== h || ((flags[r] & FRAME_INT_KEY) !== 0) !== intKey) continue;
      const b = pieces[piece[r]];
      const p = pos[r];
      let same: boolean;
      if (intKey) {
        same = b[p + 5] === bytes[0] && b[p + 6] === bytes[1] && b[p + 7] === bytes[2] && b[p + 8] === bytes[3];
      } else if ((flags[r] & FRAME_ODD_KEY) !== 0) {
        same = decodeUtf8(b, p + 6, p + 6 + b[p + 5]) === key;
      } else {
        same = b[p + 5] === n;
        const s = this.scratch;
        for (let i = 0; same && i < n; i++) same = b[p + 6 + i] === s[i];
      }
      if (same) return d.live[r] === 1 ? r : -1;
    }
  }

  /** The key's UTF-8 in the scratch buffer and its length; -1 for a key no frame can hold. */
  private encode(key: string): number {
    const len = key.length;
    if (this.scratch.length < len) this.scratch = new Uint8Array(len * 3);
    const s = this.scratch;
    for (let i = 0; i < len; i++) {
      const c = key.charCodeAt(i);
      if (c >= 0x80) {
        if (LONE_SURROGATE.test(key)) return -1;
        const utf8 = utf8Of(key);
        if (utf8.length > 255) return -1;
        s.set(utf8);
        return utf8.length;
      }
      s[i] = c;
    }
    return len > 255 ? -1 : len;
  }

  /** The record's key. */
  keyOf(r: number): BoxKey {
    const d = this.data;
    const b = d.pieces[d.piece[r]];
    const p = d.pos[r];
    if ((d.flags[r] & FRAME_INT_KEY) !== 0) return (b[p + 5] | (b[p + 6] << 8) | (b[p + 7] << 16) | (b[p + 8] << 24)) >>> 0;
    return decodeUtf8(b, p + 6, p + 6 + b[p + 5]);
  }

  /** The bytes holding the record's frame and where its value lies in them. */
  valueOf(r: number): { bytes: Uint8Array; start: number; end: number } {
    const d = this.data;
    const b = d.pieces[d.piece[r]];
    const p = d.pos[r];
    const start = (d.flags[r] & FRAME_INT_KEY) !== 0 ? p + 9 : p + 6 + b[p + 5];
    return { bytes: b, start, end: p + d.length[r] - 4 };
  }

  /** The box holds the record's key itself from now on. */
  takeOut(r: number): void {
    if (this.data.live[r] === 1) {
      this.data.live[r] = 0;
      this.liveCount--;
    }
  }

  /** Each record still holding its key's value. */
  forEachLive(visit: (r: number) => void): void {
    const live = this.data.live;
    for (let r = 0; r < this.data.records; r++) if (live[r] === 1) visit(r);
  }
}
