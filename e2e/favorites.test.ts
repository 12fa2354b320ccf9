// The favourites screen in the browser: old favourites completed on start,
// the search with its pause, the empty box, and the screen's own address.
import type { Page } from '@playwright/test';

import type { FavoriteItem } from '../src/models/favorite_item';
import { expect, expectNoSeriousAxeViolations, test, typeInto, type AppServer } from './fixtures';
import { completeFavorites, favoritesBoxFile, oldFavoritesBoxFile, storeBeforeStart } from './support/favorites_box';
import { afterFrames } from './support/settled';

function cards(page: Page) {
  return page.getByTestId('favorite-card');
}

async function cardNames(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** Five complete favourites; the last stored is the newest. */
function fiveFavorites(app: AppServer): FavoriteItem[] {
  return completeFavorites(
    app.standin.data.stamps.slice(10, 15),
    ['France', 'Japan', 'France', 'Brazil', 'Japan'],
    (i) => ` Series ${i} Described ${i} 1990`,
  );
}

test('old favourites stored before start are completed from the catalogue and listed without their check marks', async ({
  page,
  app,
}) => {
  const stamps = app.standin.data.stamps.slice(0, 3);
  const boxFile = await oldFavoritesBoxFile(
    stamps.map((s) => ({ c_id: s.itemId, pictureId: s.frontPicture, marker: 'yes', name: 'old name' })),
  );
  await storeBeforeStart(page, app.origin, boxFile, JSON.stringify(app.standin.data.fields));
  app.standin.clearRequests();

  await page.goto(app.origin + '/favorites');
  await expect(cards(page)).toHaveCount(3, { timeout: 20_000 });
  // Newest first, each with the record's name and country.
  const country = (id: number) => app.standin.data.countries.find((c) => c.id === id)!.name;
  expect(await cardNames(page)).toEqual(stamps.map((s) => `${s.name} ${country(s.countryId)}`).reverse());
  await expect(page.getByTestId('favorite-checkmark')).toHaveCount(0);
  expect(app.apiRequests().filter((p) => p.startsWith('/item/')).sort()).toEqual(
    stamps.map((s) => `/item/cat/stamps/id/${s.itemId}`).sort(),
  );

  // Stored complete: the next start asks for nothing and lists the same.
  app.standin.clearRequests();
  await page.reload();
  await expect(cards(page)).toHaveCount(3, { timeout: 20_000 });
  expect(app.apiRequests().filter((p) => p.startsWith('/item/'))).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('favorites.png') });
});

test('a refresh that cannot reach the catalogue says so in place of the list', async ({
  page,
  app,
}) => {
  const s = app.standin.data.stamps[5];
  const boxFile = await oldFavoritesBoxFile([{ c_id: s.itemId, pictureId: s.frontPicture, marker: 'yes' }]);
  await storeBeforeStart(page, app.origin, boxFile, JSON.stringify(app.standin.data.fields));
  app.standin.addFault({ pattern: '/item/', kind: 'drop' });
  await page.goto(app.origin + '/favorites');
  await expect(page.getByText('Please check your connection and restart the app')).toBeVisible({ timeout: 20_000 });
  await expect(cards(page)).toHaveCount(0);
});

test('the search narrows the list once typing pauses, and clearing it shows every favourite again', async ({
  page,
  app,
}) => {
  await storeBeforeStart(page, app.origin, await favoritesBoxFile(fiveFavorites(app)), null);
  await page.clock.install();
  await page.goto(app.origin + '/favorites');
  await expect(cards(page)).toHaveCount(5, { timeout: 20_000 });
  expect(await cardNames(page)).toEqual([
    'Favourite 4 Japan',
    'Favourite 3 Brazil',
    'Favourite 2 France',
    'Favourite 1 Japan',
    'Favourite 0 France',
  ]);

  await expectNoSeriousAxeViolations(page, 'the favourites list');
  await page.getByRole('button', { name: 'Open search' }).click();
  const field = page.getByTestId('favorites-search');
  await expect(field).toBeFocused();
  // The field fades in as it slides; its colours are checked once it is there.
  await expect.poll(() => field.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
  await expectNoSeriousAxeViolations(page, 'the favourites search');
  // Still all while typing goes on, a key every tenth of a second on the page's clock; narrowed after the pause.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000)); // a moment ahead of the running clock
  for (const key of 'fRAN') {
    await page.keyboard.type(key);
    await page.clock.runFor(100);
  }
  await afterFrames(page, 0);
  expect(await cards(page).count()).toBe(5);
  await page.clock.runFor(1_000);
  await page.clock.resume();
  await expect(cards(page)).toHaveCount(2);
  expect(await cardNames(page)).toEqual(['Favourite 2 France', 'Favourite 0 France']);

  // A search that matches nothing says so; the box is not empty, so not that text.
  await typeInto(page, field, 'nothing like it');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('No favorites match your search.')).toBeVisible();
  await expect(page.getByText('You have no favorite items yet')).toHaveCount(0);

  // The close icon clears the text at once and the field stays open.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(cards(page)).toHaveCount(5);
  await expect(field).toHaveValue('');
  await expect(field).toBeVisible();
  // With the field empty it closes the search.
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();

  // By keyboard: Enter on the button opens the field, Escape clears it, then closes it.
  await page.getByRole('button', { name: 'Open search' }).focus();
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await page.keyboard.type('brazil');
  await expect(cards(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(cards(page)).toHaveCount(5);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Open search' })).toBeFocused();
});

test('a tap on a favourite opens its details; without a connection the alert shows instead', async ({
  page,
  context,
  app,
}) => {
  const stored = fiveFavorites(app);
  await storeBeforeStart(page, app.origin, await favoritesBoxFile(stored), null);
  await page.goto(app.origin + '/favorites');
  await expect(cards(page)).toHaveCount(5, { timeout: 20_000 });

  await context.setOffline(true);
  await cards(page).first().click();
  await expect(page.getByText('No internet connection')).toBeVisible();
  await expect(page.getByText('Please, check internet connection')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(app.origin + '/favorites');

  await context.setOffline(false);
  // By keyboard: the newest favourite is the first card.
  await cards(page).first().focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(`${app.origin}/item_details?itemId=${stored[4].c_id}`);
});

test('an empty box says so', async ({ page, app }) => {
  await page.goto(app.origin + '/favorites');
  await expect(page.getByText('You have no favorite items yet')).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousAxeViolations(page, 'the empty favourites');
});

test.describe('opened by address', () => {
  for (const [address, heading] of [
    ['/favorites', 'Favorites'],
    ['/help_screen', 'Help'],
  ] as const) {
    test(`${address} opens its screen, and back leads to the main screen`, async ({ page, app }) => {
      await page.goto(app.origin + address);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByPlaceholder('Search')).toBeVisible();
      await expect(page).toHaveURL(app.origin + '/');
    });
  }

  test('the help screen shows its pictures and the version line', async ({ page, app }) => {
    await page.goto(app.origin + '/help_screen');
    await expect(page.getByText('Version: 1.0.0, 23.01.24 \u2764', { exact: true })).toBeVisible({ timeout: 20_000 });
    for (const label of ['The filter drawer', 'The search field', 'The selected filters with their Reset button']) {
      const picture = page.getByLabel(label);
      await expect(picture).toBeVisible();
      expect((await picture.boundingBox())!.height).toBeGreaterThan(50);
    }
    await expectNoSeriousAxeViolations(page, 'the help screen');
    await page.screenshot({ path: test.info().outputPath('help.png'), fullPage: true });
  });
});
