import type { Locator, Page } from '@playwright/test';

import { SEARCH_PAGE_SIZE } from '../standin/index';
import { expect, expectNoSeriousAxeViolations, pressAsUser, searchFor, test, tapAt, windowGrids } from './fixtures';
import { afterFrames, watchNextClick } from './support/settled';

// Queries of the stand-in's catalogue: a few hundred hits, a few thousand, none.
const CASTLE = 'castle';
const TOURISM = 'tourism';
const NO_HITS = 'zzzz';

/**
 * Matches the plural wording only: a single hit reads "1 stamp", so queries used with this pattern
 * need another number of hits.
 */
const COUNT_LINE = /^Search: \d+ stamps found$/;

/** The number of hits the count line shows. */
async function shownTotal(page: Page): Promise<number> {
  const line = page.getByText(COUNT_LINE);
  await expect(line).toBeVisible();
  // The first run of digits is the total: "Search: 300 stamps found" gives 300.
  return Number((await line.innerText()).match(/\d+/)![0]);
}

/**
 * `q` goes in as it stands, so a query with spaces has to be passed already encoded. Later pages
 * append `page/2` and so on after the closing slash.
 */
const firstPage = (q: string) => `/search/collectibles/stamps/q/${q}/`;

test.describe('main screen', () => {
  test('opens with the search field, the sample gallery and the newly added stamps', async ({ openApp }) => {
    const page = await openApp();
    await expect(page.getByTestId('stamp-gallery')).toBeVisible();
    await expect(page.getByText('Newly added')).toBeVisible();
    await expect(page.getByText('Filatera').first()).toBeVisible();
  });

  test('a click or tap into the search field keeps the focus for typing, and Enter searches', async ({
    openApp,
    app,
  }) => {
    const page = await openApp();
    const field = page.getByPlaceholder('Search');
    await pressAsUser(field);
    await expect(field).toBeFocused();
    await page.keyboard.type('cast');
    // A second press into the field (to move the caret) keeps the focus and the text.
    await pressAsUser(field);
    await expect(field).toBeFocused();
    await page.keyboard.type('le');
    // Both halves have to be there: a lost focus would drop "le", and a cleared field would hold
    // nothing else.
    await expect(field).toHaveValue(CASTLE);

    // A press on free space of the body takes the focus away.
    await pressAsUser(page.getByText('Newly added', { exact: true }));
    await expect(field).not.toBeFocused();

    await pressAsUser(field);
    await page.keyboard.press('Enter');
    await expect(page.getByText(COUNT_LINE)).toBeVisible();
    // A single entry also shows that neither the typing nor the presses into the field sent a
    // search of their own.
    expect(app.apiRequests().filter((p) => p.includes('/q/'))).toEqual([firstPage(CASTLE)]);
  });

  test('pages a large search in as the grid scrolls, then links to the full search', async ({ openApp, app, context }) => {
    const page = await openApp();
    await searchFor(page, TOURISM);
    // The query must have more hits than the 451 at which paging stops, or the end of paging could
    // not be told from the end of the hits.
    expect(await shownTotal(page)).toBeGreaterThan(451);
    expect(app.apiRequests().filter((p) => p.includes('/q/'))).toEqual([firstPage(TOURISM)]);

    const grid = page.getByTestId('search-results');
    const link = page.getByText('For full list visit');
    const height = () => grid.evaluate((el) => el.scrollHeight);
    // The bound of 40 rounds ends the loop if the link never comes; the check after it then fails.
    for (let i = 0; i < 40 && !(await link.isVisible()); i++) {
      // At the end the next page is asked for, and the grid grows once it is in.
      const before = await height();
      // The height is read before this scroll, because the next page may arrive at any moment
      // after it and the growth would go unseen.
      await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(async () => (await link.isVisible()) || (await height()) > before).toBe(true);
    }
    await expect(link).toBeVisible();
    // One more scroll to the end, now that the link shows: a grid that went on paging would ask
    // for a further page here.
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await afterFrames(page);
    const pages = app.apiRequests().filter((p) => p.includes('/page/'));
    // Pages are asked for until 451 hits are held, and no further.
    const lastAsked = Math.ceil(451 / SEARCH_PAGE_SIZE);
    // The first page has no `/page/` in its path, so the list starts at 2. With a page size of
    // 100, for example, `lastAsked` would be 5 and pages 2 to 5 are expected, four requests.
    expect(pages).toEqual(Array.from({ length: lastAsked - 1 }, (_, i) => `${firstPage(TOURISM)}page/${i + 2}`));

    // The wait begins before the click, so the new tab cannot open unnoticed.
    const opened = context.waitForEvent('page');
    await page.getByText('Tessivar', { exact: true }).click();
    const site = await opened;
    expect(site.url()).toBe(`${app.origin}/site/search/list/collectibles/stamps/q/${TOURISM}`);
  });

  test('a long grid keeps every row where it belongs while it scrolls far', async ({ openApp, app }) => {
    // 300 hits on one page with the ids 900000 + position, so a cell's name tells its row.
    const items = Array.from({ length: 300 }, (_, i) => [1, 900_000 + i, 1, 2000, 157044, null, 'x', 'y', null]);
    // A fault with status 200 simply answers this query with the body given here; `last_page` 1
    // keeps the grid from asking for more.
    app.standin.addFault({
      pattern: '/q/longgrid/$',
      kind: 'status',
      status: 200,
      body: JSON.stringify({ items, page: 1, last_page: 1, total_items: items.length }),
    });
    const page = await openApp();
    await searchFor(page, 'longgrid');
    await expect(page.getByText('Search: 300 stamps found')).toBeVisible();
    const grid = page.getByTestId('search-results');
    const { columns } = windowGrids();
    const tops = () =>
      grid.evaluate((el, columns) => {
        const box = el.getBoundingClientRect();
        return Array.from(el.querySelectorAll('[data-testid="stamp-cell"]')).map((cell) => {
          const r = cell.getBoundingClientRect();
          const id = Number((cell.getAttribute('aria-label') ?? '').replace('Stamp ', ''));
          const visible = r.bottom > box.top && r.top < box.bottom;
          // Adding `scrollTop` turns the place on screen into a place in the content, which stays
          // the same however far the grid is scrolled. With 3 columns, id 900007 is in row 2.
          return { row: Math.floor((id - 900_000) / columns), top: r.top - box.top + el.scrollTop, visible };
        });
      }, columns);
    const start = await tops();
    // Rows 0 and 1 are measured before any scrolling, while both are drawn; every later position
    // is worked out from them.
    const first = start.find((c) => c.row === 0)!.top;
    const pitch = start.find((c) => c.row === 1)!.top - first;
    expect(pitch).toBeGreaterThan(100);

    // Far jumps down, back up and down again, so rows are drawn afresh from either direction.
    for (const offset of [9_000, 4_000, 14_000]) {
      await grid.evaluate((el, y) => (el.scrollTop = y), offset);
      await expect.poll(async () => (await tops()).some((c) => c.visible), `cells in view at ${offset}`).toBe(true);
      await afterFrames(page);
      const cells = await tops();
      // With `first` 50 and `pitch` 200, row 20 belongs at 4050; the tolerance of 1.5 px leaves
      // room for rounding.
      for (const c of cells) expect(Math.abs(c.top - (first + c.row * pitch))).toBeLessThan(1.5);
    }
  });

  test('reports a failed page once per scroll and asks again on a scroll after the report', async ({
    openApp,
    app,
    page,
  }) => {
    // `times: 1` spoils only the first request for page 2, so the second attempt can succeed.
    app.standin.addFault({ pattern: `/q/${TOURISM}/page/2$`, kind: 'not-json', times: 1 });
    // Installed before the app opens, so that the timers the page starts run on this clock.
    await page.clock.install();
    await openApp();
    await searchFor(page, TOURISM);
    await shownTotal(page);
    const grid = page.getByTestId('search-results');
    const pages = () => app.apiRequests().filter((p) => p.includes('/page/'));

    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(page.getByText('Please report this error')).toBeVisible();
    // The list's own timers (the end of its scroll) run out, and it redraws still at its end.
    await page.clock.runFor(1_000);
    await afterFrames(page);
    expect(pages()).toEqual([`${firstPage(TOURISM)}page/2`]);
    expect(await page.getByText('Please report this error').count()).toBe(1);
    await page.getByText('Ok', { exact: true }).click();
    await expect(grid.getByTestId('stamp-cell').first()).toBeAttached();

    // Stops 10 px short of the end, so the position really changes: setting `scrollTop` to the
    // value it already has fires no scroll event.
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 10));
    await expect.poll(() => pages().length).toBe(2);
    // Page 2 again, not page 3: the failed page is not skipped.
    expect(pages()[1]).toBe(`${firstPage(TOURISM)}page/2`);
  });

  test('sends "&" in a search as typed and shows the hits the service finds for it', async ({ openApp, app }) => {
    const page = await openApp();
    await searchFor(page, 'Bosnia & Herzegovina');
    await expect(page.getByText(/^Search: (1 stamp|\d+ stamps) found$/)).toBeVisible();
    await expect(page.getByTestId('search-results').getByTestId('stamp-cell').first()).toBeAttached();
    // Spaces are encoded while "&" stays bare in the path.
    expect(app.apiRequests().filter((p) => p.includes('/q/'))).toEqual([firstPage('Bosnia%20&%20Herzegovina')]);
  });

  test('asks for two characters and sends nothing for one', async ({ openApp, app }) => {
    const page = await openApp();
    // Three characters as typed, but one without the spaces around it, and that is what counts.
    await searchFor(page, ' x ');
    await expect(page.getByText('2 characters minimum required')).toBeVisible();
    expect(app.apiRequests().filter((p) => p.includes('/q/'))).toEqual([]);
  });

  test('shows the connection alert for a search while the browser is offline', async ({ openApp, app, context }) => {
    const page = await openApp();
    // Cut off only after the app has opened, since the page itself has to load first.
    await context.setOffline(true);
    await searchFor(page, CASTLE);
    await expect(page.getByText('No internet connection')).toBeVisible();
    await expect(page.getByText('Please, check internet connection')).toBeVisible();
    await page.getByText('Ok', { exact: true }).click();
    await expect(page.getByText('No internet connection')).toBeHidden();
    await context.setOffline(false);
    expect(app.apiRequests().filter((p) => p.includes('/q/'))).toEqual([]);
  });

  test('shows the status of a refused search with the way back to the start content', async ({ openApp, app }) => {
    app.standin.addFault({ pattern: `/q/${CASTLE}/$`, kind: 'status', status: 404 });
    const page = await openApp();
    await searchFor(page, CASTLE);
    await expect(page.getByTestId('error-text')).toHaveText('404');
    await page.getByText('Back to main screen').click();
    await expect(page.getByTestId('stamp-gallery')).toBeVisible();
  });

  test('goes back from "No results found!" to the results before it, and from them to the start content', async ({
    openApp,
  }) => {
    const page = await openApp();
    await searchFor(page, CASTLE);
    // Kept to recognise these results when Back returns to them.
    const total = await shownTotal(page);
    await searchFor(page, NO_HITS);
    await expect(page.getByText('No results found!')).toBeVisible();

    await page.goBack();
    await expect(page.getByText(`Search: ${total} stamps found`)).toBeVisible();
    await expect(page.getByPlaceholder('Search')).toHaveValue(CASTLE);

    // Each search left its own history entry, so a second step back is needed to reach the start
    // content.
    await page.goBack();
    await expect(page.getByTestId('stamp-gallery')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('answers the same search from its cache after a reload', async ({ openApp, app, page }) => {
    await openApp();
    await searchFor(page, CASTLE);
    const total = await shownTotal(page);
    await page.reload();
    await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
    await searchFor(page, CASTLE);
    await expect(page.getByText(`Search: ${total} stamps found`)).toBeVisible();
    expect(app.apiRequests().filter((p) => p.includes('/q/'))).toEqual([firstPage(CASTLE)]);
  });

  test('shows "No Image" for a picture that cannot be had', async ({ openApp, app }) => {
    app.standin.addFault({ pattern: '^/images/[fb]/', kind: 'status', status: 404 });
    const page = await openApp();
    await expect(page.getByText('No Image').first()).toBeVisible({ timeout: 15_000 });
    // Shows that pictures were asked for and refused, not merely left out.
    expect(app.pictureRequests().length).toBeGreaterThan(0);
    await expectNoSeriousAxeViolations(page, 'the start content without pictures');
  });
});

// A double tap whose first tap changes what is on screen: its second tap
// lands on a stamp that was not there when the user began, and opens nothing.
const doubleTaps: { name: string; before: (page: Page) => Promise<void>; target: (page: Page) => Locator; after: (page: Page) => Locator }[] = [
  {
    name: '"Reset" on search results, then a sample of the gallery',
    before: async (page) => {
      await searchFor(page, CASTLE);
      await expect(page.getByText(COUNT_LINE)).toBeVisible();
    },
    target: (page) => page.getByRole('button', { name: 'Reset', exact: true }),
    after: (page) => page.getByTestId('stamp-gallery'),
  },
  {
    name: '"See all", then a stamp of the newly added screen',
    before: async (page) => {
      await expect(page.getByText('See all')).toBeVisible({ timeout: 20_000 });
    },
    target: (page) => page.getByText('See all'),
    after: (page) => page.getByText('Newly added stamps'),
  },
];

for (const c of doubleTaps) {
  test(`a double tap on ${c.name} opens no stamp`, async ({ openApp }) => {
    const page = await openApp();
    await c.before(page);
    // Scrolled first, because the box is measured in window coordinates and a tap outside the
    // window would hit nothing.
    await c.target(page).scrollIntoViewIfNeeded();
    // Measured once, before the first tap: the target may be gone afterwards, and both taps must
    // land on the same point.
    const box = (await c.target(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await tapAt(page, x, y);
    // On a phone the new content is drawn well within a double tap; here the
    // second tap waits for it to be there, and still counts as the second.
    await expect(c.after(page)).toBeVisible();
    const stampUnder = () =>
      page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid^="stamp-cell"]') != null, { x, y });
    // Without a stamp under the point the second tap would open nothing anyway, and the test would
    // prove nothing.
    await expect.poll(stampUnder).toBe(true);
    // The watch is set before the tap, and the function it returns is called afterwards for the
    // click's count.
    const secondTap = await watchNextClick(page);
    await tapAt(page, x, y, 2);
    // A count of 2 confirms the browser took this click as the second of a double tap, not as a
    // fresh single one.
    expect(await secondTap()).toBe(2);
    expect(await page.evaluate(() => location.pathname)).not.toBe('/item_details');
    await expect(c.after(page)).toBeVisible();
  });
}
