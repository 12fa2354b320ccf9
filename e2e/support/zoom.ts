// The zoom screen's picture as the browser tests measure it.
import { expect, type Page } from '@playwright/test';

/**
 * The zoom area and the picture's size in it at scale 1, once the picture
 * has loaded: fitted whole, in its proportions, so across a window of other
 * proportions than the picture's it is narrower (or lower) than the area.
 */
export async function zoomPicture(page: Page): Promise<{
  area: { x: number; y: number; width: number; height: number };
  width: number;
  height: number;
}> {
  const img = page.getByTestId('zoom-picture').locator('img');
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const area = (await page.getByTestId('zoom-area').boundingBox())!;
  const natural = await img.evaluate((el: HTMLImageElement) => ({ width: el.naturalWidth, height: el.naturalHeight }));
  const fit = Math.min(area.width / natural.width, area.height / natural.height);
  return { area, width: natural.width * fit, height: natural.height * fit };
}
