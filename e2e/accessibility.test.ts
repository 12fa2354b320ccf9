// Accessibility of the screens that exist: axe-core finds nothing serious or
// critical, the landmarks are there, every stamp has its own name, and the
// keyboard reaches and works everything, with a visible focus ring.
import type { Page } from '@playwright/test';

import { expect, expectNoSeriousAxeViolations, searchFor, test, windowGrids } from './fixtures';
import { ACCENT, expectRing, tabTo } from './support/keyboard';
import { zoomPicture } from './support/zoom';

const screens: [string, (page: Page, origin: string) => Promise<void>][] = [
  ['the start content', async (page) => void (await expect(page.getByTestId('newly-added-panel')).toBeVisible())],
  [
    'search results',
    async (page) => {
      await searchFor(page, 'castle');
      await expect(page.getByTestId('stamp-cell').first()).toBeVisible();
    },
  ],
  [
    'the "See all" page',
    async (page) => {
      await page.getByText('See all', { exact: true }).click();
      await expect(page.getByTestId('newly-added-list')).toBeVisible();
    },
  ],
  [
    'the zoom screen',
    async (page, origin) => {
      await page.goto(`${origin}/image_zoom_screen?url=${encodeURIComponent(`${origin}/images/b/157/044/slug.jpg`)}`);
      await expect(page.getByTestId('zoom-picture')).toBeVisible({ timeout: 20_000 });
    },
  ],
];

for (const [name, open] of screens) {
  test(`axe-core finds no serious or critical violation on ${name}`, async ({ openApp, app }) => {
    const page = await openApp();
    await open(page, app.origin);
    await expectNoSeriousAxeViolations(page, name);
  });
}

test('the main screen has its landmarks, and every stamp its own name', async ({ openApp }) => {
  const page = await openApp();
  await expect(page.getByRole('banner')).toBeVisible();
  await expect(page.getByRole('main')).toBeVisible();
  await expect(page.getByTestId('newly-added-panel')).toBeVisible();
  const names = await page
    .locator('[data-testid^="stamp-cell-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  const { panelCells } = windowGrids();
  expect(names).toHaveLength(2 * panelCells); // the samples, then as many newly added
  for (const label of names) expect(label).toMatch(/^Stamp \d+$/);
  expect(new Set(names.slice(0, panelCells)).size).toBe(panelCells);
});

test('by keyboard: Tab reaches the search field, shown by a ring, and Enter searches', async ({ openApp }) => {
  const page = await openApp();
  await tabTo(page, page.getByPlaceholder('Search'), 5);
  await expect(page.getByTestId('search-box')).toHaveCSS('border-top-color', ACCENT);
  await page.keyboard.type('castle');
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Search: \d+ stamps found$/)).toBeVisible();
});

test('by keyboard: a stamp takes the focus with a ring, Enter and Space open it, Escape closes the connection alert', async ({
  openApp,
  context,
}) => {
  const page = await openApp();
  const first = page.getByTestId('stamp-gallery').locator('[data-testid^="stamp-cell-"]').first();
  await page.getByPlaceholder('Search').focus();
  await tabTo(page, first, 5);
  await expectRing(first);

  const id = (await first.getAttribute('data-testid'))!.replace('stamp-cell-', '');
  for (const key of ['Enter', ' ']) {
    await page.keyboard.press(key);
    await expect(page, `after ${JSON.stringify(key)}`).toHaveURL(new RegExp(`/item_details\\?itemId=${id}$`));
    await page.goBack();
    await expect(first).toBeVisible();
    await first.focus();
  }

  // Offline the key shows the connection alert instead, and Escape closes it.
  await context.setOffline(true);
  await page.keyboard.press('Enter');
  await expect(page.getByText('No internet connection')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('No internet connection')).toBeHidden();
});

/** The scale and offset of the zoomed picture, read from its transform. */
async function zoomOf(page: Page): Promise<{ scale: number; x: number; y: number }> {
  const matrix = await page.getByTestId('zoom-picture').evaluate((el) => getComputedStyle(el).transform);
  if (matrix === 'none') return { scale: 1, x: 0, y: 0 };
  const v = matrix.slice('matrix('.length, -1).split(',').map(Number);
  return { scale: v[0], x: v[4], y: v[5] };
}

test('by keyboard on the zoom screen: "+" and "-" zoom within 0.9-3.0, the arrows move within the picture', async ({
  app,
  page,
}) => {
  const picture = `${app.origin}/images/b/157/044/slug.jpg`;
  await page.goto(`${app.origin}/image_zoom_screen?url=${encodeURIComponent(picture)}`);
  await expect(page.getByTestId('zoom-picture')).toBeVisible({ timeout: 20_000 });
  const fitted = await zoomPicture(page);

  for (let i = 0; i < 3; i++) await page.keyboard.press('-');
  expect((await zoomOf(page)).scale).toBeCloseTo(0.9, 3);
  for (let i = 0; i < 10; i++) await page.keyboard.press('+');
  expect((await zoomOf(page)).scale).toBeCloseTo(3, 3);

  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowRight');
  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
  const far = await zoomOf(page);
  // At 3x the picture reaches beyond the view by half of three times its size less the view's: it stops there.
  const reach = (pictureLength: number, viewLength: number) => (3 * pictureLength - viewLength) / 2;
  expect(far.x).toBeCloseTo(-reach(fitted.width, fitted.area.width), 0);
  expect(far.y).toBeCloseTo(-reach(fitted.height, fitted.area.height), 0);
  await page.keyboard.press('ArrowLeft');
  expect((await zoomOf(page)).x).toBeCloseTo(-reach(fitted.width, fitted.area.width) + 40, 0);
});
