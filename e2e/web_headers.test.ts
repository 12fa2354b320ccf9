// The app under the headers it is served with: every screen runs within its
// content security policy, and a page of another origin cannot frame it.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, pressAsUser, searchFor, test, typeInto, type AppServer } from './fixtures';

/** Collects the policy's violations the page and its workers report, from the first script on. */
async function recordViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) found.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => void found.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation: (t: string) => void }).reportViolation(
        `${e.effectiveDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  return found;
}

/** A country with a plain name and a list short enough to be shown. */
async function plainCountry(app: AppServer): Promise<string> {
  const answer = await fetch(`${app.standin.apiBase}${app.standin.keys.other}/countries/cat/stamps/`);
  const rows = (await answer.json()) as [number, string, number | null][];
  const row = rows.find((r) => r[2] !== null && r[2] > 0 && r[2] <= 500 && /^[A-Za-z ]+$/.test(r[1]));
  if (row === undefined) throw new Error('no country with a short list');
  return row[1];
}

test('every screen runs without a content security policy violation', async ({ app, page, openApp }) => {
  test.setTimeout(120_000);
  const violations = await recordViolations(page);
  await openApp();
  await expect(page.getByTestId('newly-added-panel').locator('img').first()).toBeVisible();
  // The service worker registers and takes the page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

  // The newly-added page, search results, a stamp with its pictures and flag, its zoom.
  await pressAsUser(page.getByText('See all', { exact: true }));
  await expect(page.getByTestId('newly-added-list')).toBeVisible();
  await page.goBack();
  await searchFor(page, 'castle');
  await pressAsUser(page.getByTestId('stamp-cell').first());
  await expect(page.getByTestId('row-Country').locator('img')).toBeVisible();
  await pressAsUser(page.getByRole('button', { name: 'Add to favorites' }));
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await pressAsUser(page.getByRole('button', { name: 'Zoom front picture' }));
  await expect(page.getByTestId('zoom-picture')).toBeVisible();

  // The filter drawer, a value page and the filtered list.
  await openApp();
  await pressAsUser(page.getByTestId('filter-button'));
  await pressAsUser(page.getByTestId('kind-Countries'));
  const country = await plainCountry(app);
  await typeInto(page, page.getByTestId('value-search'), country);
  await pressAsUser(page.getByRole('button', { name: new RegExp(`^${country} \\(\\d+\\)$`) }));
  await expect(page.getByTestId('filters-list')).toBeInViewport();
  await pressAsUser(page.getByTestId('show-results-button'));
  await expect(page.getByTestId('stamp-cell').first()).toBeVisible();
  await page.goBack();

  // The side menu, the favourites and the help screen with its pictures.
  await pressAsUser(page.getByRole('button', { name: 'Open menu' }));
  await pressAsUser(page.getByTestId('left-drawer').getByRole('button', { name: 'Favorites' }));
  await expect(page.getByTestId('favorite-card').locator('img').first()).toBeVisible();
  await page.goBack();
  await pressAsUser(page.getByTestId('left-drawer').getByRole('button', { name: 'Help' }));
  await expect(page.getByTestId('help-screen').locator('img').first()).toBeVisible();

  // Offline, from the worker's copy.
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByTestId('help-version')).toBeVisible({ timeout: 20_000 });
  await page.context().setOffline(false);

  expect(violations).toEqual([]);
});

test('a page of another origin that frames the app gets nothing of it', async ({ app, page }) => {
  // Another site's page, from another origin on this machine.
  const framer = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!DOCTYPE html><title>Another site</title><iframe src="${app.origin}/" width="390" height="600"></iframe>`);
  });
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  try {
    const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
    await page.goto(`http://localhost:${(framer.address() as AddressInfo).port}/`);
    await refused;
    // The browser fetched the app's page and showed an error in its place: none of its code ran.
    await expect.poll(() => page.frames().find((f) => f !== page.mainFrame())?.url()).toMatch(/^chrome-error:/);
    expect(app.standin.requests().map((r) => r.path)).toEqual(['/']);
  } finally {
    framer.close();
  }
});
