// Draws assets/no_img.jpg, the picture shown for a stamp without one: a pale
// stamp with a perforated edge and a crossed-out picture frame in the middle.
// Run with `npx tsx scripts/make_no_img.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

import { palette, rgbOf } from '../src/utils/theme';

const W = 240;
const H = 300;
const data = Buffer.alloc(W * H * 4);

type Rgb = readonly [number, number, number];
const BACKGROUND: Rgb = rgbOf(palette.background);
const PAPER: Rgb = rgbOf(palette.noImagePaper);
const INK: Rgb = rgbOf(palette.main);
const FAINT: Rgb = rgbOf(palette.noImageFaint);

function set(x: number, y: number, c: Rgb): void {
  if (x < 0 || y < 0 || x >= W || y >= H) return;
  const i = (y * W + x) * 4;
  data[i] = c[0];
  data[i + 1] = c[1];
  data[i + 2] = c[2];
  data[i + 3] = 255;
}

function fillRect(x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) set(x, y, c);
}

function fillCircle(cx: number, cy: number, r: number, c: Rgb): void {
  for (let y = Math.floor(cy - r); y <= cy + r; y++)
    for (let x = Math.floor(cx - r); x <= cx + r; x++)
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) set(x, y, c);
}

function line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb): void {
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0));
  for (let s = 0; s <= steps; s++) {
    const x = x0 + ((x1 - x0) * s) / steps;
    const y = y0 + ((y1 - y0) * s) / steps;
    fillCircle(x, y, width / 2, c);
  }
}

function frame(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb): void {
  fillRect(x0, y0, x1, y0 + width, c);
  fillRect(x0, y1 - width, x1, y1, c);
  fillRect(x0, y0, x0 + width, y1, c);
  fillRect(x1 - width, y0, x1, y1, c);
}

// The stamp paper, then the perforation: half-circles bitten out of each edge.
fillRect(0, 0, W, H, BACKGROUND);
const M = 14;
fillRect(M, M, W - M, H - M, PAPER);
const HOLE = 6;
for (let x = M + 10; x < W - M; x += 20) {
  fillCircle(x, M, HOLE, BACKGROUND);
  fillCircle(x, H - M, HOLE, BACKGROUND);
}
for (let y = M + 10; y < H - M; y += 20) {
  fillCircle(M, y, HOLE, BACKGROUND);
  fillCircle(W - M, y, HOLE, BACKGROUND);
}

// The empty picture frame with a mountain and a sun, crossed out.
const fx0 = 50;
const fy0 = 70;
const fx1 = W - 50;
const fy1 = 200;
frame(fx0, fy0, fx1, fy1, 4, INK);
line(fx0 + 12, fy1 - 14, fx0 + 55, fy0 + 55, 4, FAINT);
line(fx0 + 55, fy0 + 55, fx0 + 85, fy1 - 40, 4, FAINT);
line(fx0 + 85, fy1 - 40, fx0 + 105, fy0 + 75, 4, FAINT);
line(fx0 + 105, fy0 + 75, fx1 - 12, fy1 - 14, 4, FAINT);
fillCircle(fx1 - 35, fy0 + 30, 12, FAINT);
line(fx0 - 10, fy1 + 10, fx1 + 10, fy0 - 10, 6, INK);

// Three bars below, where a stamp has its value and country.
fillRect(70, 222, W - 70, 230, FAINT);
fillRect(90, 240, W - 90, 248, FAINT);

const out = jpeg.encode({ data, width: W, height: H }, 90);
writeFileSync(join(__dirname, '..', 'assets', 'no_img.jpg'), out.data);
console.log(`assets/no_img.jpg: ${W}x${H}, ${out.data.length} bytes`);
