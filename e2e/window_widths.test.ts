// One layout for every window: phones keep their three columns, a tablet and
// a desktop window get as many as fit cells of at most 240, pictures are never
// drawn larger than they are, the stamp, help and favourites screens keep a
// centred column with their controls in it, and at the narrowest phone
// nothing runs past an edge, on any screen or drawer page.
import type { Locator, Page } from '@playwright/test';

import { expect, expectNoSeriousAxeViolations, searchFor, test, type AppServer } from './fixtures';
import { countryWithCount, openDrawer } from './support/drawer';
import { completeFavorites, favoritesBoxFile, storeBeforeStart } from './support/favorites_box';
import { columnsOf, expectColumns, expectDrawnWell, layoutProblems } from './support/layout';
import { afterFrames } from './support/settled';

const WINDOWS = [
  { width: 320, height: 568, columns: 3 },
  { width: 390, height: 844, columns: 3 },
  { width: 820, height: 1180, columns: 4 },
  { width: 1280, height: 800, columns: 6 },
  { width: 1920, height: 1080, columns: 8 },
] as const;

async function favoritesStored(page: Page, app: AppServer): Promise<void> {
  const stamps = app.standin.data.stamps.filter((s) => s.frontPicture !== 0).slice(0, 3);
  const favorites = completeFavorites(stamps, ['France', 'Japan', 'the United Kingdom of Great Britain and Northern Ireland']);
  await storeBeforeStart(page, app.origin, await favoritesBoxFile(favorites), null);
}

for (const window of WINDOWS) {
  test.describe(`in a window ${window.width} wide`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    test(`the start content, its drawers and every grid: ${window.columns} columns, all drawn within the window`, async ({
      openApp,
      app,
    }) => {
      test.setTimeout(150_000);
      const page = await openApp();
      // Whole rows of samples and of newly added stamps: nine in three columns.
      const panelCells = window.columns * Math.ceil(9 / window.columns);
      const gallery = page.getByTestId('stamp-gallery');
      await expectColumns(gallery, window.columns, 'the gallery');
      await expect(gallery.locator('[data-testid^="stamp-cell-"]')).toHaveCount(panelCells);
      const panel = page.getByTestId('newly-added-grid');
      await expectColumns(panel, window.columns, 'the newly-added panel');
      await expect(panel.locator('[data-testid^="stamp-cell-"]')).toHaveCount(panelCells);
      await expectDrawnWell(page, 'the start content');

      await page.getByRole('button', { name: 'Open menu' }).click();
      await expect(page.getByTestId('left-drawer').getByRole('button', { name: 'Help' })).toBeVisible();
      await expectDrawnWell(page, 'the side menu');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('left-drawer')).toBeHidden();

      await openDrawer(page);
      await expect(page.getByTestId('filters-list')).toBeVisible();
      await expectDrawnWell(page, 'the filter drawer');
      for (const [kind, title] of [
        ['kind-Countries', 'Countries'],
        ['kind-FaceValues', 'Face values'],
        ['kind-Years', 'Years'],
      ] as const) {
        await page.getByTestId(kind).click();
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        await expect(page.getByTestId('value-search')).toBeVisible();
        await expectDrawnWell(page, `the value page of ${title}`);
        await page.getByTestId('value-page-back').click();
        await expect(page.getByTestId('filters-list')).toBeInViewport();
      }
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Filters' })).toBeHidden();

      await searchFor(page, 'castle');
      await expect(page.getByText(/^Search: \d+ stamps found$/)).toBeVisible();
      await expectColumns(page.getByTestId('search-results'), window.columns, 'the search hits');
      await expectDrawnWell(page, 'the search hits');

      const [countryId] = await countryWithCount(app, 100, 500);
      await page.goto(`${app.origin}/?country=${countryId}`);
      await expect(page.getByTestId('results-count')).toBeVisible({ timeout: 20_000 });
      await expectColumns(page.getByTestId('stamp-results'), window.columns, 'a filtered list');
      await expectDrawnWell(page, 'a filtered list');

      await page.goto(`${app.origin}/newly_added`);
      await expect(page.getByText('500 stamps', { exact: true })).toBeVisible({ timeout: 20_000 });
      await expectColumns(page.getByTestId('newly-added-list'), window.columns, 'the newly added stamps');
      await expectDrawnWell(page, 'the newly added stamps');
    });

    test('the stamp, zoom, help and favourites screens keep a centred column with their controls in it', async ({
      app,
      page,
    }) => {
      test.setTimeout(120_000);
      await favoritesStored(page, app);
      const stamp = app.standin.data.stamps.find((s) => s.frontPicture !== 0)!;
      await page.goto(`${app.origin}/item_details?itemId=${stamp.itemId}`);
      await expect(page.getByTestId('item-details')).toBeVisible({ timeout: 20_000 });
      // The rows' column (16 inside its edges), its button and the bar's controls within it.
      const rows = (await page.getByTestId('item-details').getByRole('list').boundingBox())!;
      const column = { left: rows.x - 16, right: rows.x + rows.width + 16 };
      expect(column.right - column.left).toBeCloseTo(Math.min(window.width, 960), 0);
      expect(column.left + column.right).toBeCloseTo(window.width, 0);
      const button = (await page.getByRole('button', { name: 'See on Tessivar' }).boundingBox())!;
      expect(button.width).toBeCloseTo(0.9 * Math.min(window.width, 960), 0);
      for (const control of [
        page.getByRole('button', { name: 'Back', exact: true }),
        page.getByRole('button', { name: 'Share' }),
        page.getByRole('button', { name: 'See on Tessivar' }),
      ]) {
        const box = (await control.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(column.left - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(column.right + 0.5);
      }
      await expectDrawnWell(page, 'the stamp screen');

      await page.getByRole('button', { name: 'Zoom front picture' }).click();
      await expect(page.getByTestId('zoom-picture').locator('img')).toBeVisible();
      await expect.poll(() => page.getByTestId('zoom-picture').locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      // The picture fills the area below the bar, less its margin: as wide or as tall as that allows.
      const area = (await page.getByTestId('zoom-area').boundingBox())!;
      const drawn = await page.getByTestId('zoom-picture').locator('img').evaluate((img: HTMLImageElement) => {
        const r = img.getBoundingClientRect();
        const fit = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight);
        return { width: img.naturalWidth * fit, height: img.naturalHeight * fit };
      });
      expect(Math.max(drawn.width / area.width, drawn.height / area.height)).toBeCloseTo(1, 2);
      await expect(page.getByRole('heading', { name: 'Stamp picture' })).toBeVisible();
      await expect.poll(() => layoutProblems(page), { message: 'the zoom screen: what does not fit' }).toEqual([]);
      await expectNoSeriousAxeViolations(page, 'the zoom screen');

      await page.goto(`${app.origin}/help_screen`);
      await expect(page.getByTestId('help-version')).toBeVisible({ timeout: 20_000 });
      const text = (await page.getByText('Filter the stamps using').boundingBox())!;
      expect(text.width).toBeLessThanOrEqual(720);
      const back = (await page.getByRole('button', { name: 'Back', exact: true }).boundingBox())!;
      expect(back.x).toBeGreaterThanOrEqual(text.x - 10 - 0.5);
      await expectDrawnWell(page, 'the help screen');

      await page.goto(`${app.origin}/favorites`);
      await expect(page.getByTestId('favorite-card')).toHaveCount(3, { timeout: 20_000 });
      const list = (await page.getByTestId('favorites-list').boundingBox())!;
      expect(list.width).toBeLessThanOrEqual(760);
      for (const control of [page.getByRole('button', { name: 'Open search' }), page.getByRole('button', { name: 'More options' })]) {
        const box = (await control.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(list.x - 10 - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(list.x + list.width + 10 + 0.5);
      }
      await expectDrawnWell(page, 'the favourites');
      // Its menu opens under its button.
      const more = (await page.getByRole('button', { name: 'More options' }).boundingBox())!;
      await page.getByRole('button', { name: 'More options' }).click();
      const menu = (await page.getByRole('menu', { name: 'Favourites' }).boundingBox())!;
      expect(menu.x + menu.width).toBeGreaterThan(more.x);
      expect(menu.x + menu.width).toBeLessThanOrEqual(more.x + more.width);
      await expect.poll(() => layoutProblems(page), { message: 'the favourites menu: what does not fit' }).toEqual([]);
    });
  });
}

/** The first stamp of the top row of a grid: the first row of which at least half shows. */
function topStamp(grid: Locator): Promise<string | null | undefined> {
  return grid.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    return Array.from(el.querySelectorAll('[data-testid="stamp-cell"]'))
      .find((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > top + r.height / 2;
      })
      ?.getAttribute('aria-label');
  });
}

test('a window widened from 390 to 1280 and narrowed again keeps the hit at the top there, and the grid pages on', async ({
  openApp,
  app,
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp();
  await searchFor(page, 'castle');
  await expect(page.getByText(/^Search: \d+ stamps found$/)).toBeVisible();
  const grid = page.getByTestId('search-results');
  for (let i = 0; i < 4; i++) {
    await grid.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await afterFrames(page);
  }
  const hit = (await topStamp(grid))!;
  expect(hit).toMatch(/^Stamp \d+$/);
  const hitCell = grid.getByRole('button', { name: hit, exact: true });

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => columnsOf(grid)).toBe(6);
  await expect(hitCell).toBeInViewport();
  // In the top row: the row of the hit is the grid's first in view.
  await expect.poll(async () => Math.abs((await hitCell.boundingBox())!.y - (await grid.boundingBox())!.y)).toBeLessThan(20);

  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(() => columnsOf(grid)).toBe(3);
  await expect.poll(() => topStamp(grid)).toBe(hit);

  // Wide again, the grid still asks for the next page as its end comes near, and one only:
  // a jump from the top to the end finds the new rows below the view, which stays where it is.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => columnsOf(grid)).toBe(6);
  await grid.evaluate((el) => (el.scrollTop = 0));
  await afterFrames(page);
  const pages = () => app.apiRequests().filter((p) => p.includes('/castle/page/')).length;
  const before = pages();
  await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const cells = await grid.locator('[data-testid="stamp-cell"]').count();
  await expect.poll(pages).toBe(before + 1);
  // Once the page's hits are drawn, nothing asks for another.
  await expect.poll(() => grid.locator('[data-testid="stamp-cell"]').count()).toBeGreaterThan(cells);
  await afterFrames(page, 4);
  expect(pages()).toBe(before + 1);
});

test('a first page of hits that does not fill the window asks for the next without a scroll', async ({ openApp, app }) => {
  const hits = app.standin.data.stamps.slice(0, 4).map((s, i) => [1, s.itemId, 1, 2000, s.frontPicture, null, `Short ${i}`, 'Benchland', null]);
  app.standin.addFault({
    pattern: '/q/shortpage/$',
    kind: 'status',
    status: 200,
    body: JSON.stringify({ items: hits, page: 1, last_page: 2, total_items: 8 }),
  });
  const page = await openApp();
  await searchFor(page, 'shortpage');
  await expect(page.getByText('Search: 8 stamps found')).toBeVisible();
  await expect.poll(() => app.apiRequests().filter((p) => p.endsWith('/q/shortpage/page/2'))).toHaveLength(1);
});
