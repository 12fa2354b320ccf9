// The app's mark, drawn in one place for every platform: a white perforated
// stamp with a pale picture of a hill in the main colour. The web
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

import { palette, rgbOf } from '../src/utils/theme';

type Rgba = readonly [number, number, number, number];
const MAIN: Rgba = [...rgbOf(palette.main), 255];
const WHITE: Rgba = [...rgbOf(palette.onMain), 255];
const PALE: Rgba = [...rgbOf(palette.markSky), 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** The drawn pictures' side, in pixels: the size both stores ask of an app icon's source. */
export const SOURCE_SIZE = 1024;

type Part = 'paper' | 'sky' | 'hill';

/**
 * The pictures of the mark: the colour of each part of the stamp and of the
 * space around it, and how much of the square the mark takes (1 = the
 * icon's own proportion, where the stamp spans the middle 46 % × 56 %).
 *
 * - icon (the web's, iOS's, and Android's before adaptive icons): the mark on
 *   the main colour, with no transparency (the App Store refuses any); the
 *   stamp stays inside the middle 80 %, so a launcher or a browser may mask
 *   it to a circle;
 * - foreground (Android's adaptive icon, laid over the main colour): Android
 *   shows only the middle 66 of its 108 units and keeps a circle of 66 safe
 *   whatever the mask, so the stamp's corners stay within a radius of 30.5 %;
 * - monochrome (Android's themed icon, which the launcher tints): the same
 *   stamp as one silhouette of its paper and its hill, the sky cut out;
 * - splash: the mark alone, nearly filling its square, whose width on screen
 *   app.config.ts sets.
 */
const LAYERS = {
  icon: { scale: 1, off: MAIN, paper: WHITE, sky: PALE, hill: MAIN },
  foreground: { scale: 0.8, off: CLEAR, paper: WHITE, sky: PALE, hill: MAIN },
  monochrome: { scale: 0.8, off: CLEAR, paper: WHITE, sky: CLEAR, hill: WHITE },
  splash: { scale: 1.7, off: CLEAR, paper: WHITE, sky: PALE, hill: MAIN },
} as const;

export type Layer = keyof typeof LAYERS;

// The stamp, in units of a 100-unit square, and its perforation: holes
// centred on its edges, between the corners.
const X0 = 27;
const Y0 = 22;
const X1 = 73;
const Y1 = 78;
const HOLE = 2.6;
const PITCH = 7.6;
const MARGIN = 7;

/** How far a point along an edge is from the nearest hole's centre on it. */
function fromHole(along: number, from: number, to: number): number {
  const c = from + Math.round((along - from) / PITCH) * PITCH;
  return c > from && c < to ? Math.abs(along - c) : Infinity;
}

function inHole(dAlong: number, dAcross: number): boolean {
  return dAlong * dAlong + dAcross * dAcross <= HOLE * HOLE;
}

/** The part of the stamp at a point of the 100-unit square; undefined off the stamp and in its perforation. */
function markAt(x: number, y: number): Part | undefined {
  if (x < X0 || x > X1 || y < Y0 || y > Y1) return undefined;
  if (
    inHole(fromHole(x, X0, X1), y - Y0) ||
    inHole(fromHole(x, X0, X1), Y1 - y) ||
    inHole(x - X0, fromHole(y, Y0, Y1)) ||
    inHole(X1 - x, fromHole(y, Y0, Y1))
  ) {
    return undefined;
  }
  if (x < X0 + MARGIN || x > X1 - MARGIN || y < Y0 + MARGIN || y > Y1 - MARGIN) return 'paper';
  const hillTop = Y1 - MARGIN - 12 * Math.exp(-(((x - 50) / 10) ** 2));
  return y > hillTop ? 'hill' : 'sky';
}

/** One picture of the mark at `size` × `size` pixels, each coloured by the part of the mark under its centre. */
export function drawLayer(layer: Layer, size: number): PNG {
  const colours = LAYERS[layer];
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    const y = 50 + (((py + 0.5) / size) * 100 - 50) / colours.scale;
    for (let px = 0; px < size; px++) {
      const x = 50 + (((px + 0.5) / size) * 100 - 50) / colours.scale;
      const c = colours[markAt(x, y) ?? 'off'];
      const i = (py * size + px) * 4;
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = c[3];
    }
  }
  return png;
}

/** The PNG file of a picture of the mark; the icon's has no alpha channel at all. */
export function layerPng(layer: Layer, size: number): Buffer {
  return PNG.sync.write(drawLayer(layer, size), { colorType: layer === 'icon' ? 2 : 6 });
}

/** The packaged pictures and what each shows. */
export const APP_ICON_ASSETS: Readonly<Record<string, Layer>> = {
  'assets/app_icon.png': 'icon',
  'assets/app_icon_foreground.png': 'foreground',
  'assets/app_icon_monochrome.png': 'monochrome',
  'assets/splash_mark.png': 'splash',
};

if (require.main === module) {
  for (const [file, layer] of Object.entries(APP_ICON_ASSETS)) {
    const out = layerPng(layer, SOURCE_SIZE);
    writeFileSync(join(__dirname, '..', file), out);
    console.log(`${file}: ${SOURCE_SIZE}x${SOURCE_SIZE}, ${out.length} bytes`);
  }
}
