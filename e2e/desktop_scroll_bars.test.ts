// A desktop browser draws its scroll bars beside what scrolls (a headless
// one hides them): the grids lay their cells out in the room beside the bar.
import { expect, searchFor, test } from './fixtures';
import { chromiumLaunchOptions } from './support/browser';
import { expectColumns, expectDrawnWell } from './support/layout';

test.use({
  viewport: { width: 1280, height: 800 },
  launchOptions: { ...chromiumLaunchOptions(), ignoreDefaultArgs: ['--hide-scrollbars'] },
});

test('the grids keep their cells within the room beside the bar', async ({ openApp, app }) => {
  const page = await openApp();
  await expectColumns(page.getByTestId('stamp-gallery'), 6, 'the gallery');
  await expectDrawnWell(page, 'the start content');
  await searchFor(page, 'castle');
  const grid = page.getByTestId('search-results');
  await expectColumns(grid, 6, 'the search hits');
  // The bar takes room: the rows are laid out beside it.
  expect(await grid.evaluate((el: HTMLElement) => el.offsetWidth - el.clientWidth)).toBeGreaterThan(0);
  await expectDrawnWell(page, 'the search hits');
  await page.goto(`${app.origin}/newly_added`);
  await expectColumns(page.getByTestId('newly-added-list'), 6, 'the newly added stamps');
  await expectDrawnWell(page, 'the newly added stamps');
});
