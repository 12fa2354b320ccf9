// A box file holding a frame whose checksum is right but whose content cannot
// be read. The request cache and the refresh times hold nothing that cannot
// be fetched again: the app sets the file aside, keeps it, and starts them
// empty. The favourites are the collector's own: the start-up screen says so
// and offers to start with the favourites saved before the damaged part.
import { favoritesDamagedText } from '../src/utils/startup';
import { DAMAGED_FRAMES, damagedBoxFile, damagedFavoritesFile } from '../test/support/damaged_frames';
import { expect, expectNoSeriousAxeViolations, pressAsUser, test } from './fixtures';
import { boxDirectoryFile, storeFilesBeforeStart } from './support/favorites_box';

for (const [i, { what, frame }] of DAMAGED_FRAMES.entries()) {
  test.describe(what, () => {
    for (const box of ['requests', 'update_times']) {
      test(`in ${box}: the app starts, with the damaged file set aside and kept`, async ({ page, app }) => {
        const { bytes } = damagedBoxFile([['lastFieldsUpdate', 1]], frame, ['later', 2]);
        await storeFilesBeforeStart(page, app.origin, { [`${box}.box`]: bytes });
        await page.goto(app.origin + '/');
        await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
        await expect(page.getByTestId('startup-error')).toHaveCount(0);
        expect(await boxDirectoryFile(page, `${box}.box.damaged`)).toEqual(bytes);
      });
    }

    test('in favoriteItems: the start-up screen offers the favourites before it, and starts with them', async ({ page, app }) => {
      const { bytes } = damagedFavoritesFile(frame);
      await storeFilesBeforeStart(page, app.origin, { 'favoriteitems.box': bytes });
      await page.goto(app.origin + '/');
      await expect(page.getByText(favoritesDamagedText(2))).toBeVisible({ timeout: 20_000 });
      if (i === 0) await expectNoSeriousAxeViolations(page, 'start-up error with a choice');
      // Retry alone meets the same damage.
      await pressAsUser(page.getByRole('button', { name: 'Retry' }));
      await expect(page.getByRole('button', { name: 'Start with 2 favorites' })).toBeEnabled();
      expect(await boxDirectoryFile(page, 'favoriteitems.box')).toEqual(bytes);

      await pressAsUser(page.getByRole('button', { name: 'Start with 2 favorites' }));
      await expect(page.getByText('2 favorites were kept. The damaged file is kept on this device.')).toBeVisible({ timeout: 20_000 });
      await pressAsUser(page.getByRole('button', { name: 'Ok' }));
      await expect(page.getByPlaceholder('Search')).toBeVisible();
      expect(await boxDirectoryFile(page, 'favoriteitems.box.damaged')).toEqual(bytes);

      await page.goto(app.origin + '/favorites');
      await expect(page.getByTestId('favorite-card')).toHaveCount(2, { timeout: 20_000 });
      expect(await page.getByTestId('favorite-card').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
        'Kept 1 France',
        'Kept 0 France',
      ]);
    });
  });
}
