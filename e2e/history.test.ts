// The browser's history over the main screen and "See all": every address
// the app shows opens that screen when loaded cold, or is replaced by the
// address of what is shown; Back and Forward land only on entries that show
// what their address says.
import type { Page } from '@playwright/test';

import { expect, pressAsUser, searchFor, test } from './fixtures';

const RESULTS = /^Search: \d+ stamps found$/;

function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
}

async function expectStartContent(page: Page): Promise<void> {
  await expect(page.getByTestId('stamp-gallery')).toBeVisible();
  await expect(page.getByText(RESULTS)).toHaveCount(0);
}

async function expectNewlyAdded(page: Page): Promise<void> {
  await expect(page.getByText('Newly added stamps').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('500 stamps', { exact: true })).toBeVisible();
  await expect(page.getByTestId('newly-added-list').locator('[data-testid^="stamp-cell-"]').first()).toBeVisible();
}

test.describe('history', () => {
  test('Back, Forward and reload over search results never leave the address saying results', async ({
    openApp,
    app,
  }) => {
    const page = await openApp();
    await searchFor(page, 'castle');
    await expect(page.getByText(RESULTS)).toBeVisible();
    expect(address(page)).toBe('/#results');

    await page.goBack();
    await expectStartContent(page);
    expect(address(page)).toBe('/');

    // Forward finds the results gone: the entry says what is shown.
    await page.goForward();
    await expectStartContent(page);
    await expect.poll(() => address(page)).toBe('/');
    await page.goBack();
    await expectStartContent(page);
    expect(new URL(page.url()).origin).toBe(app.origin);

    // A reload on the results starts with the start content at the main screen's address.
    await searchFor(page, 'castle');
    await expect(page.getByText(RESULTS)).toBeVisible();
    await page.reload();
    await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
    await expectStartContent(page);
    await expect.poll(() => address(page)).toBe('/');
  });

  test('"See all" has an address of its own: reload, Back and Forward show the full list where it says so', async ({
    openApp,
  }) => {
    const page = await openApp();
    await pressAsUser(page.getByText('See all', { exact: true }));
    await expectNewlyAdded(page);
    expect(address(page)).toBe('/newly_added');

    await page.reload();
    await expectNewlyAdded(page);
    expect(address(page)).toBe('/newly_added');

    await page.goBack();
    await expectStartContent(page);
    expect(address(page)).toBe('/');
    await page.goForward();
    await expectNewlyAdded(page);
    expect(address(page)).toBe('/newly_added');
  });

  test('the full list of newly added stamps opens cold from its address', async ({ app, page }) => {
    await page.goto(app.origin + '/newly_added');
    await expectNewlyAdded(page);
    expect(address(page)).toBe('/newly_added');
    // The back arrow leads to the main screen, which is below it, without leaving the app.
    await pressAsUser(page.getByRole('button', { name: 'Back', exact: true }));
    await expectStartContent(page);
    expect(address(page)).toBe('/');
  });

  test('opened cold while the list cannot be had, the full page says so instead of showing nothing', async ({
    app,
    page,
  }) => {
    app.standin.addFault({ pattern: 'new/1$', kind: 'status', status: 503 });
    await page.goto(app.origin + '/newly_added');
    await expect(page.getByText('Newly added stamps').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('error-text')).toBeVisible();
    await expect(page.getByTestId('newly-added-list')).toHaveCount(0);
  });

  test('an address that opens no screen is replaced by the main screen\'s', async ({ app, page }) => {
    await page.goto(app.origin + '/no_such_screen?x=1');
    await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
    await expectStartContent(page);
    await expect.poll(() => address(page)).toBe('/');
  });
});
