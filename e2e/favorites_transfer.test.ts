// The favourites screen's menu in the browser: exporting a file, importing it
// in another browser profile, a bad file, sharing the list; each entry by the
// project's pointer (a tap or a click) and by keyboard.
import * as fs from 'node:fs';

import type { BrowserContext, Download, Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';

import { expect, expectNoSeriousAxeViolations, pressAsUser, tapAt, test, type AppServer } from './fixtures';
import {
  boxFileBytes,
  completeFavorites,
  favoritesBoxFile,
  oldFavoritesBoxFile,
  storeBeforeStart,
} from './support/favorites_box';
import { tabTo } from './support/keyboard';

const cards = (page: Page) => page.getByTestId('favorite-card');
const cardNames = (page: Page) => cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
const menuButton = (page: Page) => page.getByRole('button', { name: 'More options' });
const entry = (page: Page, name: string) => page.getByRole('menuitem', { name });

/** Six favourites, the last stored the newest; one name with accents and a comma. */
async function sixFavorites(app: AppServer): Promise<Buffer> {
  const favorites = completeFavorites(
    app.standin.data.stamps.slice(20, 26),
    ['France', 'Japan', 'Åland', 'Brazil', 'Japan', 'Réunion'],
    (i) => ` Series ${i} Described ${i} 198${i}-0${i + 1}-1${i}`,
  );
  favorites[2].name = 'Île, “Ship”';
  return favoritesBoxFile(favorites);
}

async function openFavorites(page: Page, app: AppServer, count: number): Promise<void> {
  await page.goto(app.origin + '/favorites');
  if (count === 0) await expect(page.getByText('You have no favorite items yet')).toBeVisible({ timeout: 20_000 });
  else await expect(cards(page)).toHaveCount(count, { timeout: 20_000 });
}

/** Opens the menu and chooses an entry as the project's user does: a tap or a click. */
async function chooseByPointer(page: Page, name: string): Promise<void> {
  await pressAsUser(menuButton(page));
  await pressAsUser(entry(page, name));
}

/** Opens the menu and chooses an entry by keyboard: Tab to the button, Enter, arrows, Enter. */
async function chooseByKeyboard(page: Page, name: string): Promise<void> {
  await tabTo(page, menuButton(page));
  await page.keyboard.press('Enter');
  const wanted = entry(page, name);
  await expect(page.getByRole('menu')).toBeVisible();
  for (let i = 0; i < 3 && !(await wanted.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(wanted).toBeFocused();
  await page.keyboard.press('Enter');
}

async function download(page: Page, start: () => Promise<void>): Promise<{ name: string; path: string }> {
  const coming: Promise<Download> = page.waitForEvent('download');
  await start();
  const d = await coming;
  return { name: d.suggestedFilename(), path: (await d.path())! };
}

/** A second browser profile of the same kind as the test's: no stored boxes. */
async function freshProfile(context: BrowserContext): Promise<Page> {
  const use = test.info().project.use;
  const other = await context.browser()!.newContext({ viewport: use.viewport, hasTouch: use.hasTouch });
  return other.newPage();
}

test('the menu: named, reached by keyboard, its entries moved through by arrows; axe finds nothing serious', async ({ page, app }) => {
  await storeBeforeStart(page, app.origin, await sixFavorites(app), null);
  await openFavorites(page, app, 6);
  await expect(menuButton(page)).toHaveAttribute('aria-haspopup', 'menu');
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');

  await tabTo(page, menuButton(page));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu', { name: 'Favourites' })).toBeVisible();
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(entry(page, 'Export favourites')).toBeFocused();
  await expectNoSeriousAxeViolations(page, 'the favourites menu');
  await page.keyboard.press('ArrowDown');
  await expect(entry(page, 'Import favourites')).toBeFocused();
  await page.keyboard.press('End');
  await expect(entry(page, 'Share as a list')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(entry(page, 'Export favourites')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
  // The search is still there, untouched by Escape.
  await expect(page.getByRole('button', { name: 'Open search' })).toBeVisible();

  // A press beside the menu closes it, and reaches nothing under it.
  await pressAsUser(menuButton(page));
  await expect(page.getByRole('menu')).toBeVisible();
  const card = (await cards(page).last().boundingBox())!;
  await tapAt(page, card.x + card.width / 2, card.y + card.height / 2);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page).toHaveURL(app.origin + '/favorites');
});

test('the menu is off while the favourites are updating; with none, only the import is offered', async ({ page, app }) => {
  const s = app.standin.data.stamps[3];
  await storeBeforeStart(page, app.origin, await oldFavoritesBoxFile([{ c_id: s.itemId, pictureId: s.frontPicture, marker: 'no' }]), JSON.stringify(app.standin.data.fields));
  app.standin.addFault({ pattern: '/item/', kind: 'delay', delayMs: 4000, times: 1 });
  await page.goto(app.origin + '/favorites');
  await expect(page.getByText('Updating...')).toBeVisible({ timeout: 20_000 });
  await expect(menuButton(page)).toBeDisabled();
  await expect(cards(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(menuButton(page)).toBeEnabled();

  const empty = await freshProfile(page.context());
  await openFavorites(empty, app, 0);
  await pressAsUser(menuButton(empty));
  await expect(entry(empty, 'Export favourites')).toBeDisabled();
  await expect(entry(empty, 'Share as a list')).toBeDisabled();
  await expect(entry(empty, 'Import favourites')).toBeFocused();
  await expectNoSeriousAxeViolations(empty, 'the favourites menu with nothing to export');
  await empty.context().close();
});

test('exported in one browser profile and imported in a fresh one, the favourites are the same; a second import adds nothing', async ({
  page,
  app,
}) => {
  await storeBeforeStart(page, app.origin, await sixFavorites(app), null);
  await openFavorites(page, app, 6);
  const names = await cardNames(page);

  await chooseByPointer(page, 'Export favourites');
  await expect(page.getByRole('dialog', { name: 'Export favourites' })).toBeVisible();
  await expect(page.getByRole('radio', { name: /Backup file \(JSON\)/ })).toHaveAttribute('aria-checked', 'true');
  await expectNoSeriousAxeViolations(page, 'the export dialog');
  const exported = await download(page, () => pressAsUser(page.getByRole('button', { name: 'Download' })));
  expect(exported.name).toMatch(/^filatera-favourites-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.getByText(`Downloaded ${exported.name}`)).toBeVisible();
  const file = JSON.parse(fs.readFileSync(exported.path, 'utf8'));
  expect(file.favourites.map((f: { name: string }) => f.name)).toEqual(names.map((n) => n.slice(0, n.lastIndexOf(' '))));

  const other = await freshProfile(page.context());
  await openFavorites(other, app, 0);
  const chooser = other.waitForEvent('filechooser');
  await chooseByPointer(other, 'Import favourites');
  await (await chooser).setFiles(exported.path);
  await expect(other.getByText('Imported 6 favourites.')).toBeVisible();
  await expect(cards(other)).toHaveCount(6);
  expect(await cardNames(other)).toEqual(names);

  // Kept in the fresh profile's box: after a reload, its own export holds the same favourites.
  await other.reload();
  await expect(cards(other)).toHaveCount(6, { timeout: 20_000 });
  await chooseByKeyboard(other, 'Export favourites');
  await expect(other.getByRole('radio', { name: /Backup file/ })).toBeFocused();
  await tabTo(other, other.getByRole('button', { name: 'Download' }));
  const again = await download(other, () => other.keyboard.press('Enter'));
  expect(JSON.parse(fs.readFileSync(again.path, 'utf8')).favourites).toEqual(file.favourites);

  // The same file once more, by keyboard: nothing is added.
  const chooserAgain = other.waitForEvent('filechooser');
  await chooseByKeyboard(other, 'Import favourites');
  await (await chooserAgain).setFiles(exported.path);
  await expect(other.getByText('Imported 0 favourites; 6 were already there.')).toBeVisible();
  expect(await cardNames(other)).toEqual(names);
  await other.context().close();
});

test('the CSV export, chosen by keyboard, reads back in a CSV parser', async ({ page, app }) => {
  await storeBeforeStart(page, app.origin, await sixFavorites(app), null);
  await openFavorites(page, app, 6);
  await chooseByKeyboard(page, 'Export favourites');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: /Spreadsheet \(CSV\)/ })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('radio', { name: /Spreadsheet \(CSV\)/ })).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, page.getByRole('button', { name: 'Download' }));
  const csv = await download(page, () => page.keyboard.press('Enter'));
  expect(csv.name).toMatch(/^filatera-favourites-\d{4}-\d{2}-\d{2}\.csv$/);

  const bytes = fs.readFileSync(csv.path);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows: string[][] = parse(bytes, { bom: true });
  expect(rows[0]).toEqual(['Item id', 'Name', 'Country', 'Issued on', 'Catalogue page']);
  const stamp = app.standin.data.stamps[25];
  expect(rows[1]).toEqual([String(stamp.itemId), 'Favourite 5', 'Réunion', '1985-06-15', `${app.origin}/site/stamps/stamp/${stamp.itemId}`]);
  expect(rows[4].slice(1, 4)).toEqual(['Île, “Ship”', 'Åland', '1982-03-12']);
});

test('a bad file gets its sentence, and the box file stays byte for byte as it was', async ({ page, app }) => {
  const boxFile = await sixFavorites(app);
  await storeBeforeStart(page, app.origin, boxFile, null);
  await openFavorites(page, app, 6);
  const bad = test.info().outputPath('cut-short.json');
  fs.writeFileSync(bad, JSON.stringify({ kind: 'filatera-favourites', version: 1, favourites: [{ itemId: 5 }, { itemId: 6 }] }).slice(0, -20));

  const chooser = page.waitForEvent('filechooser');
  await chooseByPointer(page, 'Import favourites');
  await (await chooser).setFiles(bad);
  const alert = page.getByRole('alertdialog', { name: 'The file cannot be imported' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('The file is not a favourites file: its text is not valid JSON, or it was cut short.');
  await pressAsUser(alert.getByRole('button', { name: 'Ok' }));
  await expect(menuButton(page)).toBeFocused();
  await expect(cards(page)).toHaveCount(6);

  expect(Buffer.from(await boxFileBytes(page, app.origin, 'favoriteitems.box')).equals(boxFile)).toBe(true);
});

test('favourites imported without their details are completed by the next start, as old ones are', async ({ page, app }) => {
  await storeBeforeStart(page, app.origin, await favoritesBoxFile([]), JSON.stringify(app.standin.data.fields));
  await openFavorites(page, app, 0);
  const stamps = app.standin.data.stamps.slice(30, 32);
  const file = test.info().outputPath('ids-only.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      kind: 'filatera-favourites',
      version: 1,
      favourites: stamps.map((s) => ({ itemId: s.itemId, pictureId: s.frontPicture })),
    }),
  );
  const chooser = page.waitForEvent('filechooser');
  await chooseByPointer(page, 'Import favourites');
  await (await chooser).setFiles(file);
  await expect(page.getByText('Imported 2 favourites.')).toBeVisible();
  expect(await cardNames(page)).toEqual(['', '']);

  app.standin.clearRequests();
  await page.reload();
  const country = (id: number) => app.standin.data.countries.find((c) => c.id === id)!.name;
  await expect.poll(() => cardNames(page), { timeout: 20_000 }).toEqual(stamps.map((s) => `${s.name} ${country(s.countryId)}`));
  expect(app.apiRequests().filter((p) => p.startsWith('/item/')).sort()).toEqual(stamps.map((s) => `/item/cat/stamps/id/${s.itemId}`).sort());
});

test('the list is shared: where the browser has no share sheet it is copied, and a toast says so', async ({
  page,
  context,
  app,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await storeBeforeStart(page, app.origin, await sixFavorites(app), null);
  await openFavorites(page, app, 6);
  const stamp = app.standin.data.stamps[25];
  const expected = [
    'My Filatera favourites (6)',
    `Favourite 5, Réunion, 1985, ${app.origin}/site/stamps/stamp/${stamp.itemId}`,
  ];

  for (const choose of [chooseByPointer, chooseByKeyboard]) {
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await choose(page, 'Share as a list');
    await expect(page.getByText('The list is copied to the clipboard')).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text.split('\n')).toHaveLength(7);
    expect(text.split('\n').slice(0, 2)).toEqual(expected);
    await expect(page.getByText('The list is copied to the clipboard')).toHaveCount(0);
  }
});
