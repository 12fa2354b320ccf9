// The item screen in the browser: a stamp opened from the gallery, its heart
// kept in the box file across a reload, its pictures, sharing, a failing
// catalogue and the address opened directly; the press targets of its links,
// its toasts clear of the website button, a double tap on the heart, and
// pictures that cannot be had.
import type { Page } from '@playwright/test';

import { crc32 } from '../box_store/src/index';
import { FrameIndex, indexPieces } from '../box_store/src/frame_index';
import { FavoriteItem } from '../src/models/favorite_item';
import { expect, expectNoSeriousAxeViolations, pressAsUser, tapAt, test, typeInto } from './fixtures';
import { boxFileBytes, readBox } from './support/favorites_box';
import { fullStamp, openItem } from './support/item_screen';
import { watchNextClick } from './support/settled';

/** Taps a stamp of the gallery (the first whose id passes `wanted`) and gives its item id. */
async function openGalleryStamp(page: Page, wanted: (itemId: number) => boolean = () => true): Promise<number> {
  const cells = page.getByTestId('stamp-gallery').locator('[data-testid^="stamp-cell-"]');
  await expect(cells.first()).toBeVisible();
  const ids = (await cells.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''))).map((t) =>
    Number(t.replace('stamp-cell-', '')),
  );
  // If no sample passes `wanted`, the first one is opened, so a caller's condition is a preference
  // and not a guarantee.
  const id = ids.find(wanted) ?? ids[0];
  // The cell is found by its id and not by its place, because the gallery's tick may put another
  // sample there between reading and clicking.
  await page.getByTestId(`stamp-cell-${id}`).click();
  await expect(page).toHaveURL(new RegExp(`/item_details\\?itemId=${id}$`));
  return id;
}

test('a gallery stamp opens its record; its heart keeps it as a favourite in the box file across a reload', async ({
  openApp,
  app,
  page,
}) => {
  await openApp();
  const fields = app.standin.data.fields;
  // The records by item id, to be compared with the screen. A record is a plain row whose columns
  // are found through `fields.indexOf`.
  const records = new Map(app.standin.data.stamps.map((s) => [s.itemId, app.standin.data.record(s)]));
  // A sample with a score, so its score row is there.
  const itemId = await openGalleryStamp(page, (id) => (records.get(id)?.[fields.indexOf('Score')] ?? 0) !== 0);
  const record = records.get(itemId)!;
  const name = record[fields.indexOf('Name')] as string;
  const country = record[fields.indexOf('Country')] as string;

  await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible();
  await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zoom front picture' })).toBeVisible();
  const countryRow = page.getByTestId('row-Country');
  await expect(countryRow).toContainText(country);
  const flag = countryRow.locator('img');
  await expect(flag).toHaveAttribute('src', /\/images\/flag\/32\/\d+-country\.png$/);
  // The `src` is there before the picture is, and `naturalWidth` stays 0 until it has loaded.
  // Waiting for 32 shows that the flag really arrived.
  await expect.poll(() => flag.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(32);
  const scoreLink = page.getByTestId('row-Score').getByRole('link');
  await expect(scoreLink).toHaveAttribute('href', `${app.origin}/site/help/collecting/item_score`);
  await expect(scoreLink).toHaveText(/^\d+%$/);
  await expect(page.getByRole('button', { name: 'See on Tessivar' })).toBeVisible();

  const heart = page.getByRole('button', { name: 'Add to favorites' });
  await heart.click();
  await expect(page.getByText('Added to favorites!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await expect(page.locator('[data-icon="favorite"] path')).toHaveAttribute('fill', '#FF3B30');

  // The reload throws away what the page held in memory, so the heart can be filled afterwards
  // only from what was stored.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible({ timeout: 20_000 });

  const bytes = await boxFileBytes(page, app.origin, 'favoriteitems.box');
  // One frame, whose value carries the favourite record's type number 32.
  const data = await indexPieces([bytes], crc32);
  const index = new FrameIndex(data);
  // The good part ends where the file ends, so no bytes are left over behind the last frame.
  expect(data.goodEnd).toBe(bytes.length);
  expect(data.frames).toBe(1);
  const frames: { key: unknown; type: number }[] = [];
  // The type is read as the first byte of the value in the raw file, without the decoder that
  // `readBox` brings in below.
  index.forEachLive((r) => frames.push({ key: index.keyOf(r), type: bytes[index.valueOf(r).start] }));
  expect(frames).toEqual([{ key: 0, type: 32 }]);
  const values = await readBox(bytes, 'favoriteItems');
  expect(values).toHaveLength(1);
  const stored = values[0] as FavoriteItem;
  // `toMatchObject` would accept a plain object with the same fields, so the class is checked
  // separately.
  expect(stored).toBeInstanceOf(FavoriteItem);
  expect(stored).toMatchObject({ c_id: itemId, name, country, marker: 'no' });
});

test('a picture tap opens the zoom screen, and share copies the item address', async ({ openApp, app, page, context }) => {
  // The clipboard is read back from inside the page further down, which the browser refuses
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  // A desktop browser without a share sheet.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so it has to be added before the app is
    // opened. Setting the property on the prototype makes `navigator.share` undefined, which
    // leaves the clipboard as the way to share.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openApp();
  const itemId = await openGalleryStamp(page);

  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.origin}/site/stamps/stamp/${itemId}`);

  await page.getByRole('button', { name: 'Zoom front picture' }).click();
  await expect(page).toHaveURL(/\/image_zoom_screen\?url=/);
  await expect(page.getByTestId('zoom-picture')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible();
});

test('a failing catalogue shows the status code, and no heart', async ({ app, page }) => {
  app.standin.addFault({ pattern: '/item/cat/stamps/id/43214', kind: 'status', status: 404 });
  await page.goto(`${app.origin}/item_details?itemId=43214`);
  await expect(page.getByText('Error. Status code: 404')).toBeVisible({ timeout: 20_000 });
  // The pattern fits both "Add to favorites" and "Remove from favorites", so neither form of the
  // heart may be there. The error text has been seen by now, so the screen is past loading.
  await expect(page.getByRole('button', { name: /favorites/ })).toHaveCount(0);
  // Sharing stays possible without a record.
  await expect(page.getByRole('button', { name: 'Share' })).toBeEnabled();
});

test('the address opened cold shows that stamp, and back leads to the main screen', async ({ app, page }) => {
  await page.goto(`${app.origin}/item_details?itemId=49020`);
  // Markup in a name is text, never markup.
  await expect(page.getByText('Locomotive "Big Boy" & tender <4014>', { exact: true })).toBeVisible({ timeout: 20_000 });
  // The tags can appear as text only if they were put in as text; parsed as markup, they would be
  // an element and not part of what is read.
  await expect(page.getByTestId('row-Description')).toContainText('<script>alert(1)</script>');
  // `exact` is needed because names otherwise match by part and without regard to case, and "Zoom
  // back picture" would be found too.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByPlaceholder('Search')).toBeVisible();
  // There is no earlier app page to return to here, so Back has to lead to the main screen by
  // itself.
  await expect(page).toHaveURL(`${app.origin}/`);
});

test('a description link with a javascript: address is plain text; the https one is a link', async ({ app, page }) => {
  let dialogs = 0;
  // Once a listener is set, Playwright no longer closes dialogs itself, and an open one would
  // stall the page. So each is counted and dismissed.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await page.goto(`${app.origin}/item_details?itemId=848649`);
  const description = page.getByTestId('row-Description');
  await expect(description).toContainText('Open the archive', { timeout: 20_000 });
  // The description holds two addresses, and a count of one shows that the `javascript:` one did
  // not become a link.
  await expect(description.getByRole('link')).toHaveCount(1);
  await expect(description.getByRole('link')).toHaveAttribute('href', 'https://museum.example.org/stamps/848649');
  // Clicking the text gives a script address its chance to run, which the dialog count below would
  // show.
  await description.getByText('Open the archive').click();
  expect(dialogs).toBe(0);
});

test('a double tap on a stamp opens its details, and its second tap does not open the picture that comes under it', async ({
  openApp,
  page,
}) => {
  await openApp();
  await page.getByText('See all').click();
  // The main screen stays laid out beneath the page: its cells are not the page's.
  const cell = page.getByTestId('newly-added-list').getByTestId('stamp-cell').nth(1);
  await expect(cell).toBeVisible();
  const id = Number((await cell.getAttribute('aria-label'))!.replace('Stamp ', ''));
  // Once seen, the stamp's record comes from the cache, so its picture is there at once.
  await cell.click();
  const picture = page.getByRole('button', { name: 'Zoom front picture' });
  // The picture's place is measured on this first visit, so that the double tap can be aimed at a
  // point that lies on both the cell and the picture.
  const target = (await picture.boundingBox())!;
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(cell).toBeVisible();
  // The second tap falls where the details' picture will be.
  const box = (await cell.boundingBox())!;
  const x = box.x + box.width / 2;
  // Aims at the picture's middle but stays 5 px inside the cell. For a cell from 300 to 420, a
  // middle at 350 is used as it is, and one at 500 becomes 415.
  const y = Math.max(box.y + 5, Math.min(box.y + box.height - 5, target.y + target.height / 2));
  await tapAt(page, x, y);
  await expect(picture).toBeVisible();
  const onPicture = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label="Zoom front picture"]') != null,
    { x, y },
  );
  // If the picture were not under the point, the second tap could not open it anyway and the test
  // would prove nothing.
  expect(onPicture).toBe(true);
  // The watch starts before the tap so that its click is not missed. The count of 2 shows that the
  // browser took it as the second click of a double one.
  const secondTap = await watchNextClick(page);
  await tapAt(page, x, y, 2);
  expect(await secondTap()).toBe(2);
  // The zoom screen has an address of its own, so an unchanged path and query show that it did not
  // open.
  expect(await page.evaluate(() => location.pathname + location.search)).toBe(`/item_details?itemId=${id}`);
});

test('the first stamp opened from a filtered list asks for its record once, and shows it as it comes', async ({
  openApp,
  app,
}) => {
  const countries = (await (
    await fetch(`${app.standin.apiBase}${app.standin.keys.other}/countries/cat/stamps/`)
  ).json()) as [number, string, number | null][];
  // Takes a country with a count of 100 to 400. Its name may hold just letters and spaces, because
  // it goes unescaped into the pattern that finds its button.
  const [, country] = countries.find(([, label, count]) => count !== null && count >= 100 && count <= 400 && /^[A-Za-z ]+$/.test(label))!;
  const page = await openApp();
  await pressAsUser(page.getByRole('button', { name: /^Filters, \d+ chosen$/ }));
  await pressAsUser(page.getByTestId('kind-Countries'));
  await typeInto(page, page.getByTestId('value-search'), country);
  // The anchors keep a name from matching inside a longer one: "Guinea (120)" fits, "Papua New
  // Guinea (120)" does not.
  await pressAsUser(page.getByRole('button', { name: new RegExp(`^${country} \\(\\d+\\)$`) }));
  await pressAsUser(page.getByTestId('show-results-button'));
  await expect(page.getByTestId('stamp-cell').first()).toBeVisible();

  // A slow record: a second screen or holder would ask again while the first waits.
  app.standin.addFault({ pattern: '/item/cat/stamps/id/', kind: 'delay', delayMs: 3000 });
  // The log is emptied just before the press, so what is counted below comes from opening the
  // stamp.
  app.standin.clearRequests();
  await pressAsUser(page.getByTestId('stamp-cell').first());
  await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible();
  // The stamp's name is the level 2 heading and comes with the record, so this wait covers the 3 s
  // delay before the requests are counted.
  await expect(page.getByRole('heading', { level: 2 })).toBeVisible({ timeout: 20_000 });
  const itemRequests = app.apiRequests().filter((p) => p.startsWith('/item/cat/stamps/id/'));
  expect(itemRequests).toHaveLength(1);
});

test.describe('targets and toasts of the item screen', () => {
  // Each link stands alone in its row: a press anywhere in a box of at least
  // 24 × 24 around its text takes it, while the text keeps its place on the
  // row's first line.
  for (const row of ['Score', 'Variant']) {
    test(`the ${row} link takes presses in at least 24 × 24 px, its text where it was`, async ({ app, page }) => {
      await openItem(page, app, fullStamp(app));
      const link = page.getByTestId(`row-${row}`).getByRole('link');
      // `elementFromPoint` gives null for points outside the window, so the corners can be tested
      // only once the link is in view.
      await link.scrollIntoViewIfNeeded();
      const g = await link.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // A range around the contents measures the text alone, while the element's own box
        // includes the added press area.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const line = el.parentElement!.getBoundingClientRect();
        // A point right on the right or bottom edge already lies outside the box, so the corners
        // are tried 1 px inside it.
        const inset = 1;
        const corners = [
          [box.left + inset, box.top + inset],
          [box.right - inset, box.top + inset],
          [box.left + inset, box.bottom - inset],
          [box.right - inset, box.bottom - inset],
        ];
        return {
          width: box.width,
          height: box.height,
          textTop: text.top,
          lineTop: line.top,
          lineHeight: line.height,
          fontSize: getComputedStyle(el).fontSize,
          cornersHit: corners.map(([x, y]) => el.contains(document.elementFromPoint(x, y))),
        };
      });
      expect(g.width).toBeGreaterThanOrEqual(24);
      expect(g.height).toBeGreaterThanOrEqual(24);
      expect(g.cornersHit).toEqual([true, true, true, true]);
      expect(g.fontSize).toBe('14px');
      // The row's line is as high as the text alone makes it, and the text sits at its top.
      expect(Math.abs(g.textTop - g.lineTop)).toBeLessThan(1.5);
      // The link's box is at least 24 px high while its line stays below that, so the press area
      // reaches beyond the line without pushing the rows apart.
      expect(g.lineHeight).toBeLessThan(24);
    });
  }

  test('the toasts of the heart and of share sit above "SEE ON TESSIVAR"', async ({ app, page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await openItem(page, app, fullStamp(app));
    const button = page.getByRole('button', { name: 'See on Tessivar' });
    // The toast is picked by its text, so that an earlier one still on screen is not measured in
    // its place.
    const clearOfButton = async (text: string) => {
      const toast = page.getByTestId('toast').filter({ hasText: text });
      await expect(toast).toBeVisible();
      const [t, b] = [(await toast.boundingBox())!, (await button.boundingBox())!];
      // A toast at 600 with a height of 48 ends at 648 and passes with the button at 660, but not
      // with it at 640. The next check keeps it from passing by lying above the window.
      expect(t.y + t.height, `"${text}" ends above the button`).toBeLessThanOrEqual(b.y);
      expect(t.y).toBeGreaterThan(0);
    };
    // The order matters: the heart can be pressed as "Remove from favorites" only after it has
    // been added.
    await pressAsUser(page.getByRole('button', { name: 'Add to favorites' }));
    await clearOfButton('Added to favorites!');
    await pressAsUser(page.getByRole('button', { name: 'Share' }));
    await clearOfButton('Link copied to the clipboard');
    await pressAsUser(page.getByRole('button', { name: 'Remove from favorites' }));
    await clearOfButton('Deleted from favorites!');
  });

  test('a double tap on the heart adds the favourite and keeps it', async ({ app, page }) => {
    await openItem(page, app, fullStamp(app));
    // Found by its test id, because its accessible name changes with its state.
    const heart = page.getByTestId('favorite-toggle');
    const box = (await heart.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Every later change of the heart, and the clicks the page is given.
    await page.evaluate(() => {
      const w = window as unknown as { heartChanges: string[]; clicks: number[] };
      w.heartChanges = [];
      w.clicks = [];
      // Listening in the capture phase on the window records a click even if a handler further
      // down stops it.
      window.addEventListener('click', (e) => w.clicks.push(e.detail), true);
      new MutationObserver((records) => {
        for (const r of records) w.heartChanges.push(`${r.attributeName}=${(r.target as Element).getAttribute(r.attributeName!)}`);
      }).observe(document.querySelector('[data-testid="favorite-toggle"]')!, {
        attributes: true,
        attributeFilter: ['aria-label', 'aria-busy'],
      });
    });
    await tapAt(page, x, y);
    await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
    // Drops the changes made by the first tap. The observer looks up `heartChanges` on the window
    // at each change, so later ones go into the new array.
    await page.evaluate(() => ((window as unknown as { heartChanges: string[] }).heartChanges = []));
    await tapAt(page, x, y, 2);
    // Nothing changing proves something only if the second tap reached the page, so its click with
    // a count of 2 is awaited first.
    await expect.poll(() => page.evaluate(() => (window as unknown as { clicks: number[] }).clicks)).toContain(2);
    // React has drawn whatever the second tap did by the next frame.
    const changes = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve((window as unknown as { heartChanges: string[] }).heartChanges))),
        ),
    );
    // The final label alone would not show a favourite that was removed and added again; an empty
    // list rules that out, and a passing busy state too.
    expect(changes).toEqual([]);
    await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  });
});

test('a stamp whose pictures answer 500 shows "No Image" in their place, as the lists do', async ({ app, page }) => {
  // The fault covers the `f` folder alone, so the screen has to ask for its pictures there for
  // both to fail.
  app.standin.addFault({ pattern: '^/images/f/', kind: 'status', status: 500 });
  await openItem(page, app, fullStamp(app));
  for (const name of ['Zoom front picture', 'Zoom back picture']) {
    const picture = page.getByRole('button', { name });
    await expect(picture.getByText('No Image')).toBeVisible();
    // The badge fills the picture's height, as it fills a list cell.
    const [p, badge] = [(await picture.boundingBox())!, (await picture.getByTestId('stamp-picture-failed').boundingBox())!];
    // With 0 digits `toBeCloseTo` allows a difference of less than 0.5 px, enough for rounding in
    // the layout.
    expect(badge.height).toBeCloseTo(p.height, 0);
  }
  // The check comes last, when both badges are drawn, so it judges the screen in its failed state.
  await expectNoSeriousAxeViolations(page, 'item details without its pictures');
});
