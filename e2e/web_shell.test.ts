// The installable web app: its manifest, and the service worker that keeps
// the app's own files so a reload without a network starts the app.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

test('the app is installable, keeps only its own files and starts offline with its favourites', async ({
  openApp,
  app,
  context,
}) => {
  const page = await openApp();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ name: 'Filatera', display: 'standalone', theme_color: '#5987B5' });
  for (const icon of manifest!.icons as { src: string; type: string }[]) {
    const response = await page.request.get(app.origin + icon.src);
    expect(response.headers()['content-type']).toBe(icon.type);
  }

  // The worker takes over the page once it has kept the shell.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await expect(page.getByTestId('newly-added-panel')).toBeVisible({ timeout: 20_000 });
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return { names: await caches.keys(), urls };
  });
  expect(kept.names).toHaveLength(1);
  expect(kept.names[0]).toMatch(/^filatera-shell-[0-9a-f]{16}$/);
  expect(kept.urls).toContain('/');
  expect(kept.urls.some((u) => u.startsWith('/_expo/static/js/web/index-'))).toBe(true);
  // No catalogue answer and no picture: the app's request cache keeps the answers.
  expect(kept.urls.filter((u) => u.startsWith('/en/api/') || u.startsWith('/images/'))).toEqual([]);

  // One favourite, kept on the device.
  const stamp = app.standin.data.stamps[0];
  await page.goto(`${app.origin}/item_details?itemId=${stamp.itemId}`);
  await page.getByRole('button', { name: 'Add to favorites' }).click();
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await page.goto(app.origin + '/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('app-top-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Check internet connection and restart the app')).toBeVisible({ timeout: 20_000 });
  // The favourites live on the device: the side menu opens them without a network.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('left-drawer').getByRole('button', { name: 'Favorites' }).click();
  await expect(page.getByTestId('favorite-card')).toHaveCount(1);
  await expect(page.getByTestId('favorite-card')).toContainText(stamp.name);

  // Back online, the page comes from the network again, not from the kept copy.
  await context.setOffline(false);
  app.standin.clearRequests();
  await page.goto(app.origin + '/');
  await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
  expect(app.standin.requests().some((r) => r.path === '/')).toBe(true);
});

/** The paths of the scripts the page has loaded so far. */
function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
}

test('the item, zoom, favourites and help screens are left out of the start bundle and come in the background; the first opening shows the screen at once', async ({
  openApp,
  app,
}) => {
  const page = await openApp();
  const scripts = () => loadedScripts(page);
  const index = (await scripts()).find((p) => p.startsWith('/_expo/static/js/web/index-'));
  expect(index).toBeDefined();
  // Texts that only the screens' own code holds.
  const start = await (await page.request.get(app.origin + index!)).text();
  for (const text of ['Click to see variants', 'zoom-area', 'You have no favorite items yet', 'About Tessivar']) {
    expect(start).not.toContain(text);
  }

  // Nobody has opened any of them yet.
  for (const chunk of ['item_details_screen', 'image_zoom_screen', 'favorites_page', 'help_screen']) {
    await expect.poll(async () => (await scripts()).some((p) => p.includes(`/${chunk}-`))).toBe(true);
  }
  // The first opening never shows the loading bar in the screen's place.
  await page.evaluate(() => {
    const seen = { loading: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="screen-loading"]')) seen.loading = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('stamp-gallery').locator('[data-testid^="stamp-cell-"]').first().click();
  await expect(page.getByRole('heading', { level: 2 })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seen: { loading: boolean } }).__seen.loading)).toBe(false);
});

test('the filter drawer\'s pages are left out of the start bundle and come in the background before it opens', async ({
  openApp,
  app,
}) => {
  const page = await openApp();
  await expect(page.getByTestId('newly-added-panel')).toBeVisible({ timeout: 20_000 });
  const scripts = () => loadedScripts(page);
  const index = (await scripts()).find((p) => p.startsWith('/_expo/static/js/web/index-'));
  expect(index).toBeDefined();
  // The pages' close control is drawn by their code alone.
  expect(await (await page.request.get(app.origin + index!)).text()).not.toContain('Close filters');

  // Nobody has touched the filter button yet.
  await expect.poll(async () => (await scripts()).some((p) => p.includes('/filter_drawer_content-'))).toBe(true);
  await page.getByTestId('filter-button').click();
  await expect(page.getByRole('dialog', { name: 'Filters' }).getByRole('button', { name: 'Close filters' })).toBeVisible();
});
