// Draws public/favicon.ico, the web app's icon: a stamp in the main colour
// with a perforated edge and a white picture frame, at 16 × 16 and
// 32 × 32 pixels, each stored as a PNG inside the icon file.
// Run with `npx tsx scripts/make_favicon.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { palette, rgbOf } from '../src/utils/theme';

const MAIN = rgbOf(palette.main);
const WHITE = rgbOf(palette.onMain);

function drawIcon(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  const u = size / 16;
  const hole = 0.9 * u; // radius of a perforation hole
  const pitch = 3 * u;
  const inHole = (along: number, across: number) => {
    const k = Math.round((along - 0.5 * pitch) / pitch);
    const d = along - (0.5 * pitch + k * pitch);
    return d * d + across * across < hole * hole;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      const perforated =
        inHole(cx, cy) || inHole(cx, size - cy) || inHole(cy, cx) || inHole(cy, size - cx);
      const frame = cx > 3 * u && cx < size - 3 * u && cy > 3 * u && cy < size - 3 * u;
      const field = cx > 4.5 * u && cx < size - 4.5 * u && cy > 4.5 * u && cy < size - 4.5 * u;
      const c = field ? MAIN : frame ? WHITE : MAIN;
      const o = (y * size + x) * 4;
      png.data[o] = c[0];
      png.data[o + 1] = c[1];
      png.data[o + 2] = c[2];
      png.data[o + 3] = perforated ? 0 : 255;
    }
  }
  return PNG.sync.write(png);
}

/** An ICO file holding PNG images (allowed since Windows Vista; every browser reads it). */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size % 256, e); // width (0 means 256)
    header.writeUInt8(size % 256, e + 1); // height
    header.writeUInt8(0, e + 2); // no palette
    header.writeUInt8(0, e + 3); // reserved
    header.writeUInt16LE(1, e + 4); // colour planes
    header.writeUInt16LE(32, e + 6); // bits a pixel
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

const out = join(__dirname, '..', 'public', 'favicon.ico');
writeFileSync(out, icoOf([16, 32].map((size) => ({ size, png: drawIcon(size) }))));
process.stdout.write(`Wrote ${out}\n`);
