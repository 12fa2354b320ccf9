// A baseline JPEG encoder for the stand-in's stamp pictures: YCbCr without
// subsampling, the usual quantisation tables scaled by quality, a float DCT
// of the Arai-Agui-Nakajima kind and fixed Huffman tables. Its tables are made
// once per quality and reused, so a small picture costs only its own blocks.

/** Natural (row-major) index of each coefficient in zigzag order. */
const ZIGZAG: number[] = (() => {
  const order: number[] = [];
  for (let s = 0; s <= 14; s++) {
    const lo = Math.max(0, s - 7);
    const hi = Math.min(s, 7);
    if (s % 2 === 0) for (let row = hi; row >= lo; row--) order.push(row * 8 + (s - row));
    else for (let row = lo; row <= hi; row++) order.push(row * 8 + (s - row));
  }
  return order;
})();

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92,
  49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, ...new Array<number>(32).fill(99),
];

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** Rows of AC symbols "x3".."xa" for the high nibbles given. */
const acRows = (nibbles: number[], low: number) => nibbles.flatMap((n) => range((n << 4) | low, (n << 4) | 0xa));

interface HuffmanSpec {
  /** Number of codes of each length 1..16. */
  bits: number[];
  symbols: number[];
}

const DC_LUMA: HuffmanSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], symbols: range(0, 11) };
const DC_CHROMA: HuffmanSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], symbols: range(0, 11) };
const AC_LUMA: HuffmanSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    ...acRows([4, 5, 6, 7, 8], 3), ...acRows([9, 0xa, 0xb, 0xc, 0xd], 2), ...acRows([0xe, 0xf], 1),
  ],
};
const AC_CHROMA: HuffmanSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    ...acRows([4, 5, 6, 7], 3), ...acRows([8, 9, 0xa, 0xb, 0xc, 0xd, 0xe, 0xf], 2),
  ],
};

/** Code and length of each symbol, indexed by symbol. */
interface HuffmanCodes {
  code: Int32Array;
  length: Int32Array;
}

function huffmanCodes(spec: HuffmanSpec): HuffmanCodes {
  const code = new Int32Array(256);
  const length = new Int32Array(256);
  let next = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < spec.bits[len - 1]; i++) {
      const symbol = spec.symbols[k++];
      code[symbol] = next++;
      length[symbol] = len;
    }
    next <<= 1;
  }
  return { code, length };
}

const CODES = {
  dcLuma: huffmanCodes(DC_LUMA), acLuma: huffmanCodes(AC_LUMA),
  dcChroma: huffmanCodes(DC_CHROMA), acChroma: huffmanCodes(AC_CHROMA),
};

/** Scale factors of the AAN DCT's outputs, by frequency. */
const AAN_SCALE = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];

interface QualityTables {
  /** Quantisation values in zigzag order, as written to the file. */
  lumaZigzag: number[];
  chromaZigzag: number[];
  /** Per natural index: 1 / (quantiser × DCT scale). */
  lumaDivisors: Float64Array;
  chromaDivisors: Float64Array;
}

const qualityTables = new Map<number, QualityTables>();

function tablesFor(quality: number): QualityTables {
  const q = Math.max(1, Math.min(100, Math.round(quality)));
  let t = qualityTables.get(q);
  if (t !== undefined) return t;
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - 2 * q;
  const scaled = (base: number[]) => base.map((v) => Math.max(1, Math.min(255, Math.floor((v * scale + 50) / 100))));
  const luma = scaled(LUMA_QUANT);
  const chroma = scaled(CHROMA_QUANT);
  const divisors = (table: number[]) => {
    const d = new Float64Array(64);
    for (let row = 0; row < 8; row++) {
      for (let col = 0; col < 8; col++) d[row * 8 + col] = 1 / (table[row * 8 + col] * AAN_SCALE[row] * AAN_SCALE[col] * 8);
    }
    return d;
  };
  t = {
    lumaZigzag: ZIGZAG.map((i) => luma[i]),
    chromaZigzag: ZIGZAG.map((i) => chroma[i]),
    lumaDivisors: divisors(luma),
    chromaDivisors: divisors(chroma),
  };
  qualityTables.set(q, t);
  return t;
}

/** The 2-D forward DCT of one block, in place (outputs scaled by AAN_SCALE × 8). */
function forwardDct(d: Float64Array): void {
  for (let pass = 0; pass < 2; pass++) {
    // First over rows (stride 1 within, 8 between), then over columns.
    const step = pass === 0 ? 1 : 8;
    const next = pass === 0 ? 8 : 1;
    for (let line = 0; line < 8; line++) {
      const o = line * next;
      const d0 = d[o], d1 = d[o + step], d2 = d[o + 2 * step], d3 = d[o + 3 * step];
      const d4 = d[o + 4 * step], d5 = d[o + 5 * step], d6 = d[o + 6 * step], d7 = d[o + 7 * step];
      const t0 = d0 + d7, t7 = d0 - d7, t1 = d1 + d6, t6 = d1 - d6;
      const t2 = d2 + d5, t5 = d2 - d5, t3 = d3 + d4, t4 = d3 - d4;
      // Even part.
      let t10 = t0 + t3;
      const t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      d[o] = t10 + t11;
      d[o + 4 * step] = t10 - t11;
      const z1 = (t12 + t13) * 0.707106781;
      d[o + 2 * step] = t13 + z1;
      d[o + 6 * step] = t13 - z1;
      // Odd part.
      t10 = t4 + t5;
      t11 = t5 + t6;
      t12 = t6 + t7;
      const z5 = (t10 - t12) * 0.382683433;
      const z2 = 0.5411961 * t10 + z5;
      const z4 = 1.306562965 * t12 + z5;
      const z3 = t11 * 0.707106781;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      d[o + 5 * step] = z13 + z2;
      d[o + 3 * step] = z13 - z2;
      d[o + step] = z11 + z4;
      d[o + 7 * step] = z11 - z4;
    }
  }
}

/** Bytes out, with the entropy-coded segment's bit packing and 0xFF stuffing. */
class ByteWriter {
  private bytes: Uint8Array;
  length = 0;
  private bitBuffer = 0;
  private bitCount = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(Math.max(1024, capacity));
  }

  byte(b: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = b;
  }

  word(w: number): void {
    this.byte((w >> 8) & 0xff);
    this.byte(w & 0xff);
  }

  /** `count` (at most 16) low bits of `value`, most significant first. */
  bits(value: number, count: number): void {
    this.bitBuffer = (this.bitBuffer << count) | (value & ((1 << count) - 1));
    this.bitCount += count;
    while (this.bitCount >= 8) {
      const b = (this.bitBuffer >> (this.bitCount - 8)) & 0xff;
      this.byte(b);
      if (b === 0xff) this.byte(0);
      this.bitCount -= 8;
    }
    this.bitBuffer &= (1 << this.bitCount) - 1;
  }

  /** Pads the last byte with one-bits. */
  flushBits(): void {
    if (this.bitCount > 0) this.bits(0x7f, 8 - this.bitCount);
  }

  result(): Buffer {
    return Buffer.from(this.bytes.buffer, 0, this.length);
  }
}

function writeHuffmanTable(out: ByteWriter, tableClass: number, id: number, spec: HuffmanSpec): void {
  out.byte((tableClass << 4) | id);
  for (const n of spec.bits) out.byte(n);
  for (const s of spec.symbols) out.byte(s);
}

function writeHeaders(out: ByteWriter, width: number, height: number, t: QualityTables): void {
  out.word(0xffd8); // SOI
  // APP0: JFIF 1.1, no density, no thumbnail.
  out.word(0xffe0);
  out.word(16);
  for (const b of [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]) out.byte(b);
  // DQT: tables 0 (luma) and 1 (chroma), 8-bit values in zigzag order.
  out.word(0xffdb);
  out.word(2 + 2 * 65);
  out.byte(0);
  for (const v of t.lumaZigzag) out.byte(v);
  out.byte(1);
  for (const v of t.chromaZigzag) out.byte(v);
  // SOF0: baseline, 8 bits, three components sampled 1 × 1.
  out.word(0xffc0);
  out.word(17);
  out.byte(8);
  out.word(height);
  out.word(width);
  out.byte(3);
  for (const [id, table] of [[1, 0], [2, 1], [3, 1]]) {
    out.byte(id);
    out.byte(0x11);
    out.byte(table);
  }
  // DHT: DC and AC tables of luma (0) and chroma (1).
  const specs: [number, number, HuffmanSpec][] = [[0, 0, DC_LUMA], [1, 0, AC_LUMA], [0, 1, DC_CHROMA], [1, 1, AC_CHROMA]];
  out.word(0xffc4);
  out.word(2 + specs.reduce((n, [, , s]) => n + 17 + s.symbols.length, 0));
  for (const [cls, id, spec] of specs) writeHuffmanTable(out, cls, id, spec);
  // SOS: all three components, full spectral range.
  out.word(0xffda);
  out.word(12);
  out.byte(3);
  for (const [id, tables] of [[1, 0x00], [2, 0x11], [3, 0x11]]) {
    out.byte(id);
    out.byte(tables);
  }
  out.byte(0);
  out.byte(63);
  out.byte(0);
}

/** Bits needed for the magnitude of v (its JPEG category). */
function category(v: number): number {
  let a = v < 0 ? -v : v;
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

const quantised = new Int32Array(64);

/** Quantises and entropy-codes one transformed block; returns its DC value. */
function encodeBlock(out: ByteWriter, block: Float64Array, divisors: Float64Array, previousDc: number, dc: HuffmanCodes, ac: HuffmanCodes): number {
  for (let k = 0; k < 64; k++) {
    const i = ZIGZAG[k];
    quantised[k] = Math.round(block[i] * divisors[i]);
  }
  const dcValue = quantised[0];
  const diff = dcValue - previousDc;
  const dcCat = category(diff);
  out.bits(dc.code[dcCat], dc.length[dcCat]);
  if (dcCat > 0) out.bits(diff < 0 ? diff - 1 : diff, dcCat);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = quantised[k];
    if (v === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      out.bits(ac.code[0xf0], ac.length[0xf0]);
      run -= 16;
    }
    const cat = category(v);
    const symbol = (run << 4) | cat;
    out.bits(ac.code[symbol], ac.length[symbol]);
    out.bits(v < 0 ? v - 1 : v, cat);
    run = 0;
  }
  if (run > 0) out.bits(ac.code[0x00], ac.length[0x00]);
  return dcValue;
}

/**
 * Encodes RGBA pixels (alpha ignored) as a baseline JPEG file. Edges of a
 * size that is not a multiple of 8 repeat the last row and column.
 */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 82): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 65535 || height > 65535) {
    throw new Error(`A JPEG picture cannot be ${width} × ${height}`);
  }
  if (rgba.length < width * height * 4) throw new Error('Fewer pixels than the picture size');
  const t = tablesFor(quality);
  const out = new ByteWriter(Math.ceil(width * height * 0.6) + 1024);
  writeHeaders(out, width, height, t);
  const y = new Float64Array(64);
  const cb = new Float64Array(64);
  const cr = new Float64Array(64);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let row = 0; row < 8; row++) {
        const py = Math.min(height - 1, by + row);
        for (let col = 0; col < 8; col++) {
          const px = Math.min(width - 1, bx + col);
          const p = (py * width + px) * 4;
          const r = rgba[p];
          const g = rgba[p + 1];
          const b = rgba[p + 2];
          const i = row * 8 + col;
          y[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cb[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          cr[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      forwardDct(y);
      forwardDct(cb);
      forwardDct(cr);
      dcY = encodeBlock(out, y, t.lumaDivisors, dcY, CODES.dcLuma, CODES.acLuma);
      dcCb = encodeBlock(out, cb, t.chromaDivisors, dcCb, CODES.dcChroma, CODES.acChroma);
      dcCr = encodeBlock(out, cr, t.chromaDivisors, dcCr, CODES.dcChroma, CODES.acChroma);
    }
  }
  out.flushBits();
  out.word(0xffd9); // EOI
  return out.result();
}
