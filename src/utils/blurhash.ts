/**
 * Decoding of a BlurHash text into RGBA pixels. The stamp pictures' blurred
 * placeholder is one fixed hash, decoded once into a packaged picture
 * (scripts/make_placeholder.ts) instead of on every cell that shows it.
 */

const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';

function decode83(text: string): number {
  let value = 0;
  for (const ch of text) {
    const digit = DIGITS.indexOf(ch);
    if (digit < 0) throw new Error(`Not a BlurHash digit: ${JSON.stringify(ch)}`);
    value = value * 83 + digit;
  }
  return value;
}

function srgbToLinear(value: number): number {
  const v = value / 255;
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

function linearToSrgb(value: number): number {
  const v = Math.max(0, Math.min(1, value));
  return v <= 0.0031308 ? Math.round(v * 12.92 * 255) : Math.round((1.055 * Math.pow(v, 1 / 2.4) - 0.055) * 255);
}

function signPow(value: number, exp: number): number {
  return Math.sign(value) * Math.pow(Math.abs(value), exp);
}

/** The number of components across and down, and checks the text's length against them. */
export function blurHashComponents(hash: string): { x: number; y: number } {
  if (hash.length < 6) throw new Error('A BlurHash has at least 6 characters');
  const size = decode83(hash[0]);
  const x = (size % 9) + 1;
  const y = Math.floor(size / 9) + 1;
  if (hash.length !== 4 + 2 * x * y) {
    throw new Error(`A BlurHash of ${x}x${y} components has ${4 + 2 * x * y} characters, not ${hash.length}`);
  }
  return { x, y };
}

/** The hash drawn at `width` x `height`: 4 bytes a pixel (RGBA, opaque), row by row. */
export function decodeBlurHash(hash: string, width: number, height: number, punch = 1): Uint8ClampedArray {
  const { x: nx, y: ny } = blurHashComponents(hash);
  const maxAc = ((decode83(hash[1]) + 1) / 166) * punch;

  const colors: [number, number, number][] = [];
  const dc = decode83(hash.slice(2, 6));
  colors.push([srgbToLinear(dc >> 16), srgbToLinear((dc >> 8) & 255), srgbToLinear(dc & 255)]);
  for (let i = 1; i < nx * ny; i++) {
    const ac = decode83(hash.slice(4 + i * 2, 6 + i * 2));
    const r = Math.floor(ac / (19 * 19));
    const g = Math.floor(ac / 19) % 19;
    const b = ac % 19;
    colors.push([
      signPow((r - 9) / 9, 2) * maxAc,
      signPow((g - 9) / 9, 2) * maxAc,
      signPow((b - 9) / 9, 2) * maxAc,
    ]);
  }

  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0; j < ny; j++) {
        for (let i = 0; i < nx; i++) {
          const basis = Math.cos((Math.PI * px * i) / width) * Math.cos((Math.PI * py * j) / height);
          const c = colors[i + j * nx];
          r += c[0] * basis;
          g += c[1] * basis;
          b += c[2] * basis;
        }
      }
      const at = 4 * (px + py * width);
      pixels[at] = linearToSrgb(r);
      pixels[at + 1] = linearToSrgb(g);
      pixels[at + 2] = linearToSrgb(b);
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}
