// One top bar on every routed screen: the same box and the same title font
// wherever the app is, and a back arrow that is drawn from the bundle, so it
// is there offline without a picture request.
import type { Page } from '@playwright/test';

import { largePictureUrl } from '../src/utils/picture_address';
import { filateraFirstScreen } from '../src/utils/stampsFirstScreen';
import { expect, pressAsUser, test } from './fixtures';

interface BarLook {
  box: { x: number; y: number; width: number; height: number };
  background: string;
  title: { fontSize: string; fontWeight: string; fontFamily: string; color: string };
}

/** The top bar's box and colour and its title's font, as drawn (read in one go, so a redraw cannot split them). */
async function barLook(page: Page, title: string): Promise<BarLook> {
  // Pages below the top one keep their bars; the one looked at holds the title.
  const heading = page.getByTestId('app-top-bar').getByRole('heading', { name: title });
  await expect(heading).toBeVisible({ timeout: 20_000 });
  // A screen whose code is still on its way shows a bar of its own, which the screen's replaces.
  await expect(page.getByTestId('screen-loading')).toHaveCount(0);
  return heading.evaluate((el) => {
    const bar = el.closest('[data-testid="app-top-bar"]')!;
    const r = bar.getBoundingClientRect();
    const s = getComputedStyle(el);
    return {
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      background: getComputedStyle(bar).backgroundColor,
      title: { fontSize: s.fontSize, fontWeight: s.fontWeight, fontFamily: s.fontFamily, color: s.color },
    };
  });
}

/** A stamp of the stand-in's catalogue: the first sample of the start screen. */
const SAMPLE_ITEM = filateraFirstScreen[0][0];

test('every routed screen has one top bar: the same box, colour and title font', async ({ openApp, app, page }) => {
  await openApp();
  const looks: Record<string, BarLook> = { main: await barLook(page, 'Filatera') };

  await pressAsUser(page.getByText('See all', { exact: true }));
  looks.seeAll = await barLook(page, 'Newly added stamps');

  await page.goto(app.origin + '/newly_added');
  looks.newlyAddedCold = await barLook(page, 'Newly added stamps');

  const picture = largePictureUrl(app.standin.data.stampById(SAMPLE_ITEM)!.frontPicture, 'slug', `${app.origin}/images`);
  await page.goto(`${app.origin}/image_zoom_screen?url=${encodeURIComponent(picture)}`);
  await expect(page.getByTestId('zoom-picture')).toBeVisible({ timeout: 20_000 });
  looks.zoom = await barLook(page, 'Stamp picture');

  await page.goto(`${app.origin}/item_details?itemId=${SAMPLE_ITEM}`);
  looks.itemDetails = await barLook(page, 'Stamp details');

  const width = page.viewportSize()!.width;
  const main = looks.main;
  expect(main.box).toEqual({ x: 0, y: 0, width, height: 56 });
  expect(main.background).toBe('rgb(89, 135, 181)');
  expect(main.title.fontSize).toBe('20px');
  expect(main.title.color).toBe('rgb(255, 255, 255)');
  for (const [screen, look] of Object.entries(looks)) {
    expect.soft(look, screen).toEqual(main);
  }
});

test('the back arrow of "See all" is there offline, drawn without a picture request, and goes back', async ({
  openApp,
  context,
}) => {
  const page = await openApp();
  const seeAll = page.getByText('See all', { exact: true });
  await expect(seeAll).toBeVisible();

  await context.setOffline(true);
  const pictures: string[] = [];
  page.on('request', (r) => {
    // Pictures the page makes from data it holds (blob:, data:) are no requests.
    const url = new URL(r.url());
    if (r.resourceType() === 'image' && url.protocol.startsWith('http')) pictures.push(url.pathname);
  });
  await pressAsUser(seeAll);
  await expect(page.getByRole('heading', { name: 'Newly added stamps' })).toBeVisible();

  const back = page.getByRole('button', { name: 'Back', exact: true });
  await expect(back).toBeVisible();
  const arrow = back.locator('svg path');
  await expect(arrow).toHaveAttribute('d', /\d/);
  const drawn = (await arrow.boundingBox())!;
  expect(drawn.width).toBeGreaterThan(10);
  expect(drawn.height).toBeGreaterThan(10);
  // Stamp pictures are asked for (and fail offline), and the cells' placeholder may be; nothing else is a picture.
  expect(pictures.filter((p) => !p.startsWith('/images/') && !/\/picture_placeholder\.[0-9a-f]+\.png$/.test(p))).toEqual([]);

  await pressAsUser(back);
  await expect(page.getByTestId('stamp-gallery')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await context.setOffline(false);
});

test('the page draws the bar before its script runs, where the app then draws it', async ({ app, page }) => {
  /** Where each bar icon is drawn, by name. */
  const icons = () =>
    page.locator('[data-testid="app-top-bar"] svg[data-icon]').evaluateAll((svgs) =>
      svgs.map((s) => {
        const r = s.getBoundingClientRect();
        return { icon: s.getAttribute('data-icon'), x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
  // Without its script the page still shows the bar, its two icons dimmed.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(app.origin + '/');
  const bar = page.getByTestId('app-top-bar');
  await expect(bar).toBeVisible();
  expect(await bar.boundingBox()).toEqual({ x: 0, y: 0, width: page.viewportSize()!.width, height: 56 });
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(89, 135, 181)');
  const before = await icons();
  expect(before.map((i) => i.icon)).toEqual(['menu', 'filter-list']);

  // The app takes the page over: one bar, the same icons in the same places.
  await page.unroute('**/_expo/static/js/**');
  await page.goto(app.origin + '/');
  await expect(page.getByTestId('stamp-gallery')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('first-frame')).toHaveCount(0);
  await expect(bar).toHaveCount(1);
  expect(await icons()).toEqual(before);
});
