// The app's mark, drawn in one place for every platform: a white perforated
// stamp with a pale picture of a hill in the main colour (#5987B5). The web
// build draws its manifest icons from here when it is made; the phone builds
// take the packaged pictures below, which this tool draws:
//
//   assets/app_icon.png             the icon (iOS, and Android before adaptive icons): the mark on the main colour
//   assets/app_icon_foreground.png  Android's adaptive icon: the mark alone, inside the mask's safe zone
//   assets/app_icon_monochrome.png  Android's themed icon: the mark's silhouette, which the launcher tints
//   assets/splash_mark.png          the splash screen's picture, shown on the main colour
//
// Run with `npx tsx scripts/make_app_icons.ts` after changing the drawing; a
// test checks that the packaged pictures are what it draws.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
const MAIN: Rgb = [0x59, 0x87, 0xb5];
const WHITE: Rgb = [255, 255, 255];
const PALE: Rgb = [0xd6, 0xe2, 0xee];

/** The drawn pictures' side, in pixels: the size both stores ask of an app icon's source. */
export const SOURCE_SIZE = 1024;

/**
 * How much of the square the mark takes in each picture (1 = the icon's own
 * proportion, where the stamp spans the middle 46 % × 56 %).
 *
 * - icon: the stamp stays inside the middle 80 %, so a launcher or a browser
 *   may mask it to a circle;
 * - foreground: Android shows only the middle 66 of an adaptive icon's 108
 *   units and keeps a circle of 66 safe whatever the mask, so the stamp's
 *   corners stay within a radius of 30.5 % of the square;
 * - splash: the stamp nearly fills its picture, which the splash screens
 *   draw at `SPLASH_IMAGE_WIDTH`.
 */
const SCALE = { icon: 1, foreground: 0.8, splash: 1.7 } as const;

/**
 * The splash picture's width on screen, in points (dp). Android 12 and later
 * draw it on a canvas of 288 and show only a circle of 192 in its middle; at
 * this width the stamp's corners stay inside it.
 */
export const SPLASH_IMAGE_WIDTH = 140;

type Part = 'paper' | 'sky' | 'hill';

/** The stamp at a point of the mark, in units of a 100-unit square; undefined off the stamp and in its perforation. */
function markAt(x: number, y: number): Part | undefined {
  const x0 = 27;
  const y0 = 22;
  const x1 = 73;
  const y1 = 78;
  if (x < x0 || x > x1 || y < y0 || y > y1) return undefined;
  const hole = 2.6;
  const pitch = 7.6;
  const near = (v: number, from: number, to: number) => {
    const c = from + Math.round((v - from) / pitch) * pitch;
    return c > from && c < to ? Math.abs(v - c) : Infinity;
  };
  const edges = [
    [near(x, x0, x1), y - y0],
    [near(x, x0, x1), y1 - y],
    [x - x0, near(y, y0, y1)],
    [x1 - x, near(y, y0, y1)],
  ];
  if (edges.some(([dx, dy]) => dx * dx + dy * dy <= hole * hole)) return undefined;
  const m = 7;
  if (x < x0 + m || x > x1 - m || y < y0 + m || y > y1 - m) return 'paper';
  const hillTop = y1 - m - 12 * Math.exp(-(((x - 50) / 10) ** 2));
  return y > hillTop ? 'hill' : 'sky';
}

/** A square picture: `paint` gives each pixel's colour and opacity from the part of the mark under its centre. */
function drawSquare(
  size: number,
  scale: number,
  paint: (part: Part | undefined) => readonly [number, number, number, number],
  colorType: 2 | 6,
): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = 50 + (((px + 0.5) / size) * 100 - 50) / scale;
      const y = 50 + (((py + 0.5) / size) * 100 - 50) / scale;
      const c = paint(markAt(x, y));
      const i = (py * size + px) * 4;
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = c[3];
    }
  }
  return PNG.sync.write(png, { colorType });
}

const colorOf = (part: Part): Rgb => (part === 'paper' ? WHITE : part === 'sky' ? PALE : MAIN);
const opaque = (c: Rgb) => [c[0], c[1], c[2], 255] as const;
const CLEAR = [0, 0, 0, 0] as const;

/** The app's icon at `size` pixels: the mark on the main colour, with no transparency (the App Store refuses any). */
export function iconPng(size: number): Buffer {
  return drawSquare(size, SCALE.icon, (part) => opaque(part ? colorOf(part) : MAIN), 2);
}

/** The adaptive icon's foreground: the mark on nothing, for the launcher to lay over the main colour. */
export function foregroundPng(size: number): Buffer {
  return drawSquare(size, SCALE.foreground, (part) => (part ? opaque(colorOf(part)) : CLEAR), 6);
}

/** The themed icon: the stamp's paper and its hill as one silhouette; the sky and the perforation are cut out. */
export function monochromePng(size: number): Buffer {
  return drawSquare(size, SCALE.foreground, (part) => (part && part !== 'sky' ? opaque(WHITE) : CLEAR), 6);
}

/** The splash screen's picture: the mark alone, nearly filling its square. */
export function splashPng(size: number): Buffer {
  return drawSquare(size, SCALE.splash, (part) => (part ? opaque(colorOf(part)) : CLEAR), 6);
}

/** The packaged pictures and how each is drawn. */
export const APP_ICON_ASSETS: Readonly<Record<string, () => Buffer>> = {
  'assets/app_icon.png': () => iconPng(SOURCE_SIZE),
  'assets/app_icon_foreground.png': () => foregroundPng(SOURCE_SIZE),
  'assets/app_icon_monochrome.png': () => monochromePng(SOURCE_SIZE),
  'assets/splash_mark.png': () => splashPng(SOURCE_SIZE),
};

if (require.main === module) {
  for (const [file, draw] of Object.entries(APP_ICON_ASSETS)) {
    const out = draw();
    writeFileSync(join(__dirname, '..', file), out);
    console.log(`${file}: ${SOURCE_SIZE}x${SOURCE_SIZE}, ${out.length} bytes`);
  }
}
