// Draws assets/picture_placeholder.png, the blurred face every stamp picture
// shows while it loads: the app's fixed BlurHash decoded once at 32x32. Every
// picture shares this one image, so no cell decodes the hash itself.
// Run with `npx tsx scripts/make_placeholder.ts` after changing the hash.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from 'blurhash';
import { PNG } from 'pngjs';

import { PICTURE_BLURHASH, PLACEHOLDER_ASSET, PLACEHOLDER_SIZE } from '../src/utils/picture_placeholder';

/** The PNG file of the placeholder. */
export function placeholderPng(): Buffer {
  const png = new PNG({ width: PLACEHOLDER_SIZE, height: PLACEHOLDER_SIZE });
  Buffer.from(decode(PICTURE_BLURHASH, PLACEHOLDER_SIZE, PLACEHOLDER_SIZE).buffer).copy(png.data);
  return PNG.sync.write(png, { colorType: 2 });
}

if (require.main === module) {
  const out = placeholderPng();
  writeFileSync(join(__dirname, '..', PLACEHOLDER_ASSET), out);
  console.log(`${PLACEHOLDER_ASSET}: ${PLACEHOLDER_SIZE}x${PLACEHOLDER_SIZE}, ${out.length} bytes`);
}
