import { createHash } from 'node:crypto';

import { PNG } from 'pngjs';

import { encodeJpeg } from './jpeg';
import { hash32 } from './prng';

// Local bindings: global lookups are slow inside test sandboxes.
const { PI, floor, hypot, max, min, round, sin } = Math;


export type PictureSize = 'f' | 'b';

export const PICTURE_SIZES: Record<PictureSize, { width: number; height: number }> = {
  f: { width: 200, height: 250 },
  b: { width: 800, height: 1000 },
};

/**
 * Reads a stamp picture path below the image base. An id of more than three
 * digits is split before its last three ("/f/1234/567/slug.jpg"); an id of one
 * to three digits stands alone ("/f/567/slug.jpg"). Any other split, a leading
 * zero, or a strange file name reads as no picture.
 */
export function parsePicturePath(path: string): { size: PictureSize; id: number } | undefined {
  let m = /^\/([fb])\/([1-9]\d*)\/(\d{3})\/[A-Za-z0-9_-]+\.jpg$/.exec(path);
  if (m) return { size: m[1] as PictureSize, id: Number(m[2] + m[3]) };
  m = /^\/([fb])\/([1-9]\d{0,2})\/[A-Za-z0-9_-]+\.jpg$/.exec(path);
  if (m) return { size: m[1] as PictureSize, id: Number(m[2]) };
  return undefined;
}

/** Reads "/flag/32/<id>-country.png"; undefined for anything else. */
export function parseFlagPath(path: string): number | undefined {
  const m = /^\/flag\/32\/([1-9]\d*)-country\.png$/.exec(path);
  return m ? Number(m[1]) : undefined;
}

type Rgb = [number, number, number];

/** A 3 × 5 pixel font for the value printed on the stamp, one row of three bits a line. */
const DIGITS = [
  [7, 5, 5, 5, 7], [2, 6, 2, 2, 7], [7, 1, 7, 4, 7], [7, 1, 7, 1, 7], [5, 5, 7, 1, 1],
  [7, 4, 7, 1, 7], [7, 4, 7, 5, 7], [7, 1, 1, 1, 1], [7, 5, 7, 5, 7], [7, 5, 7, 1, 7],
];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return round(255 * (l - a * max(-1, min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Draws a stamp for a picture id: a perforated paper edge on a light ground, a
 * white margin, a coloured frame, and a picture field with a motif, colours and
 * a value tablet all derived from the id.
 */
export function drawStamp(id: number, width: number, height: number): Buffer {
  const h = (salt: number) => hash32(id, salt);
  const hue = h(1) % 360;
  const sky = hsl(hue, 0.55, 0.72);
  const ground = hsl((hue + 40 + (h(2) % 120)) % 360, 0.5, 0.38);
  const frame = hsl((hue + 180) % 360, 0.6, 0.3);
  const accent = hsl((hue + 90 + (h(3) % 90)) % 360, 0.75, 0.55);
  const motif = h(4) % 4;
  const paper: Rgb = [247, 244, 234];
  const backdrop: Rgb = [232, 232, 236];

  const unit = width / 200;
  const edge = round(6 * unit); // backdrop around the stamp
  const holeR = 3.2 * unit;
  const pitch = 9 * unit;
  const margin = round(14 * unit);
  const frameW = max(2, round(6 * unit));
  const left = edge;
  const right = width - 1 - edge;
  const top = edge;
  const bottom = height - 1 - edge;
  const innerL = left + margin + frameW;
  const innerR = right - margin - frameW;
  const innerT = top + margin + frameW;
  const innerB = bottom - margin - frameW;
  const fieldW = innerR - innerL;
  const fieldH = innerB - innerT;
  const sunX = innerL + fieldW * (0.25 + (h(5) % 50) / 100);
  const sunY = innerT + fieldH * (0.2 + (h(6) % 20) / 100);
  const sunR = fieldW * (0.12 + (h(7) % 10) / 100);
  const waves = 1 + (h(8) % 4);
  const phase = (h(9) % 628) / 100;
  const stripes = 6 + (h(10) % 10);
  const tabW = fieldW * 0.34;
  const tabH = fieldH * 0.12;
  const tabRight = (h(11) & 1) === 1;
  const tabL = tabRight ? innerR - tabW - 4 * unit : innerL + 4 * unit;
  const tabT = innerB - tabH - 4 * unit;
  const value = String(1 + (h(12) % 99));
  const dot = (tabH * 0.6) / 5;
  const textW = dot * (value.length * 4 - 1);
  const textL = tabL + (tabW - textW) / 2;
  const textT = tabT + (tabH - dot * 5) / 2;

  const data = Buffer.alloc(width * height * 4);
  const holeAt = (along: number, across: number, start: number) => {
    const k = round((along - start) / pitch);
    const c = start + k * pitch;
    const d = along - c;
    return d * d + across * across < holeR * holeR;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: Rgb;
      if (x < left || x > right || y < top || y > bottom) c = backdrop;
      else if (
        (y - top < holeR && holeAt(x, y - top, left)) ||
        (bottom - y < holeR && holeAt(x, bottom - y, left)) ||
        (x - left < holeR && holeAt(y, x - left, top)) ||
        (right - x < holeR && holeAt(y, right - x, top))
      ) c = backdrop;
      else if (x < innerL - frameW || x > innerR + frameW || y < innerT - frameW || y > innerB + frameW) c = paper;
      else if (x < innerL || x > innerR || y < innerT || y > innerB) c = frame;
      else {
        const fx = (x - innerL) / fieldW;
        const fy = (y - innerT) / fieldH;
        c = mix(sky, [255, 255, 255], fy * 0.35);
        if (motif === 0 || motif === 2) {
          const dx = x - sunX;
          const dy = y - sunY;
          if (dx * dx + dy * dy < sunR * sunR) c = accent;
        }
        if (motif === 1) {
          if (floor((fx + fy) * stripes) % 2 === 0) c = mix(c, accent, 0.35);
        }
        if (motif === 3) {
          const d = hypot(fx - 0.5, fy - 0.45) * stripes;
          if (floor(d) % 2 === 0) c = mix(c, accent, 0.5);
        }
        const horizon = 0.62 + 0.08 * sin(fx * PI * waves + phase);
        if (fy > horizon) c = mix(ground, [0, 0, 0], (fy - horizon) * 0.6);
        if (x >= tabL && x <= tabL + tabW && y >= tabT && y <= tabT + tabH) {
          const edgeTab = x < tabL + unit * 1.5 || x > tabL + tabW - unit * 1.5 || y < tabT + unit * 1.5 || y > tabT + tabH - unit * 1.5;
          c = edgeTab ? frame : paper;
          const col = floor((x - textL) / dot);
          const row = floor((y - textT) / dot);
          if (col >= 0 && row >= 0 && row < 5 && col < value.length * 4 && col % 4 !== 3) {
            const digit = DIGITS[value.charCodeAt(col >> 2) - 48];
            if ((digit[row] >> (2 - (col % 4))) & 1) c = frame;
          }
        }
      }
      // A faint grain, as on a scan.
      const noise = ((hash32(x * 7919 + y, id) & 15) - 7) * 0.6;
      const o = (y * width + x) * 4;
      data[o] = max(0, min(255, c[0] + noise));
      data[o + 1] = max(0, min(255, c[1] + noise));
      data[o + 2] = max(0, min(255, c[2] + noise));
      data[o + 3] = 255;
    }
  }
  return encodeJpeg(data, width, height, 82);
}

/** A 32 × 32 flag for a flag id: two or three bands and, on some, a disc. */
export function drawFlag(id: number): Buffer {
  const png = new PNG({ width: 32, height: 32 });
  const h = (salt: number) => hash32(id, salt + 100);
  const bands = 2 + (h(1) % 2);
  const vertical = (h(2) & 1) === 1;
  const palette: Rgb[] = [[206, 17, 38], [255, 255, 255], [0, 56, 147], [0, 122, 61], [252, 209, 22], [0, 0, 0], [0, 158, 224]];
  const colours: Rgb[] = [];
  for (let i = 0; i < bands; i++) {
    let c = palette[h(3 + i) % palette.length];
    if (i > 0 && c === colours[i - 1]) c = palette[(h(3 + i) + 1) % palette.length];
    colours.push(c);
  }
  const disc = (h(9) % 3) === 0 ? palette[(h(10) + 2) % palette.length] : undefined;
  for (let y = 0; y < 32; y++) {
    for (let x = 0; x < 32; x++) {
      const t = vertical ? x : y;
      let c = colours[min(bands - 1, floor((t * bands) / 32))];
      if (disc !== undefined && (x - 15.5) ** 2 + (y - 15.5) ** 2 < 36) c = disc;
      const o = (y * 32 + x) * 4;
      png.data[o] = c[0];
      png.data[o + 1] = c[1];
      png.data[o + 2] = c[2];
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export interface CachedPicture {
  body: Buffer;
  etag: string;
}

/**
 * Made pictures, kept in memory: a stamp picture is drawn once per id and
 * size, and requests that come while it is being drawn wait for that one
 * drawing. Beyond `budget` bytes the oldest are let go. A failed drawing is
 * not kept: the next request tries again.
 */
export class PictureCache {
  private readonly entries = new Map<string, CachedPicture>();
  private readonly making = new Map<string, Promise<CachedPicture>>();
  private bytes = 0;

  constructor(private readonly budget = 96 * 1024 * 1024) {}

  get(key: string, make: () => Buffer | Promise<Buffer>): Promise<CachedPicture> {
    const hit = this.entries.get(key);
    if (hit !== undefined) return Promise.resolve(hit);
    let pending = this.making.get(key);
    if (pending === undefined) {
      pending = (async () => {
        try {
          return this.keep(key, await make());
        } finally {
          this.making.delete(key);
        }
      })();
      this.making.set(key, pending);
    }
    return pending;
  }

  private keep(key: string, body: Buffer): CachedPicture {
    const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
    const entry = { body, etag };
    this.entries.set(key, entry);
    this.bytes += body.length;
    while (this.bytes > this.budget && this.entries.size > 1) {
      const [oldest, old] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      this.bytes -= old.body.length;
    }
    return entry;
  }
}

/** The path of a stamp picture below the image base, by the same rule that `parsePicturePath` reads. */
export function picturePath(id: number, size: PictureSize, slug = 'slug'): string {
  const digits = String(id);
  const folders = digits.length > 3 ? `${digits.slice(0, -3)}/${digits.slice(-3)}` : digits;
  return `/${size}/${folders}/${slug}.jpg`;
}
