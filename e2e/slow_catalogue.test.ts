// A catalogue that is slow or never answers: while a search or a list loads,
// back (the browser's, Escape) returns to what was shown before it and its
// late answer is not shown; after 10 s the progress indicator offers
// "Cancel", which does the same.
import type { Page } from '@playwright/test';

import { expect, pressAsUser, searchFor, test } from './fixtures';
import { countryWithCount, showCountry } from './support/drawer';
import { afterFrames } from './support/settled';

const RESULTS = /^Search: \d+ stamps found$/;
const loading = (page: Page) => page.getByTestId('main-loading');
const cancel = (page: Page) => page.getByRole('button', { name: 'Cancel', exact: true });
const field = (page: Page) => page.getByPlaceholder('Search').first();

/** The hits for "castle", and their count line. */
async function castleHits(page: Page): Promise<string> {
  await searchFor(page, 'castle');
  await expect(page.getByText(RESULTS)).toBeVisible();
  return page.getByText(RESULTS).innerText();
}

test('back while a search loads shows the hits before it again, and its late answer never shows', async ({
  openApp,
  app,
}) => {
  app.standin.addFault({ pattern: '/q/(owl|lion)/$', kind: 'delay', delayMs: 2500 });
  app.standin.addFault({ pattern: '/q/train/$', kind: 'delay', delayMs: 60_000 });
  const page = await openApp();
  const castle = await castleHits(page);

  for (const [query, back] of [
    ['owl', () => page.goBack()],
    ['lion', () => page.keyboard.press('Escape')],
  ] as const) {
    const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith(`/q/${query}/`));
    await searchFor(page, query);
    await expect(loading(page)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/\\?q=${query}$`));
    await back();
    await expect(page.getByText(castle)).toBeVisible();
    await expect(field(page)).toHaveValue('castle');
    await expect(page).toHaveURL(/\/\?q=castle$/);
    // The answer arrives meanwhile and is kept out of sight.
    await answered;
    await afterFrames(page);
    await expect(page.getByText(castle)).toBeVisible();
    expect(await loading(page).count()).toBe(0);
  }
  // Forward goes to the search given up; its answer came meanwhile, so it shows at once.
  await page.goForward();
  await expect(page.getByText(RESULTS)).not.toHaveText(castle);
  await expect(field(page)).toHaveValue('lion');

  // A search that never answers: the menu and the filters wait, back still works.
  await searchFor(page, 'train');
  await expect(loading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeDisabled();
  await page.goBack();
  await expect(field(page)).toHaveValue('lion');
});

test('after 10 s a search that has not answered offers "Cancel", which returns to the hits before it', async ({
  openApp,
  app,
  page,
}) => {
  app.standin.addFault({ pattern: '/q/train/$', kind: 'delay', delayMs: 60_000 });
  await page.clock.install();
  await openApp();
  const castle = await castleHits(page);
  await searchFor(page, 'train');
  await expect(loading(page)).toBeVisible();
  // The offer waits on a timer that starts with the indicator: the clock runs it.
  await afterFrames(page);
  await page.clock.runFor(9_000);
  await afterFrames(page);
  expect(await cancel(page).count()).toBe(0);
  await page.clock.runFor(1_000);
  await expect(cancel(page)).toBeVisible();

  await pressAsUser(cancel(page));
  await expect(page.getByText(castle)).toBeVisible();
  await expect(page).toHaveURL(/\/\?q=castle$/);
  // The entry of the search given up is gone: back leaves the hits for the start content.
  await page.goBack();
  await expect(page.getByTestId('stamp-gallery')).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
});

test('back while a filtered list loads returns to the start content', async ({ openApp, app }) => {
  const country = await countryWithCount(app, 60, 500);
  app.standin.addFault({ pattern: `/list/cat/stamps/country/${country[0]}/$`, kind: 'delay', delayMs: 60_000 });
  const page = await openApp();
  await showCountry(page, country[1]);
  await expect(loading(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('stamp-gallery')).toBeVisible();
  await expect(page.getByTestId('filter-badge')).toHaveText('1');
});

test('opened at a search that never answers, "Cancel" leads to the start content at the main screen\'s address', async ({
  app,
  page,
}) => {
  app.standin.addFault({ pattern: '/q/train/$', kind: 'delay', delayMs: 60_000 });
  await page.clock.install();
  await page.goto(app.origin + '/?q=train');
  await expect(loading(page)).toBeVisible({ timeout: 20_000 });
  await afterFrames(page);
  await page.clock.runFor(10_000);
  await pressAsUser(cancel(page));
  await expect(page.getByTestId('stamp-gallery')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
});
