// Keyboard focus follows the screens: an opened screen's title takes it, and
// coming back gives it to the control that opened the screen.
import type { Locator, Page } from '@playwright/test';

import { expect, searchFor, test } from './fixtures';
import { tabTo } from './support/keyboard';

/** Marks an element, so the test can tell it again whatever its content becomes. */
async function mark(target: Locator, name: string): Promise<void> {
  await target.evaluate((el, n) => el.setAttribute('data-opener', n), name);
}

async function expectFocusOnMarked(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-opener') ?? null)).toBe(name);
}

async function expectTitleFocused(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeFocused();
}

test('by keyboard, each opened screen starts at its title and back returns to the control that opened it', async ({
  openApp,
}) => {
  const page = await openApp();
  const cell = page.getByTestId('stamp-gallery').locator('[data-testid^="stamp-cell-"]').nth(4);
  await tabTo(page, cell);
  await mark(cell, 'gallery cell');
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, 'Stamp details');

  const zoom = page.getByRole('button', { name: 'Zoom front picture' });
  await tabTo(page, zoom);
  await mark(zoom, 'zoom button');
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, 'Stamp picture');
  await page.keyboard.press('Escape');
  await expectFocusOnMarked(page, 'zoom button');

  await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('stamp-gallery')).toBeVisible();
  await expectFocusOnMarked(page, 'gallery cell');

  // From a list of hits, by the browser's back.
  await searchFor(page, 'castle');
  const hit = page.getByTestId('stamp-cell').nth(7);
  await tabTo(page, hit);
  await mark(hit, 'hit');
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, 'Stamp details');
  await page.goBack();
  await expect(page.getByText(/^Search: \d+ stamps found$/)).toBeVisible();
  await expectFocusOnMarked(page, 'hit');
  // Tab goes on from there, not from the top of the page.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('stamp-cell').nth(8)).toBeFocused();
});

test('screens opened from the side menu start at their title and give the focus back to the menu', async ({ openApp }) => {
  const page = await openApp();
  await tabTo(page, page.getByRole('button', { name: 'Menu' }));
  await page.keyboard.press('Enter');
  const favorites = page.getByRole('button', { name: 'Favorites' });
  await tabTo(page, favorites);
  await mark(favorites, 'menu entry');
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, 'Favorites');
  await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }));
  await page.keyboard.press('Enter');
  // The menu stays open beneath the favourites.
  await expectFocusOnMarked(page, 'menu entry');

  await tabTo(page, page.getByRole('button', { name: 'Help' }));
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, 'Help');
  await page.goBack();
  // The menu closed before the help screen opened: its button has the focus.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();
});
