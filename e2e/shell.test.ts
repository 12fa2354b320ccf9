// The application shell in the browser, with the back-forward cache on as in
// a user's browser: the boxes live in the page's Origin Private File System,
// so a second live tab of the app cannot open them and says why (Retry opens
// the app once that tab is closed); but a page of the app left in the same
// tab gives them up, so coming back, or typing an address of the app, never
// says so, and a page brought back from the cache goes on saving.
import type { Browser, Page } from '@playwright/test';

import { withBackForwardCache } from './support/browser';
import { expect, pressAsUser, test } from './fixtures';

test.use({ launchOptions: withBackForwardCache() });

const OTHER_TAB =
  'Filatera is already open in another tab or window of this browser, which is using its saved data. Close the app there, then press Retry.';

const refusal = (page: Page) => page.getByText('Filatera could not start');

/** Waits until the main screen is shown, and checks that start-up was not refused. */
async function expectMainScreen(page: Page): Promise<void> {
  await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
  await expect(refusal(page)).toHaveCount(0);
}

async function expectItemScreen(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
  await expect(refusal(page)).toHaveCount(0);
}

test('a second tab is told the app is open elsewhere, and Retry opens it once that tab is closed', async ({
  app,
  context,
}) => {
  const first = await context.newPage();
  await first.goto(app.origin + '/');
  await expect(first.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#5987B5');
  await expect(first.locator('html')).toHaveAttribute('lang', 'en-US');
  await expectMainScreen(first);
  // The three boxes live in the page's Origin Private File System.
  await expect
    .poll(() =>
      first.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('filatera');
        const names: string[] = [];
        // @ts-expect-error: the DOM typings here lack the async iterator of directory handles
        for await (const name of dir.keys()) names.push(name);
        return names.filter((n) => n.endsWith('.box')).sort();
      }),
    )
    .toEqual(['favoriteitems.box', 'requests.box', 'update_times.box']);

  const second = await context.newPage();
  await second.goto(app.origin + '/');
  await expect(refusal(second)).toBeVisible();
  await expect(second.getByText(OTHER_TAB)).toBeVisible();

  // Still held: Retry explains again.
  await second.getByRole('button', { name: 'Retry' }).click();
  await expect(refusal(second)).toBeVisible();

  await first.close();
  // The closed tab's hold on the boxes ends a moment after the tab is gone
  // (when the browser stops its worker): a Retry pressed before that explains
  // again, and the next one opens the app.
  await expect(async () => {
    const retry = second.getByRole('button', { name: 'Retry' });
    if (await retry.isVisible()) await retry.click({ timeout: 2_000 });
    await expect(refusal(second)).toHaveCount(0, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expectMainScreen(second);
});

test('typing an address of the app, or coming back, in the same tab never says the app is open elsewhere', async ({
  app,
  page,
}) => {
  test.setTimeout(240_000);
  const stamps = app.standin.data.stamps;
  for (let round = 0; round < 20; round++) {
    // Typed: the app's address (after a website page from the second round on),
    // then a stamp's address while the app is open.
    await page.goto(app.origin + '/');
    await expectMainScreen(page);
    await page.goto(`${app.origin}/item_details?itemId=${stamps[(round * 997) % stamps.length].itemId}`);
    await expectItemScreen(page);
    // Back to the page left behind. Another page of the app held the boxes
    // meanwhile, so that page is loaded again: by the browser, or by itself
    // once it is brought back from the cache and finds them changed.
    const loaded = page.waitForEvent('load');
    await page.goBack({ waitUntil: 'commit' });
    await loaded;
    await expectMainScreen(page);
    await page.goto(app.origin + '/site/');
    await expect(page).toHaveTitle(/Tessivar/);
  }
});

test('a page brought back from the back-forward cache takes its boxes back and goes on saving', async ({
  app,
  page,
}) => {
  const stamp = app.standin.data.stamps[4321];
  await page.goto(`${app.origin}/item_details?itemId=${stamp.itemId}`);
  await expectItemScreen(page);
  await page.evaluate(() => Object.assign(window, { leftBehind: true }));
  await page.goto(app.origin + '/site/');
  await expect(page).toHaveTitle(/Tessivar/);
  await page.goBack({ waitUntil: 'commit' });
  await expectItemScreen(page);
  // The very page that was left (its script state kept), not a new load.
  expect(await page.evaluate(() => (window as { leftBehind?: boolean }).leftBehind)).toBe(true);

  await pressAsUser(page.getByRole('button', { name: 'Add to favorites' }));
  await expect(page.getByText('Added to favorites!')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible({ timeout: 20_000 });
});

test('of two tabs opened at the same moment, one opens the app and the other says it is open elsewhere', async ({
  app,
  browser,
}) => {
  test.setTimeout(180_000);
  for (let round = 0; round < 12; round++) {
    const outcomes = await openTwoAtOnce(browser, app.origin);
    expect(outcomes.sort(), `round ${round}`).toEqual(['open', 'refused']);
  }
});

/** Opens the app in two tabs of a fresh browser profile at once; what each shows once started. */
async function openTwoAtOnce(browser: Browser, origin: string): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const pages = await Promise.all([context.newPage(), context.newPage()]);
    await Promise.all(pages.map((p) => p.goto(origin + '/')));
    return await Promise.all(
      pages.map(async (p) => {
        const main = p.getByPlaceholder('Search');
        await expect(main.or(p.getByText(OTHER_TAB))).toBeVisible({ timeout: 20_000 });
        return (await main.isVisible()) ? 'open' : 'refused';
      }),
    );
  } finally {
    await context.close();
  }
}
