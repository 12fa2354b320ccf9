// The side menu in the browser: it opens the favourites and the help screen,
// back from the favourites shows their whole list again half a second later,
// browser back closes the menu, and "Share" copies the address where the
// browser has no share sheet.
import type { Page } from '@playwright/test';

import type { FavoriteItem } from '../src/models/favorite_item';
import { expect, expectNoSeriousAxeViolations, test, typeInto, type AppServer } from './fixtures';
import { completeFavorites, favoritesBoxFile, storeBeforeStart } from './support/favorites_box';

function menu(page: Page) {
  return page.getByTestId('left-drawer');
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(menu(page).getByRole('button', { name: 'Favorites' })).toBeVisible();
}

function favorites(app: AppServer): FavoriteItem[] {
  return completeFavorites(app.standin.data.stamps.slice(20, 23), ['France', 'Japan', 'France']);
}

test('the menu lists Share, Favorites and Help in a browser, and browser back closes it', async ({ openApp }) => {
  const page = await openApp();
  await openMenu(page);
  await expect(menu(page).getByRole('button')).toHaveText(['Share', 'Favorites', 'Help']);
  await expect(menu(page).getByRole('button', { name: 'Image search' })).toHaveCount(0);
  await expectNoSeriousAxeViolations(page, 'the side menu');
  await page.screenshot({ path: test.info().outputPath('menu.png') });
  await page.goBack();
  await expect(menu(page)).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
});

test('"Help" closes the menu and opens the help screen; back returns to the main screen', async ({ openApp, app }) => {
  const page = await openApp();
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Help' }).click();
  await expect(page.getByRole('heading', { name: 'Help' })).toBeVisible();
  await expect(page).toHaveURL(app.origin + '/help_screen');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByPlaceholder('Search')).toBeVisible();
  await expect(menu(page)).toBeHidden();
});

test('"Favorites" opens the favourites over the open menu; after back their whole list shows again', async ({
  page,
  app,
}) => {
  await storeBeforeStart(page, app.origin, await favoritesBoxFile(favorites(app)), null);
  await page.clock.install();
  await page.goto(app.origin + '/');
  await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Favorites' }).click();
  await expect(page).toHaveURL(app.origin + '/favorites');
  await expect(page.getByTestId('favorite-card')).toHaveCount(3);
  // The screen starts at its title, and the menu beneath keeps no hold on the keyboard: Tab moves through this screen.
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Open search' })).toBeFocused();

  await page.getByRole('button', { name: 'Open search' }).click();
  await typeInto(page, page.getByTestId('favorites-search'), 'japan');
  await expect(page.getByTestId('favorite-card')).toHaveCount(1);

  // Back: the menu is still open beneath; the narrowed list is reset (500 ms later).
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(menu(page).getByRole('button', { name: 'Favorites' })).toBeVisible();
  await page.clock.runFor(500);
  await menu(page).getByRole('button', { name: 'Favorites' }).click();
  await expect(page.getByTestId('favorite-card')).toHaveCount(3);
  await expect(page.getByTestId('favorites-search')).toHaveValue('');
});

test('"Share" copies the address the app is served from where the browser has no share sheet, and says so', async ({
  openApp,
  context,
  app,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  const page = await openApp();
  await page.evaluate(() => {
    // This browser's share sheet, if it has one, is taken away.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText("The app's address is copied to the clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.origin}/`);
  // The menu stays open.
  await expect(menu(page).getByRole('button', { name: 'Share' })).toBeVisible();
});
