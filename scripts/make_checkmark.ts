// Draws assets/checkmark.png, the mark over the picture of a favourite whose
// marker is "yes": a white tick on a green disc with a thin white ring, with
// soft (anti-aliased) edges on a transparent ground. Drawn at 3× its usual
// on-screen size of 40 so it stays sharp on dense screens.
// Run with `npx tsx scripts/make_checkmark.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { palette, rgbOf } from '../src/utils/theme';

const SIZE = 120;
const SAMPLES = 4; // per axis, per pixel

type Rgb = readonly [number, number, number];
const GREEN: Rgb = rgbOf(palette.positive);
const WHITE: Rgb = rgbOf(palette.onDark);

const C = SIZE / 2;
const R_OUTER = SIZE * 0.48;
const R_DISC = SIZE * 0.43;
const TICK: [number, number][] = [
  [SIZE * 0.28, SIZE * 0.52],
  [SIZE * 0.44, SIZE * 0.68],
  [SIZE * 0.73, SIZE * 0.36],
];
const TICK_HALF_WIDTH = SIZE * 0.055;

function distanceToSegment(px: number, py: number, [ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The colour at a point, or null outside the mark. */
function colourAt(x: number, y: number): Rgb | null {
  const r = Math.hypot(x - C, y - C);
  if (r > R_OUTER) return null;
  if (r > R_DISC) return WHITE;
  const onTick =
    distanceToSegment(x, y, TICK[0], TICK[1]) <= TICK_HALF_WIDTH ||
    distanceToSegment(x, y, TICK[1], TICK[2]) <= TICK_HALF_WIDTH;
  return onTick ? WHITE : GREEN;
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = colourAt(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
        if (!c) continue;
        r += c[0];
        g += c[1];
        b += c[2];
        covered++;
      }
    }
    const i = (y * SIZE + x) * 4;
    if (covered > 0) {
      png.data[i] = Math.round(r / covered);
      png.data[i + 1] = Math.round(g / covered);
      png.data[i + 2] = Math.round(b / covered);
    }
    png.data[i + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
  }
}

const out = join(__dirname, '..', 'assets', 'checkmark.png');
writeFileSync(out, PNG.sync.write(png));
console.log(`${out}: ${SIZE} × ${SIZE}`);
