// Writes src/widgets/icon_shapes.ts: the outlines of the app's icons, taken
// from the Material Icons font that phones draw them with, as SVG path data
// in a 24 × 24 box. Browsers draw the icons from these shapes, so no icon font
// is fetched and every icon is there offline.
//
//   npx tsx scripts/make_icons.ts
//
// Add a name to ICON_NAMES and run it again when a screen needs another icon.
import * as fs from 'node:fs';
import * as path from 'node:path';

import * as opentype from 'opentype.js';

export const ICON_NAMES = [
  'arrow-back',
  'arrow-forward-ios',
  'check',
  'close',
  'error',
  'favorite',
  'favorite-border',
  'filter-list',
  'help-outline',
  'keyboard-arrow-down',
  'keyboard-arrow-up',
  'menu',
  'more-vert',
  'search',
  'share',
] as const;

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const OUT = path.join(ROOT, 'src/widgets/icon_shapes.ts');

function round(n: number): string {
  const r = Math.round(n * 100) / 100;
  return String(r === 0 ? 0 : r);
}

function main(): void {
  const glyphMap = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps/MaterialIcons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const buf = fs.readFileSync(path.join(VENDOR, 'Fonts/MaterialIcons.ttf'));
  const font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
  const em = font.unitsPerEm;
  const scale = 24 / em;
  const ascender = font.ascender;
  const lines: string[] = [];
  for (const name of ICON_NAMES) {
    const code = glyphMap[name];
    if (code === undefined) throw new Error(`The icon font has no icon named ${name}`);
    const glyph = font.charToGlyph(String.fromCodePoint(code));
    const parts: string[] = [];
    // Font units grow upwards from the baseline; the box grows downwards from its top.
    const x = (v: number) => round(v * scale);
    const y = (v: number) => round((ascender - v) * scale);
    for (const c of glyph.path.commands) {
      switch (c.type) {
        case 'M':
        case 'L':
          parts.push(`${c.type}${x(c.x)} ${y(c.y)}`);
          break;
        case 'Q':
          parts.push(`Q${x(c.x1)} ${y(c.y1)} ${x(c.x)} ${y(c.y)}`);
          break;
        case 'C':
          parts.push(`C${x(c.x1)} ${y(c.y1)} ${x(c.x2)} ${y(c.y2)} ${x(c.x)} ${y(c.y)}`);
          break;
        case 'Z':
          parts.push('Z');
          break;
      }
    }
    lines.push(`  '${name}': '${parts.join('')}',`);
  }
  const text = `// Made by scripts/make_icons.ts from the Material Icons font; do not edit.
/** SVG path data of each icon the app draws, in a 24 × 24 box. */
export const ICON_SHAPES = {
${lines.join('\n')}
} as const;

export type IconName = keyof typeof ICON_SHAPES;
`;
  fs.writeFileSync(OUT, text);
  console.log(`Wrote ${ICON_NAMES.length} icons to ${path.relative(ROOT, OUT)}`);
}

main();
