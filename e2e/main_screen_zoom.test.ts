import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The scale of the zoomed picture, read from its transform. */
async function scaleOf(page: Page): Promise<number> {
  const matrix = await page
    .getByTestId('zoom-picture')
    .evaluate((el) => getComputedStyle(el).transform);
  if (matrix === 'none') return 1;
  return Number(matrix.slice('matrix('.length).split(',')[0]);
}

const point = (x: number, y: number, id: number) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 });

/** Two fingers on the picture, `steps` moves of 12 px each apart (or together, for a negative step). */
async function pinch(cdp: CDPSession, page: Page, step: number, steps: number): Promise<void> {
  const [cx, cy, gap] = [195, 420, step > 0 ? 30 : 240];
  const at = (i: number) => [point(cx - gap / 2 - i * step, cy, 0), point(cx + gap / 2 + i * step, cy, 1)];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await page.waitForTimeout(16);
  }
}

async function lift(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the zoom screen pinches within its overshoot and springs back to 0.9-3.0', async ({ app, page, context }) => {
  const picture = `${app.origin}/images/b/18596/677/slug.jpg`;
  await page.goto(`${app.origin}/image_zoom_screen?url=${encodeURIComponent(picture)}`);
  await expect(page.getByText('Stamp picture').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('zoom-picture')).toBeVisible();
  expect(await scaleOf(page)).toBe(1);

  const cdp = await context.newCDPSession(page);
  await pinch(cdp, page, 12, 16);
  const stretched = await scaleOf(page);
  expect(stretched).toBeGreaterThan(3);
  expect(stretched).toBeLessThanOrEqual(3.5);
  await lift(cdp);
  await expect.poll(() => scaleOf(page)).toBeCloseTo(3, 2);

  await pinch(cdp, page, -12, 9);
  expect(await scaleOf(page)).toBeGreaterThanOrEqual(0.7);
  await lift(cdp);
  await expect.poll(() => scaleOf(page)).toBeCloseTo(0.9, 2);
});

/** The offset of the zoomed picture, read from its transform. */
async function offsetOf(page: Page): Promise<[number, number]> {
  const matrix = await page.getByTestId('zoom-picture').evaluate((el) => getComputedStyle(el).transform);
  if (matrix === 'none') return [0, 0];
  const v = matrix.slice('matrix('.length, -1).split(',').map(Number);
  return [v[4], v[5]];
}

test('the zoom screen moves an enlarged picture only as far as it reaches, and zooms by mouse wheel', async ({
  app,
  page,
  context,
}) => {
  const picture = `${app.origin}/images/b/18596/677/slug.jpg`;
  await page.goto(`${app.origin}/image_zoom_screen?url=${encodeURIComponent(picture)}`);
  await expect(page.getByTestId('zoom-picture')).toBeVisible({ timeout: 20_000 });
  const area = (await page.getByTestId('zoom-area').boundingBox())!;

  // The wheel stays within 0.9 and 3.0.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -200);
  await expect.poll(() => scaleOf(page)).toBeCloseTo(3, 2);

  // One finger drags far to the left: the picture stops where its right edge meets the view's.
  const cdp = await context.newCDPSession(page);
  const at = (x: number) => [point(x, area.y + area.height / 2, 0)];
  // Twice the view's width, so the drag outruns the limit in a phone and on a desktop alike.
  const [start, step] = [area.x + area.width - 10, (area.width * 2) / 20];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(start - i * step) });
    await page.waitForTimeout(16);
  }
  await lift(cdp);
  const limit = (area.width * 3 - area.width) / 2;
  await expect.poll(async () => (await offsetOf(page))[0]).toBeCloseTo(-limit, 0);

  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => scaleOf(page)).toBeCloseTo(0.9, 2);
  expect(await offsetOf(page)).toEqual([0, 0]);
});
