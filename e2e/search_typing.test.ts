// Typing into the search field: every key lands in the field, whatever the
// page does meanwhile by itself (the gallery changing a sample, a result list
// scrolling the field into view).
import type { Page } from '@playwright/test';

import { expect, pressAsUser, searchFor, tapAt, test, usesTouch } from './fixtures';

/** The gallery's period: one sample changes every 4 s. */
const GALLERY_PERIOD_MS = 4000;

const galleryIds = (page: Page) =>
  page
    .getByTestId('stamp-gallery')
    .locator('[data-testid^="stamp-cell-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')).join());

test('200 queries typed while the gallery changes a sample land whole in the field', async ({ app, page }) => {
  test.setTimeout(180_000);
  await page.clock.install();
  await page.goto(app.origin + '/');
  const field = page.getByPlaceholder('Search');
  // The main screen's set-up pause runs on the page's clock.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return field.isVisible();
    })
    .toBe(true);
  await expect(page.getByTestId('stamp-gallery')).toBeVisible();

  for (let i = 0; i < 200; i++) {
    const query = `query ${i}`;
    await pressAsUser(field);
    if ((await field.inputValue()) !== '') await page.keyboard.press('ControlOrMeta+A');
    // The sample changes with the click, or in the middle of the typing.
    const cut = i % query.length;
    await page.keyboard.type(query.slice(0, cut));
    const before = await galleryIds(page);
    await page.clock.runFor(GALLERY_PERIOD_MS);
    await expect.poll(() => galleryIds(page)).not.toBe(before);
    await page.keyboard.type(query.slice(cut));
    await expect(field).toHaveValue(query);
    await expect(field).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect.poll(() => app.apiRequests()).toContain('/search/collectibles/stamps/q/query%20199/');
});

test('a result list\'s search field, partly scrolled out of view, keeps every key as the list brings it back', async ({
  openApp,
  app,
}) => {
  const page = await openApp();
  await searchFor(page, 'castle');
  const results = page.getByTestId('search-results');
  await expect(page.getByText(/^Search: \d+ stamps found$/)).toBeVisible();
  const field = page.getByPlaceholder('Search');

  for (const [offset, query] of [
    [30, 'train'],
    [40, 'ship'],
  ] as const) {
    await results.evaluate((el, top) => {
      el.scrollTop = top;
    }, offset);
    await expect.poll(() => results.evaluate((el) => el.scrollTop)).toBe(offset);
    const box = (await field.boundingBox())!;
    const listTop = (await results.boundingBox())!.y;
    // Into the part of the field still in view.
    await tapAt(page, box.x + 40, (Math.max(box.y, listTop) + box.y + box.height) / 2);
    await expect(field).toBeFocused();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(query);
    await expect(field).toHaveValue(query);
    await expect(field).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => app.apiRequests()).toContain(`/search/collectibles/stamps/q/${query}/`);
    await expect(page.getByText(/^Search: \d+ stamps found$/)).toBeVisible();
  }
  // A finger dragging the list still closes the keyboard on a phone.
  if (usesTouch()) {
    await pressAsUser(field);
    await expect(field).toBeFocused();
    const list = (await results.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: list.x + list.width / 2, y, id: 0, radiusX: 1, radiusY: 1, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(list.y + 500) });
    for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(list.y + 500 - i * 40) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(field).not.toBeFocused();
  }
});
