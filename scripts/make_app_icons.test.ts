import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { PNG } from 'pngjs';

import config from '../app.config';
import { APP_ICON_ASSETS, drawLayer, layerPng, SOURCE_SIZE } from './make_app_icons';

const ROOT = path.join(__dirname, '..');

/** The picture's pixels that are not fully transparent, with their distance from the middle as a share of its side. */
function opaquePixels(png: PNG) {
  const out: { x: number; y: number; rgb: number[]; alpha: number; fromMiddle: number }[] = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (png.data[i + 3] === 0) continue;
      const dx = x + 0.5 - png.width / 2;
      const dy = y + 0.5 - png.height / 2;
      out.push({ x, y, rgb: [...png.data.subarray(i, i + 3)], alpha: png.data[i + 3], fromMiddle: Math.hypot(dx, dy) / png.width });
    }
  }
  return { opaque: out };
}

function splashSettings(): { image: string; imageWidth: number } {
  const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  return (entry as [string, { image: string; imageWidth: number }])[1];
}

describe('the app icons', () => {
  it('are packaged exactly as drawn, and are the pictures the app config names', () => {
    for (const [file, layer] of Object.entries(APP_ICON_ASSETS)) {
      const packaged = PNG.sync.read(readFileSync(path.join(ROOT, file)));
      const drawn = drawLayer(layer, SOURCE_SIZE);
      // Fails when the drawing changed and `npx tsx scripts/make_app_icons.ts` was not run again.
      expect({ file, size: [packaged.width, packaged.height], same: packaged.data.equals(drawn.data) }).toEqual({
        file,
        size: [SOURCE_SIZE, SOURCE_SIZE],
        same: true,
      });
    }
    const named = [
      config.icon,
      config.android?.adaptiveIcon?.foregroundImage,
      config.android?.adaptiveIcon?.monochromeImage,
      splashSettings().image,
    ].map((f) => path.normalize(String(f)));
    expect(named.sort()).toEqual(Object.keys(APP_ICON_ASSETS).sort());
  });

  it('draws the icon as the main colour around a white stamp, with no transparency', () => {
    const { opaque } = opaquePixels(drawLayer('icon', 192));
    expect(opaque).toHaveLength(192 * 192);
    expect(opaque.every((p) => p.alpha === 255)).toBe(true);
    // Its file has no alpha channel at all (colour type 2, truecolour).
    expect(layerPng('icon', 16)[25]).toBe(2);
    const at = (x: number, y: number) => opaque[y * 192 + x].rgb;
    expect(at(2, 2)).toEqual([0x59, 0x87, 0xb5]);
    expect(at(96, 52)).toEqual([255, 255, 255]);
  });

  it("keeps the adaptive icon's mark inside the circle every launcher mask leaves whole", () => {
    const size = 216;
    const foreground = opaquePixels(drawLayer('foreground', size)).opaque;
    // Android shows 66 of the icon's 108 units whatever the mask's shape.
    expect(Math.max(...foreground.map((p) => p.fromMiddle))).toBeLessThanOrEqual(33 / 108);
    // The themed icon is the same stamp in one colour, with its sky cut out.
    const mono = opaquePixels(drawLayer('monochrome', size)).opaque;
    const inForeground = new Set(foreground.map((p) => p.y * size + p.x));
    expect(mono.every((p) => inForeground.has(p.y * size + p.x))).toBe(true);
    expect(new Set(mono.map((p) => p.rgb.join()))).toEqual(new Set(['255,255,255']));
    expect(mono.length).toBeGreaterThan(foreground.length / 2);
    expect(mono.length).toBeLessThan(foreground.length);
  });

  it('keeps the splash picture inside the circle Android shows, at the width the app config gives it', () => {
    const { imageWidth } = splashSettings();
    const farthest = Math.max(...opaquePixels(drawLayer('splash', 256)).opaque.map((p) => p.fromMiddle));
    // The picture is drawn `imageWidth` wide; Android 12 and later show a circle of 192 of it.
    expect(farthest * imageWidth).toBeLessThanOrEqual(96);
    // ...and the stamp fills most of that circle.
    expect(farthest * imageWidth).toBeGreaterThan(80);
  });
});
