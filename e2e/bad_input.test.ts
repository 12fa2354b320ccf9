// The app under records and links made to break it: markup nested a hundred
// thousand deep, a description of a megabyte, an id beyond what a number
// holds exactly, a value that cannot be drawn, a picture link that climbs out
// of the picture folder, and preferences lost right after a field refresh.
// The stand-in serves the crafted records in place of its own.
import type { Page } from '@playwright/test';

import { expect, pressAsUser, test, type AppServer } from './fixtures';
import { oldFavoritesBoxFile, storeBeforeStart } from './support/favorites_box';

/** The stand-in's record of a stamp with some values replaced, as the JSON text it answers. */
function craftedRecord(app: AppServer, itemId: number, values: Record<string, unknown>): string {
  const { data } = app.standin;
  const record = data.record(data.stamps.find((s) => s.itemId === itemId)!);
  for (const [name, value] of Object.entries(values)) record[data.fields.indexOf(name)] = value as never;
  return JSON.stringify(record);
}

/** Has the stand-in answer `body` for the item's record. */
function serveRecord(app: AppServer, itemId: number, body: string): void {
  app.standin.addFault({ pattern: `/item/cat/stamps/id/${itemId}$`, kind: 'status', status: 200, body });
}

async function openItem(page: Page, app: AppServer, itemId: number): Promise<void> {
  await page.goto(`${app.origin}/item_details?itemId=${itemId}`);
  await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible({ timeout: 20_000 });
}

function stampAt(app: AppServer, index: number): number {
  return app.standin.data.stamps[index].itemId;
}

const nested = [
  ['[b]', '[/b]', 10_000],
  ['[url]', '[/url]', 10_000],
  ['[color=red]', '[/color]', 10_000],
  ['[i]', '[/i]', 100_000],
] as const;

for (const [open, close, depth] of nested) {
  test(`a description of ${open} nested ${depth} deep opens, and again from the request cache`, async ({ page, app }) => {
    const itemId = stampAt(app, 40);
    const description = `Plate PL${itemId}: ${open.repeat(depth)}deep text${close.repeat(depth)} and after.`;
    serveRecord(app, itemId, craftedRecord(app, itemId, { Description: description }));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await openItem(page, app, itemId);
    const row = page.getByTestId('rich-Description');
    await expect(row).toHaveText(`Plate PL${itemId}: deep text and after.`);
    await expect(page.getByRole('button', { name: 'Add to favorites' })).toBeVisible();

    // The record is cached now: the next opening draws it from there.
    app.standin.clearFaults();
    await page.reload();
    await expect(row).toHaveText(`Plate PL${itemId}: deep text and after.`, { timeout: 20_000 });
    expect(errors).toEqual([]);
  });
}

test('a description of a megabyte of short tags opens with its first part, the rest behind "Show more"', async ({
  page,
  app,
}) => {
  const itemId = stampAt(app, 41);
  const pieces = ['[b]ab[/b] ', '[i]cd[/i] ', '[u]ef[/u] ', '[color=#a00]gh[/color] '];
  const description = Array.from({ length: 100_000 }, (_, i) => pieces[i % 4]).join('');
  serveRecord(app, itemId, craftedRecord(app, itemId, { Description: description }));

  await openItem(page, app, itemId);
  const row = page.getByTestId('rich-Description');
  await expect(row).toContainText('ab cd ef gh ab');
  const drawn = async () => (await row.textContent())!.length;
  const first = await drawn();
  expect(first).toBeLessThan(10_000);
  const more = page.getByRole('button', { name: 'Show more' });
  await pressAsUser(more);
  await expect.poll(drawn).toBeGreaterThan(first * 1.5);
  // The heart keeps working with such a record on the screen.
  await pressAsUser(page.getByRole('button', { name: 'Add to favorites' }));
  await expect(page.getByText('Added to favorites!')).toBeVisible();
});

test('a picture id beyond what the app holds exactly is an unreadable answer, on the screen and in an address', async ({
  page,
  app,
}) => {
  const itemId = stampAt(app, 42);
  const body = craftedRecord(app, itemId, { FrontPicture: 424242 }).replace('424242', '99999999999999999999');
  serveRecord(app, itemId, body);
  await openItem(page, app, itemId);
  await expect(page.getByTestId('item-status-text')).toHaveText('The catalogue sent an answer this app cannot read.');
  await expect(page.getByRole('button', { name: /favorites$/ })).toHaveCount(0);

  app.standin.clearRequests();
  await page.goto(`${app.origin}/item_details?itemId=99999999999999999999`);
  await expect(page.getByTestId('item-status-text')).toBeVisible({ timeout: 20_000 });
  expect(app.apiRequests().filter((p) => p.startsWith('/item/'))).toEqual([]);
});

test('a fault while a screen is drawn shows a sentence and a way back to the main screen', async ({ page, app }) => {
  const itemId = stampAt(app, 43);
  // A value nested deeper than any text can be made of.
  const deep = '['.repeat(20_000) + ']'.repeat(20_000);
  serveRecord(app, itemId, craftedRecord(app, itemId, { Series: 'SERIES' }).replace('"SERIES"', deep));
  await openItem(page, app, itemId);
  await expect(page.getByText('Something went wrong, and this screen cannot be shown.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible();
  await pressAsUser(page.getByRole('button', { name: 'Go back' }));
  await expect(page.getByPlaceholder('Search')).toBeVisible();
  await expect(page).toHaveURL(`${app.origin}/`);
});

test('a picture link that climbs out of the picture folder loads nothing, and the screen says so', async ({ page, app }) => {
  const outside = [
    `${app.origin}/images/../site/stamps/stamp/1`,
    `${app.origin}/images/%2e%2e/site/stamps/stamp/2`,
    `${app.origin}/images/b/..%2F..%2Fsite/stamps/stamp/3`,
  ];
  for (const url of outside) {
    app.standin.clearRequests();
    await page.goto(`${app.origin}/image_zoom_screen?url=${encodeURIComponent(url)}`);
    await expect(page.getByText('Stamp picture').first()).toBeVisible({ timeout: 20_000 });
    // Drawn in place of the picture, which is then never asked for.
    await expect(page.getByRole('alert')).toHaveText('This picture could not be loaded.');
    await expect(page.getByTestId('zoom-picture')).toHaveCount(0);
    expect(app.standin.requests().map((r) => r.path).filter((p) => p.includes('/site/stamps/stamp/'))).toEqual([]);
  }
});

test('a field list lost from the preferences right after its refresh is fetched again, and old favourites are completed', async ({
  page,
  app,
}) => {
  const stamp = app.standin.data.stamps[44];
  const boxFile = await oldFavoritesBoxFile([{ c_id: stamp.itemId, pictureId: stamp.frontPicture, marker: 'no' }]);
  // As an earlier run left them: the favourite in its old form, the field list without its refresh time.
  await storeBeforeStart(page, app.origin, boxFile, JSON.stringify(app.standin.data.fields));
  // This run refreshes the field list but cannot complete the favourite.
  app.standin.addFault({ pattern: '/item/', kind: 'drop' });
  await page.goto(app.origin + '/');
  await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => app.apiRequests()).toContain('/fields/cat/stamps');
  await expect.poll(() => app.apiRequests().some((p) => p.startsWith('/item/'))).toBe(true);
  app.standin.clearFaults();

  // What a browser killed right after the refresh leaves: the refresh time in the box file, no preferences.
  await page.goto(app.origin + '/site/help/collecting/item_score');
  await page.evaluate(() => localStorage.clear());
  app.standin.clearRequests();

  await page.goto(app.origin + '/favorites');
  await expect(page.getByTestId('favorite-card')).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByText('Error: fields is null')).toHaveCount(0);
  expect(app.apiRequests()).toContain('/fields/cat/stamps');
  await page.goto(app.origin + '/');
  await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => localStorage.getItem('fields'))).toContain('Name');
});
