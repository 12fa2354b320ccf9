import type { CDPSession, Page } from '@playwright/test';

import { largePictureUrl } from '../src/utils/picture_address';
import { expect, expectNoSeriousAxeViolations, pressAsUser, test, usesTouch, type AppServer } from './fixtures';
import { tabTo } from './support/keyboard';
import { afterFrames } from './support/settled';
import { zoomPicture } from './support/zoom';

/** The scale of the zoomed picture, read from its transform. */
async function scaleOf(page: Page): Promise<number> {
  const matrix = await page
    .getByTestId('zoom-picture')
    .evaluate((el) => getComputedStyle(el).transform);
  if (matrix === 'none') return 1;
  return Number(matrix.slice('matrix('.length).split(',')[0]);
}

/** The large picture of a stamp of the stand-in's catalogue. */
function largePicture(app: AppServer): string {
  return largePictureUrl(app.standin.data.stamps.find((s) => s.frontPicture !== 0)!.frontPicture, 'slug', `${app.origin}/images`);
}

const point = (x: number, y: number, id: number) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 });

/** Two fingers on the picture, `steps` moves of 12 px each apart (or together, for a negative step). */
async function pinch(cdp: CDPSession, page: Page, step: number, steps: number): Promise<void> {
  const [cx, cy, gap] = [195, 420, step > 0 ? 30 : 240];
  const at = (i: number) => [point(cx - gap / 2 - i * step, cy, 0), point(cx + gap / 2 + i * step, cy, 1)];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    // A finger's moves come one a frame.
    await afterFrames(page, 1);
  }
}

async function lift(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the zoom screen pinches within its overshoot and springs back to 0.9-3.0', async ({ app, page, context }) => {
  const picture = largePicture(app);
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
  const picture = largePicture(app);
  await page.goto(`${app.origin}/image_zoom_screen?url=${encodeURIComponent(picture)}`);
  await expect(page.getByTestId('zoom-picture')).toBeVisible({ timeout: 20_000 });
  const fitted = await zoomPicture(page);
  const area = fitted.area;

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
    await afterFrames(page, 1);
  }
  await lift(cdp);
  // On a phone the picture is as wide as the view; in a desktop window narrower, and it reaches less far.
  const limit = (fitted.width * 3 - area.width) / 2;
  await expect.poll(async () => (await offsetOf(page))[0]).toBeCloseTo(-limit, 0);

  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => scaleOf(page)).toBeCloseTo(0.9, 2);
  expect(await offsetOf(page)).toEqual([0, 0]);
});

test('zoomed in, the bar and its back arrow stay above the picture; Escape leaves; a mouse drags and wheels about the pointer', async ({
  app,
  page,
  context,
}) => {
  const stamp = app.standin.data.stamps.find((s) => s.frontPicture !== 0)!;
  await page.goto(`${app.origin}/item_details?itemId=${stamp.itemId}`);
  const zoomButton = page.getByRole('button', { name: 'Zoom front picture' });
  const openZoom = async () => {
    await pressAsUser(zoomButton);
    await expect(page.getByTestId('zoom-picture').locator('img')).toBeVisible();
  };
  await zoomButton.waitFor({ timeout: 20_000 });
  await openZoom();
  const fitted = await zoomPicture(page);
  const area = fitted.area;
  const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };

  if (usesTouch()) {
    const cdp = await context.newCDPSession(page);
    await pinch(cdp, page, 12, 16);
    await lift(cdp);
  } else {
    // The wheel zooms about the pointer: the point of the picture under it stays where it is,
    // along the side the picture fills (across the other it stays centred until it fills that too).
    const fills = (picture: number, view: number) => picture >= view - 1;
    const at = {
      x: fills(fitted.width, area.width) ? fitted.width / 4 : 0,
      y: fills(fitted.height, area.height) ? fitted.height / 4 : 0,
    };
    await page.mouse.move(centre.x + at.x, centre.y + at.y);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -200);
    await expect.poll(() => scaleOf(page)).toBeCloseTo(3, 2);
    const [x, y] = await offsetOf(page);
    expect(x).toBeCloseTo(-2 * at.x, 0);
    expect(y).toBeCloseTo(-2 * at.y, 0);

    // A drag with the mouse moves the picture with it (once past the few pixels that start a drag).
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(centre.x + i * 10, centre.y + i * 6);
    await page.mouse.up();
    await expect.poll(async () => (await offsetOf(page))[0]).toBeGreaterThan(x + 50);
    expect((await offsetOf(page))[1]).toBeGreaterThan(y + 30);
  }
  await expect.poll(() => scaleOf(page)).toBeCloseTo(3, 2);

  // The enlarged picture does not reach over the bar: the arrow takes the press.
  const back = page.getByRole('button', { name: 'Back', exact: true });
  const arrow = (await back.boundingBox())!;
  expect(
    await back.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [arrow.x + arrow.width / 2, arrow.y + arrow.height / 2]),
  ).toBe(true);
  await expect(page.getByRole('heading', { name: 'Stamp picture' })).toBeInViewport();
  await pressAsUser(back);
  await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible();

  await openZoom();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/item_details\\?itemId=${stamp.itemId}$`));
});

test('a zoomed picture that fails says so, and the keyboard reaches the way back', async ({ app, page }) => {
  app.standin.addFault({ pattern: '^/images/b/', kind: 'status', status: 500 });
  const stamp = app.standin.data.stamps.find((s) => s.frontPicture !== 0)!;
  await page.goto(`${app.origin}/item_details?itemId=${stamp.itemId}`);
  const zoomButton = page.getByRole('button', { name: 'Zoom front picture' });
  await zoomButton.waitFor({ timeout: 20_000 });
  await pressAsUser(zoomButton);
  await expect(page.getByRole('alert')).toHaveText('This picture could not be loaded.');
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the zoom screen without its picture');
  // The screen's title has the focus; the next Tab is the way back.
  const goBack = page.getByRole('button', { name: 'Go back' });
  await tabTo(page, goBack, 2);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/item_details\\?itemId=${stamp.itemId}$`));
});
