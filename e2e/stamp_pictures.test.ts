// The stand-in's stamp pictures as the browser decodes them: its own JPEG
// decoder reads them to the size asked for, with the same pixels (within
// rounding) as another decoder.
import * as jpeg from 'jpeg-js';

import { picturePath } from '../standin/pictures';
import { expect, test } from './fixtures';

test('the browser decodes small and large stamp pictures', async ({ app, page, request }) => {
  await page.goto(app.origin + '/robots.txt');
  const id = [...app.standin.data.pictureIds][7];
  for (const [size, width, height] of [['f', 200, 250], ['b', 800, 1000]] as const) {
    const url = app.standin.imageBase + picturePath(id, size);
    const ours = jpeg.decode(await (await request.get(url)).body(), { useTArray: true });
    const seen = await page.evaluate(async (address) => {
      const bitmap = await createImageBitmap(await (await fetch(address)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Every seventh pixel is plenty, and keeps the answer small.
      const all = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const sample: number[] = [];
      for (let p = 0; p < all.length; p += 4 * 7) sample.push(all[p], all[p + 1], all[p + 2]);
      return { width: bitmap.width, height: bitmap.height, sample };
    }, url);
    expect([seen.width, seen.height]).toEqual([width, height]);
    let diff = 0;
    for (let k = 0; k < seen.sample.length; k++) diff += Math.abs(seen.sample[k] - ours.data[Math.floor(k / 3) * 4 * 7 + (k % 3)]);
    expect(diff / seen.sample.length).toBeLessThan(2);
  }
});
