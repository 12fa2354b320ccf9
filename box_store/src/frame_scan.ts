// Checking a box file's frames and indexing where each key's latest frame
// lies, without building any key or value.
//
// A file is read in pieces. `planPiece` walks the frames' length fields
// through each piece in turn and cuts the file into spans of whole frames: one
// span per piece, plus a copy of each frame that crosses from one piece into
// the next. `scanSpan` checks the frames of one span (checksum, key, value
// layout) and notes where each lies; spans can be scanned one after another
// or at the same time in several threads, each as soon as the walk has passed
// it. `mergeSpan` then takes the spans' frames, one span at a time in file
// order, into one hash table of the keys' latest frames (made by
// `newFrameIndex`), with the counts the box keeps (entries, deleted entries,
// the highest integer key).
//
// Every function exported here is self-contained: it uses no import and no
// name from outside its own body (what it needs comes in as arguments), and
// only plain syntax, so the browser's file worker can run its source text
// (`String(fn)`) as well as the app calling it.

/** CRC-32 of `bytes[start, end)`, continuing from `crc` (0 to start). */
export type Crc32 = (bytes: Uint8Array, start: number, end: number, crc?: number) => number;

/**
 * The hash of a key as the index keeps it: its key type (0 integer, 1 text)
 * and the key's bytes (the integer's four bytes, or the text's UTF-8).
 */
export type KeyHash = (type: number, bytes: Uint8Array, start: number, end: number) => number;

/**
 * For a text key whose bytes are not plain ASCII: its UTF-8 as the box reads
 * it back (malformed sequences become U+FFFD) and whether that differs from
 * the stored bytes. Two stored keys that read back as the same text are one key.
 */
export type TextKeyForm = (bytes: Uint8Array, start: number, end: number) => { utf8: Uint8Array; changed: boolean };

/**
 * The `TextKeyForm` of a decoder and encoder of UTF-8 (the decoder turning
 * malformed sequences into U+FFFD, as the box reads keys).
 */
export function makeTextKeyForm(decode: (bytes: Uint8Array, start: number, end: number) => string, encode: (text: string) => Uint8Array): TextKeyForm {
  return function textKeyForm(bytes: Uint8Array, start: number, end: number) {
    const utf8 = encode(decode(bytes, start, end));
    let changed = utf8.length !== end - start;
    for (let i = 0; !changed && i < utf8.length; i++) changed = utf8[i] !== bytes[start + i];
    return { utf8, changed };
  };
}

/** Error codes of an unreadable frame (see `frameErrorOf` in frame_index.ts). */
export const SCAN_SHORT = 1;
export const SCAN_KEY_TYPE = 2;
export const SCAN_TYPE = 3;
export const SCAN_DEEP = 4;
export const SCAN_BIG_INTEGER = 5;

/** Flags of a frame. */
export const FRAME_DELETION = 1;
export const FRAME_INT_KEY = 2;
/** Its value holds an application type: only its adapter can read it. */
export const FRAME_ADAPTED = 4;
/** A text key stored in bytes that read back as other UTF-8 (see `TextKeyForm`). */
export const FRAME_ODD_KEY = 8;

/** The frames one span holds, in file order, and where its scan stands. */
export interface SpanScan {
  /** Frames found so far. */
  n: number;
  /** Start of each frame in the span's bytes. */
  pos: Uint32Array;
  len: Uint32Array;
  hash: Int32Array;
  flags: Uint8Array;
  /** Where the scan goes on; where it stopped once `stop` is set. */
  at: number;
  /** 0 while every frame is good; 1 a wrong checksum at `at`; 2 a frame at `at` that cannot be read. */
  stop: number;
  /** For `stop` 2: the error code, and the type number for `SCAN_TYPE`. */
  error: number;
  errorArg: number;
}

/** Where the spans of a file lie, found piece by piece (see `planPiece`). */
export interface SpanPlan {
  /** The file's size: a frame may not run past it. */
  size: number;
  /** The file's pieces in order, with the copies of frames that cross pieces among them. */
  pieces: Uint8Array[];
  /** The file offset of each piece's first byte. */
  base: number[];
  /** The spans in file order: piece, start and end in that piece, three numbers each. */
  spans: number[];
  /** The end of the last whole frame walked: where the next one starts. */
  end: number;
  /** The bytes of the file given so far. */
  given: number;
  /** Set once a length that cannot be right, or the file's end, stops the walk. */
  stopped: boolean;
  /** A frame begun in an earlier piece: its bytes so far (its length field first), and how many. */
  part: Uint8Array | null;
  partHave: number;
}

/** The index of a file's frames (see `mergeSpan`); it crosses threads as it is. */
export interface FrameIndexData {
  pieces: Uint8Array[];
  /** Per frame that holds a value, in file order: its piece, start in the piece, file offset, length and flags. */
  piece: Uint32Array;
  pos: Uint32Array;
  offset: Uint32Array;
  length: Uint32Array;
  flags: Uint8Array;
  /** 1 while the frame holds its key's value. */
  live: Uint8Array;
  records: number;
  /**
   * Open addressing by key hash, linear probing: slot i is the pair at 2i
   * and 2i + 1, the key's hash and its latest record + 1 (0 for an empty
   * slot). The number of slots is a power of two.
   */
  table: Int32Array;
  liveCount: number;
  deleted: number;
  autoIncrement: number;
  /** Good frames, deletions included. */
  frames: number;
  /** Records of application-type values, in file order (read by their adapters when the box opens). */
  adapted: Int32Array;
  adaptedCount: number;
  /** End of the good frames: where the file is cut when it is longer. */
  goodEnd: number;
  /** 0, or the code of the first frame with a good checksum that cannot be read (at `errorAt`). */
  error: number;
  errorArg: number;
  errorAt: number;
  /** Set by a file system that read and indexed the file before its box was opened (the browser's). */
  readAhead?: boolean;
}

/**
 * The store's CRC-32 (zlib's: reflected polynomial 0xEDB88320), slice-by-8.
 * Long runs are read eight bytes at a time as two 32-bit words, in the
 * machine's byte order, which the tables are made for on a little-endian
 * machine (every platform the app runs on); elsewhere, a byte at a time.
 */
export function makeCrc32(): Crc32 {
  const t = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let s = 1; s < 8; s++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
  return function crc32(bytes: Uint8Array, start: number, end: number, crc?: number): number {
    let c = ~(crc === undefined ? 0 : crc);
    let i = start;
    if (littleEndian && end - i >= 64) {
      const offset = bytes.byteOffset;
      while (((offset + i) & 3) !== 0) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
      const words = new Int32Array(bytes.buffer, offset + i, ((end - i) >> 3) * 2);
      for (let w = 0; w < words.length; w += 2) {
        const a = words[w] ^ c;
        const b = words[w + 1];
        c =
          t[1792 + (a & 0xff)] ^
          t[1536 + ((a >>> 8) & 0xff)] ^
          t[1280 + ((a >>> 16) & 0xff)] ^
          t[1024 + (a >>> 24)] ^
          t[768 + (b & 0xff)] ^
          t[512 + ((b >>> 8) & 0xff)] ^
          t[256 + ((b >>> 16) & 0xff)] ^
          t[b >>> 24];
      }
      i += words.length * 4;
    }
    while (i < end) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
    return ~c >>> 0;
  };
}

/** FNV-1a over the key type and bytes, then mixed so that the low bits spread. */
export function hashKey(type: number, bytes: Uint8Array, start: number, end: number): number {
  let h = Math.imul(0x811c9dc5 ^ type, 0x01000193);
  for (let i = start; i < end; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/** An empty scan of a span starting at `start`, with room for about `capacity` frames. */
export function newSpanScan(start: number, capacity: number): SpanScan {
  const n = Math.max(16, capacity);
  return {
    n: 0,
    pos: new Uint32Array(n),
    len: new Uint32Array(n),
    hash: new Int32Array(n),
    flags: new Uint8Array(n),
    at: start,
    stop: 0,
    error: 0,
    errorArg: 0,
  };
}

/** A plan for a file of `size` bytes, before any piece is given. */
export function newSpanPlan(size: number): SpanPlan {
  return { size, pieces: [], base: [], spans: [], end: 0, given: 0, stopped: size === 0, part: null, partHave: 0 };
}

/**
 * Walks the frames of the next piece of the file by their length fields
 * alone (the checksums are the scans' work), adding the spans that are now
 * whole: the piece's own frames as one span, and before it the frame that
 * ran into it from earlier pieces, copied into a piece of its own. The walk
 * stops where fewer than 4 bytes remain or a length is below 8 or runs past
 * the file's end. Pieces must be given in order; spans can be scanned as
 * soon as they are added.
 */
export function planPiece(plan: SpanPlan, piece: Uint8Array): void {
  const base = plan.given;
  plan.given += piece.length;
  if (plan.stopped) return;
  const k = plan.pieces.length;
  plan.pieces.push(piece);
  plan.base.push(base);
  const size = plan.size;
  let local = 0;
  // The rest of a frame begun earlier: its length field first, then its bytes.
  if (plan.part !== null) {
    let part = plan.part;
    if (part.length === 4 && plan.partHave < 4) {
      const take = Math.min(4 - plan.partHave, piece.length);
      part.set(piece.subarray(0, take), plan.partHave);
      plan.partHave += take;
      local = take;
      if (plan.partHave < 4) return;
      const length = (part[0] | (part[1] << 8) | (part[2] << 16) | (part[3] << 24)) >>> 0;
      if (length < 8 || length > size - plan.end) {
        plan.stopped = true;
        plan.part = null;
        return;
      }
      const whole = new Uint8Array(length);
      whole.set(part);
      part = plan.part = whole;
    }
    const take = Math.min(part.length - plan.partHave, piece.length - local);
    part.set(piece.subarray(local, local + take), plan.partHave);
    plan.partHave += take;
    local += take;
    if (plan.partHave < part.length) return;
    plan.pieces.push(part);
    plan.base.push(plan.end);
    plan.spans.push(plan.pieces.length - 1, 0, part.length);
    plan.end += part.length;
    plan.part = null;
  }
  let spanStart = -1;
  while (plan.end < size) {
    if (size - plan.end < 4) {
      plan.stopped = true;
      break;
    }
    if (local >= piece.length) break;
    if (local + 4 > piece.length) {
      // The length field itself runs on into the next piece.
      plan.part = new Uint8Array(4);
      plan.part.set(piece.subarray(local));
      plan.partHave = piece.length - local;
      break;
    }
    const length = (piece[local] | (piece[local + 1] << 8) | (piece[local + 2] << 16) | (piece[local + 3] << 24)) >>> 0;
    if (length < 8 || length > size - plan.end) {
      plan.stopped = true;
      break;
    }
    if (local + length > piece.length) {
      plan.part = new Uint8Array(length);
      plan.part.set(piece.subarray(local));
      plan.partHave = piece.length - local;
      break;
    }
    if (spanStart < 0) spanStart = local;
    local += length;
    plan.end += length;
  }
  if (plan.end >= size) plan.stopped = true;
  if (spanStart >= 0) plan.spans.push(k, spanStart, local);
}

/**
 * Checks frames of one span, from `s.at` on, until the span's `end`, the
 * first damaged or unreadable frame, or the frame that reaches past `limit`
 * (so a long span can be scanned a slice at a time: call again while
 * `s.at < end` and `s.stop` is 0). Frames must be whole in `bytes` up to
 * `end`, as `planPiece` cuts them.
 */
export function scanSpan(
  bytes: Uint8Array,
  end: number,
  limit: number,
  crc: Crc32,
  hash: KeyHash,
  textKey: TextKeyForm,
  s: SpanScan,
): void {
  const maxDepth = 1000;
  let badType = 0;
  // Steps over one typed value from p: the new position, or ADAPTED for an
  // application type (only its adapter can read it), or -10 - an error code.
  const ADAPTED = -1;
  const SHORT = -11;
  const TYPE = -13;
  const DEEP = -14;
  const BIG_INTEGER = -15;
  const skip = (p: number, e: number, depth: number): number => {
    if (p >= e) return SHORT;
    const kind = bytes[p++];
    switch (kind) {
      case 0:
        return p;
      case 1:
      case 2:
      case 16:
        return e - p < 8 ? SHORT : p + 8;
      case 3:
        return e - p < 1 ? SHORT : p + 1;
      case 18:
        return e - p < 9 ? SHORT : p + 9;
      case 4:
      case 5:
      case 8:
      case 6:
      case 7:
      case 9:
      case 10:
      case 11: {
        if (e - p < 4) return SHORT;
        const c = (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0;
        p += 4;
        if (kind === 4 || kind === 5 || kind === 8) return c > e - p ? SHORT : p + c;
        if (kind === 6 || kind === 7) return c * 8 > e - p ? SHORT : p + c * 8;
        if (kind === 9) {
          if (c * 4 > e - p) return SHORT;
          for (let i = 0; i < c; i++) {
            if (e - p < 4) return SHORT;
            const b = (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0;
            p += 4;
            if (b > e - p) return SHORT;
            p += b;
          }
          return p;
        }
        // A list of c values, a map of c pairs.
        const n = kind === 10 ? c : 2 * c;
        if (n > e - p) return SHORT;
        if (depth + 1 > maxDepth) return DEEP;
        for (let i = 0; i < n; i++) {
          // The common small kinds without a call each.
          if (p >= e) return SHORT;
          const k = bytes[p];
          if (k === 4) {
            if (e - p < 5) return SHORT;
            const len = (bytes[p + 1] | (bytes[p + 2] << 8) | (bytes[p + 3] << 16) | (bytes[p + 4] << 24)) >>> 0;
            if (len > e - p - 5) return SHORT;
            p += 5 + len;
          } else if (k === 1 || k === 2) {
            if (e - p < 9) return SHORT;
            p += 9;
          } else if (k === 0) {
            p += 1;
          } else if (k === 3) {
            if (e - p < 2) return SHORT;
            p += 2;
          } else {
            p = skip(p, e, depth + 1);
            if (p < 0) return p;
          }
        }
        return p;
      }
      case 17: {
        if (p >= e) return SHORT;
        const n = bytes[p++];
        if (e - p < n) return SHORT;
        for (let i = 0; i < n; i++) {
          const b = bytes[p + i];
          if (!((b >= 0x30 && b <= 0x39) || (b === 0x2d && i === 0 && n > 1))) return BIG_INTEGER;
        }
        return p + n;
      }
      default:
        if (kind >= 32) return ADAPTED;
        badType = kind;
        return TYPE;
    }
  };

  let at = s.at;
  while (at < end && at < limit) {
    const length = (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
    const frameEnd = at + length;
    const sumAt = frameEnd - 4;
    const sum = (bytes[sumAt] | (bytes[sumAt + 1] << 8) | (bytes[sumAt + 2] << 16) | (bytes[sumAt + 3] << 24)) >>> 0;
    if (crc(bytes, at, sumAt) !== sum) {
      s.stop = 1;
      break;
    }
    // The key.
    let error = 0;
    let flags = 0;
    let valueStart = 0;
    let h = 0;
    const keyType = length > 8 ? bytes[at + 4] : -1;
    if (keyType === 0) {
      if (at + 9 > sumAt) error = 1;
      else {
        valueStart = at + 9;
        flags = 2;
        h = hash(0, bytes, at + 5, at + 9);
      }
    } else if (keyType === 1) {
      if (at + 6 > sumAt) error = 1;
      else {
        valueStart = at + 6 + bytes[at + 5];
        if (valueStart > sumAt) error = 1;
        else {
          let ascii = true;
          for (let i = at + 6; i < valueStart; i++) {
            if (bytes[i] >= 0x80) {
              ascii = false;
              break;
            }
          }
          if (ascii) h = hash(1, bytes, at + 6, valueStart);
          else {
            const form = textKey(bytes, at + 6, valueStart);
            h = hash(1, form.utf8, 0, form.utf8.length);
            if (form.changed) flags = 8;
          }
        }
      }
    } else {
      error = keyType === -1 ? 1 : 2;
    }
    // The value.
    if (error === 0) {
      if (valueStart === sumAt) flags |= 1;
      else {
        const r = skip(valueStart, sumAt, 0);
        if (r === -1) flags |= 4;
        else if (r < -1) error = -10 - r;
      }
    }
    if (error !== 0) {
      s.stop = 2;
      s.error = error;
      s.errorArg = error === 3 ? badType : 0;
      break;
    }
    let n = s.n;
    if (n === s.pos.length) {
      const grow = <T extends Uint32Array | Int32Array | Uint8Array>(a: T, b: T): T => {
        b.set(a);
        return b;
      };
      const size = n * 2;
      s.pos = grow(s.pos, new Uint32Array(size));
      s.len = grow(s.len, new Uint32Array(size));
      s.hash = grow(s.hash, new Int32Array(size));
      s.flags = grow(s.flags, new Uint8Array(size));
    }
    s.pos[n] = at;
    s.len[n] = length;
    s.hash[n] = h;
    s.flags[n] = flags;
    s.n = ++n;
    at = frameEnd;
  }
  s.at = at;
}

/**
 * An empty index for the frames of the scanned spans, to be filled by
 * `mergeSpan` for each span in file order.
 */
export function newFrameIndex(plan: SpanPlan, scans: SpanScan[]): FrameIndexData {
  let total = 0;
  for (let i = 0; i < scans.length; i++) total += scans[i].n;
  let slots = 16;
  while (slots < total * 2) slots *= 2;
  return {
    pieces: plan.pieces,
    piece: new Uint32Array(total),
    pos: new Uint32Array(total),
    offset: new Uint32Array(total),
    length: new Uint32Array(total),
    flags: new Uint8Array(total),
    live: new Uint8Array(total),
    records: 0,
    table: new Int32Array(slots * 2),
    liveCount: 0,
    deleted: 0,
    autoIncrement: -1,
    frames: 0,
    adapted: new Int32Array(16),
    adaptedCount: 0,
    goodEnd: plan.end,
    error: 0,
    errorArg: 0,
    errorAt: -1,
  };
}

/**
 * Takes the frames of span `u` (scanned into `s`) into the index, in file
 * order, with the box's counts as reading them in order gives them. Returns
 * false when the span ends at a damaged or unreadable frame: later spans are
 * not to be taken. `keyText` reads a text key back as the box does (for keys
 * flagged `FRAME_ODD_KEY`, whose bytes alone do not tell which keys are
 * equal). (Flags are written out as numbers here: see the FRAME_ names.)
 */
export function mergeSpan(
  d: FrameIndexData,
  plan: SpanPlan,
  u: number,
  s: SpanScan,
  keyText: (bytes: Uint8Array, start: number, end: number) => string,
): boolean {
  const pieces = d.pieces;
  const table = d.table;
  const mask = (table.length >> 1) - 1;
  const piece = d.piece;
  const pos = d.pos;
  const flagsOf = d.flags;
  const live = d.live;
  const pi = plan.spans[u * 3];
  const bytes = pieces[pi];
  const fileBase = plan.base[pi];

  // Whether record a and the frame at q in bytes (with flags fb) have the same key.
  const sameKey = (a: number, q: number, fb: number): boolean => {
    const pa = pieces[piece[a]];
    const qa = pos[a];
    const fa = flagsOf[a];
    if ((fa & 2) !== (fb & 2)) return false;
    if ((fa & 2) !== 0) {
      return pa[qa + 5] === bytes[q + 5] && pa[qa + 6] === bytes[q + 6] && pa[qa + 7] === bytes[q + 7] && pa[qa + 8] === bytes[q + 8];
    }
    const na = pa[qa + 5];
    const nb = bytes[q + 5];
    if ((fa & 8) !== 0 || (fb & 8) !== 0) {
      return keyText(pa, qa + 6, qa + 6 + na) === keyText(bytes, q + 6, q + 6 + nb);
    }
    if (na !== nb) return false;
    for (let i = 6; i < 6 + na; i++) if (pa[qa + i] !== bytes[q + i]) return false;
    return true;
  };

  for (let i = 0; i < s.n; i++) {
    const q = s.pos[i];
    const f = s.flags[i];
    const h = s.hash[i];
    d.frames++;
    if ((f & 2) !== 0) {
      const key = (bytes[q + 5] | (bytes[q + 6] << 8) | (bytes[q + 7] << 16) | (bytes[q + 8] << 24)) >>> 0;
      if (key > d.autoIncrement) d.autoIncrement = key;
    }
    let slot = h & mask;
    let found = -1;
    for (;;) {
      const r = table[2 * slot + 1] - 1;
      if (r < 0) break;
      if (table[2 * slot] === h && sameKey(r, q, f)) {
        found = r;
        break;
      }
      slot = (slot + 1) & mask;
    }
    if (found >= 0 && live[found] === 1) {
      live[found] = 0;
      d.liveCount--;
      d.deleted++;
    }
    if ((f & 1) !== 0) continue; // a deletion: nothing to keep
    const r = d.records++;
    piece[r] = pi;
    pos[r] = q;
    d.offset[r] = fileBase + q;
    d.length[r] = s.len[i];
    flagsOf[r] = f;
    live[r] = 1;
    d.liveCount++;
    table[2 * slot] = h;
    table[2 * slot + 1] = r + 1;
    if ((f & 4) !== 0) {
      if (d.adaptedCount === d.adapted.length) {
        const more = new Int32Array(d.adapted.length * 2);
        more.set(d.adapted);
        d.adapted = more;
      }
      d.adapted[d.adaptedCount++] = r;
    }
  }
  if (s.stop === 0) return true;
  d.goodEnd = fileBase + s.at;
  if (s.stop === 2) {
    d.error = s.error;
    d.errorArg = s.errorArg;
    d.errorAt = d.goodEnd;
  }
  return false;
}
