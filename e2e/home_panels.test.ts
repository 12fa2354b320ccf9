// The home panels in the browser: the changing sample gallery, the newly
// added panel with its full screen, and the main screen's title.
import type { Page } from '@playwright/test';

import { filateraFirstScreen } from '../src/utils/stampsFirstScreen';
import { expect, searchFor, test, windowGrids } from './fixtures';
import { afterFrames } from './support/settled';

const NEWLY_ADDED = '/list/cat/stamps/new/1';

/** The item ids the gallery shows, cell by cell, once it shows them. */
async function galleryItemIds(page: Page): Promise<number[]> {
  const cells = page.getByTestId('stamp-gallery').locator('[data-testid^="stamp-cell-"]');
  // `evaluateAll` takes whatever matches at that moment and does not wait, so an early call would
  // give an empty list without this wait.
  await expect(cells.first()).toBeVisible();
  // One evaluation reads all the cells together, so a tick of the gallery cannot fall between two
  // of them and mix two states.
  const ids = await cells.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  return ids.map((id) => Number(id.replace('stamp-cell-', '')));
}

/** The picture host's path of a grid's picture in this window: the small one on a phone, the large one on a desktop. */
function gridPicturePath(pictureId: number): string {
  const id = String(pictureId);
  const folder = `/images/${windowGrids().pictureFolder}`;
  // The last three digits become a folder of their own: 12045 gives `12/045`, and 967 stays `967`.
  // Slicing the string, not dividing the number, keeps the zero in `045`.
  return id.length > 3 ? `${folder}/${id.slice(0, -3)}/${id.slice(-3)}/slug.jpg` : `${folder}/${id}/slug.jpg`;
}

/**
 * An entry starts with the item id, followed by the picture id. The tests look entries up by the
 * first and build picture paths from the second.
 */
const sampleIds = new Set(filateraFirstScreen.map(([itemId]) => itemId));

test('the start content shows different samples (nine on a phone), one changes each tick, and the title reads "Filatera"', async ({
  openApp,
  app,
}) => {
  const page = await openApp();
  const { panelCells } = windowGrids();

  const title = page.getByRole('heading', { name: 'Filatera' });
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');

  await expect(page.getByTestId('stamp-gallery')).toBeVisible();
  const first = await galleryItemIds(page);
  expect(first).toHaveLength(panelCells);
  // A set drops repeats, so an equal size means no sample stands in two cells.
  expect(new Set(first).size).toBe(panelCells);
  first.forEach((id) => expect(sampleIds.has(id)).toBe(true));

  // The pictures are the samples' own (the picture host is asked for them).
  const pictureIds = first.map((id) => filateraFirstScreen.find(([itemId]) => itemId === id)![1]);
  // A cell can be visible before its picture has been asked for, so the request log is polled
  // before its paths are compared.
  await expect
    .poll(() => app.pictureRequests().length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(panelCells);
  const asked = app.pictureRequests();
  for (const pictureId of pictureIds) expect(asked).toContain(gridPicturePath(pictureId));

  // One cell changes within about 5 s, to a sample that was not shown.
  let next = first;
  // Cells are compared position by position with the first reading. The 250 ms interval is short
  // against the tick, so the state with exactly one change is caught before a second cell changes.
  // `next` keeps the reading that passed, and the checks below use that one.
  await expect
    .poll(
      async () => {
        next = await galleryItemIds(page);
        return next.filter((id, k) => id !== first[k]).length;
      },
      { timeout: 6_000, intervals: [250] },
    )
    .toBe(1);
  const changed = next.find((id, k) => id !== first[k])!;
  // The new sample must be absent from the whole first reading, not just from its own cell;
  // otherwise a swap could bring back one already on show.
  expect(first).not.toContain(changed);
  expect(new Set(next).size).toBe(panelCells);
});

test('"See all" opens the full list of newly added stamps with its count line', async ({ openApp, app }) => {
  const page = await openApp();
  await expect(page.getByText('Newly added', { exact: true })).toBeVisible();
  await expect(page.getByTestId('newly-added-grid').locator('[data-testid^="stamp-cell-"]')).toHaveCount(windowGrids().panelCells);
  // Comparing the whole path leaves out the other list requests, and the length of 1 shows that
  // the panel asked once.
  expect(app.apiRequests().filter((p) => p === NEWLY_ADDED)).toHaveLength(1);

  await page.getByText('See all', { exact: true }).click();
  await expect(page.getByText('Newly added stamps')).toBeVisible();
  await expect(page.getByText('500 stamps', { exact: true })).toBeVisible();

  // The first cells are the first stamps of the answer, in its order.
  const answer = (await (await fetch(app.standin.apiBase + app.standin.keys.other + NEWLY_ADDED)).json()) as number[][];
  const list = page.getByTestId('newly-added-list').getByTestId('stamp-cell');
  // The answer's rows begin with the item id, which the cell repeats in its label. Looking at the
  // third cell as well catches a list that starts right but is then reordered.
  await expect(list.first()).toHaveAttribute('aria-label', `Stamp ${answer[0][0]}`);
  await expect(list.nth(2)).toHaveAttribute('aria-label', `Stamp ${answer[2][0]}`);
});

test('a dropped newly-added request leaves the panel out, and it comes when the start content is shown again', async ({
  openApp,
  app,
}) => {
  // The fault has to be in place before the app opens, because the panel's request belongs to the
  // start. The `$` keeps it to paths that end in `new/1`.
  app.standin.addFault({ pattern: 'new/1$', kind: 'drop' });
  const page = await openApp();
  // Without this wait the panel could be missing merely because its request had not gone out yet.
  // At least one is asked for, so a repeated attempt does no harm.
  await expect.poll(() => app.apiRequests().filter((p) => p === NEWLY_ADDED).length).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('stamp-gallery')).toBeVisible();
  await expect(page.getByText('Newly added', { exact: true })).toHaveCount(0);

  app.standin.clearFaults();
  // A search takes the start content away and Reset brings it back, which gives the panel its
  // second chance. The fault is cleared first so that this request can succeed.
  await searchFor(page, 'Birds');
  await expect(page.getByTestId('results-count')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Reset', { exact: true }).click();

  await expect(page.getByText('Newly added', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('newly-added-grid').locator('[data-testid^="stamp-cell-"]')).toHaveCount(windowGrids().panelCells);
});

test('offline, a tap on a sample shows the no-connection dialog and opens nothing', async ({ openApp, context }) => {
  const page = await openApp();
  const cells = page.getByTestId('stamp-gallery').locator('[data-testid^="stamp-cell-"]');
  await expect(cells.first()).toBeVisible();
  // The connection is cut after the cells are there, since the app itself has to be loaded over
  // it.
  await context.setOffline(true);
  // The first cell, whichever sample the gallery's tick has put there by now.
  await cells.first().click();
  await expect(page.getByText('No internet connection')).toBeVisible();
  await expect(page.getByText('Please, check internet connection')).toBeVisible();
  // The address is read once, without waiting. That is enough here because the dialog seen above
  // shows the tap has already been handled.
  expect(page.url()).not.toContain('item_details');
});

test("the first gallery's pictures are asked for while the main screen sets up, before it is shown", async ({ app, page }) => {
  // The field catalogue is asked for after the set-up's pause; it is held back
  // here, so the start content cannot be shown before it comes.
  app.standin.addFault({ pattern: '/fields/cat/stamps$', kind: 'delay', delayMs: 2_000 });
  await page.goto(app.origin + '/');
  await expect(page.getByTestId('main-loading')).toBeVisible({ timeout: 20_000 });
  const { panelCells } = windowGrids();
  // The count must settle on exactly one picture per cell while the field catalogue is still held
  // back. The gallery's absence on the next line then shows that these requests came before it.
  await expect.poll(() => app.pictureRequests().length, { timeout: 10_000 }).toBe(panelCells);
  await expect(page.getByTestId('stamp-gallery')).toHaveCount(0);

  // The gallery then shows exactly those, without asking for them again.
  const asked = app.pictureRequests();
  await expect(page.getByTestId('stamp-gallery')).toBeVisible({ timeout: 20_000 });
  const pictureIds = (await galleryItemIds(page)).map((id) => filateraFirstScreen.find(([itemId]) => itemId === id)![1]);
  // Sets are compared because the pictures may be asked for in another order than the cells stand
  // in.
  expect(new Set(pictureIds.map((id) => gridPicturePath(id)))).toEqual(new Set(asked));
  await expect(page.getByTestId('stamp-gallery').getByTestId('stamp-picture')).toHaveCount(panelCells);
  // The log is narrowed to the gallery's paths, which leaves out the newly added panel's pictures.
  // A second request for one of them would make the narrowed list longer than `asked`.
  expect(app.pictureRequests().filter((p) => asked.includes(p))).toEqual(asked);
  // Each request of the start is made once: every holder was made once.
  await expect(page.getByTestId('newly-added-panel')).toBeVisible();
  const api = app.apiRequests();
  // Comparing with a list of one entry checks the path and the number of requests together.
  expect(api.filter((p) => p.startsWith('/countries/'))).toEqual(['/countries/cat/stamps/']);
  expect(api.filter((p) => p.startsWith('/fields/'))).toEqual(['/fields/cat/stamps']);
  expect(api.filter((p) => p.startsWith('/list/'))).toEqual(['/list/cat/stamps/new/1']);
});

test("the newly-added panel's pictures are asked for only once the gallery's are in", async ({ app, page }) => {
  // Pictures are slow; the lists are not.
  app.standin.addFault({ pattern: '^/images/[fb]/', kind: 'delay', delayMs: 1_500 });
  const asked: { path: string; at: number }[] = [];
  const done: { path: string; at: number }[] = [];
  const picturePath = (url: string) => new URL(url).pathname;
  const stampPicture = (url: string) => /^\/images\/[fb]\//.test(picturePath(url));
  // Both listeners are set before the page is opened, or the first pictures would be missed. Their
  // times come from the test's own clock, so they can be compared with each other.
  page.on('request', (r) => {
    if (stampPicture(r.url())) asked.push({ path: picturePath(r.url()), at: Date.now() });
  });
  page.on('requestfinished', (r) => {
    if (stampPicture(r.url())) done.push({ path: picturePath(r.url()), at: Date.now() });
  });
  await page.goto(app.origin + '/');
  const panel = page.getByTestId('newly-added-grid');
  await expect(panel).toBeVisible({ timeout: 20_000 });
  await expect(panel.getByTestId('stamp-picture')).toHaveCount(windowGrids().panelCells, { timeout: 20_000 });

  const gallery = new Set(
    (await galleryItemIds(page)).map((id) => gridPicturePath(filateraFirstScreen.find(([itemId]) => itemId === id)![1])),
  );
  // The moment the last of the gallery's pictures had arrived. A picture path outside the
  // gallery's set counts as the panel's.
  const galleryIn = Math.max(...done.filter((d) => gallery.has(d.path)).map((d) => d.at));
  const panelAsked = asked.filter((a) => !gallery.has(a.path));
  expect(panelAsked.length).toBeGreaterThan(0); // the rows far below the window load as they come near
  // The earliest panel request is held against the latest gallery arrival: with arrivals at 1500
  // and 1620 ms, a panel request at 1600 ms fails and one at 1620 ms passes.
  expect(Math.min(...panelAsked.map((a) => a.at))).toBeGreaterThanOrEqual(galleryIn);
});

test('the title stays empty while the totals are on their way', async ({ openApp, app }) => {
  app.standin.addFault({ pattern: '/countries/cat/stamps/$', kind: 'delay', delayMs: 3_000 });
  const page = await openApp();
  // This passes as soon as no title is found, so the 3 s delay has to outlast the opening of the
  // app for the check to mean anything.
  await expect(page.getByRole('heading', { name: 'Filatera' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Filatera' })).toBeVisible({ timeout: 10_000 });
});

test('a gallery cell keeps its old picture until the new one has loaded', async ({ openApp, app }) => {
  const page = await openApp();
  const gallery = page.getByTestId('stamp-gallery');
  const pictures = gallery.locator('img');
  await expect(pictures).toHaveCount(windowGrids().panelCells, { timeout: 10_000 });
  // The old pictures must be in before the fault is added, since a cell can keep only a picture it
  // already has.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  const before = await galleryItemIds(page);
  // Sources and ids are both kept in cell order, so one `slot` number finds the old picture and
  // the new sample.
  const srcsBefore = await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));

  // Pictures asked for from now on take a while to come.
  app.standin.addFault({ pattern: '^/images/[fb]/', kind: 'delay', delayMs: 2_500 });
  let slot = -1;
  // `findIndex` gives -1 until some cell differs. Looking every 100 ms finds the change while the
  // new picture's 2.5 s delay is still running.
  await expect
    .poll(async () => {
      const now = await galleryItemIds(page);
      slot = now.findIndex((id, k) => id !== before[k]);
      return slot;
    }, { timeout: 6_000, intervals: [100] })
    .toBeGreaterThanOrEqual(0);

  // While the new picture is on its way, the cell shows the old one, not a blank or the blur.
  const cell = gallery.locator('[data-testid^="stamp-cell-"]').nth(slot);
  // A cell may hold several images at once, so this gives the sources of those that are loaded and
  // not fully transparent.
  const shown = () =>
    cell.locator('img').evaluateAll((imgs) =>
      imgs
        .filter((img) => (img as HTMLImageElement).complete && getComputedStyle(img).opacity !== '0')
        .map((img) => (img as HTMLImageElement).src),
    );
  expect(await shown()).toContain(srcsBefore[slot]);

  const newId = (await galleryItemIds(page))[slot];
  const newPicture = filateraFirstScreen.find(([itemId]) => itemId === newId)![1];
  // The end of the path is the same in both of its forms: 12045 is looked for as `/045/slug.jpg`,
  // 967 as `/967/slug.jpg`.
  await expect
    .poll(async () => (await shown()).some((src) => src.includes(`/${String(newPicture).slice(-3)}/slug.jpg`)), {
      timeout: 8_000,
    })
    .toBe(true);
  expect(await shown()).not.toContain(srcsBefore[slot]);
});

test('the "See all" list keeps every row where it belongs while it scrolls far', async ({ openApp, app }) => {
  const page = await openApp();
  await page.getByText('See all', { exact: true }).click();
  await expect(page.getByText('500 stamps', { exact: true })).toBeVisible();
  const answer = (await (await fetch(app.standin.apiBase + app.standin.keys.other + NEWLY_ADDED)).json()) as number[][];
  const position = new Map(answer.slice(0, 500).map((row, i) => [`Stamp ${row[0]}`, i]));
  const list = page.getByTestId('newly-added-list');
  const { columns } = windowGrids();
  // Adding `scrollTop` turns a place on screen into a place in the list: a cell 40 px below the
  // box's top at offset 12000 stands at 12040. The row follows from the answer's order, so
  // position 7 in three columns is row 2.
  const tops = async () =>
    (
      await list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return Array.from(el.querySelectorAll('[data-testid="stamp-cell"]')).map((cell) => {
          const r = cell.getBoundingClientRect();
          return { id: cell.getAttribute('aria-label')!, top: r.top - box.top + el.scrollTop, visible: r.bottom > box.top && r.top < box.bottom };
        });
      })
    ).map((c) => ({ ...c, row: Math.floor(position.get(c.id)! / columns) }));
  const start = await tops();
  const first = start.find((c) => c.row === 0)!.top;
  // The row height is measured from the first two rows, not written down, so the test holds for
  // each window's layout.
  const pitch = start.find((c) => c.row === 1)!.top - first;
  expect(pitch).toBeGreaterThan(100);
  // The offsets go down, back up and then further down, so rows are checked after jumps both ways.
  for (const offset of [12_000, 5_000, 20_000]) {
    await list.evaluate((el, y) => (el.scrollTop = y), offset);
    await expect.poll(async () => (await tops()).some((c) => c.visible), `cells in view at ${offset}`).toBe(true);
    await afterFrames(page);
    const cells = await tops();
    // With the first row at 10 and a pitch of 150, a cell of row 80 belongs at 12010. Cells
    // outside the view are checked too, and 1.5 px leaves room for rounding.
    for (const c of cells) expect(Math.abs(c.top - (first + c.row * pitch))).toBeLessThan(1.5);
  }
});
