// The place in a long list: a stamp opened deep in it and closed again
// finds the list exactly as it was left, and "Back to top" (or Home) leads
// back up without flicking all the way.
import type { Locator, Page } from '@playwright/test';

import { expect, pressAsUser, searchFor, tapAt, test, type AppServer } from './fixtures';
import { countryWithCount, showCountry } from './support/drawer';
import { afterFrames } from './support/settled';

const SEARCH_COUNT = /^Search: \d+ stamps found$/;

// The list's own timers (the end of a scroll, the drawing of the rows that
// come into view) run on the page's clock, which `flick` moves on.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/**
 * Scrolls a list by `screens` of its own heights, one flick after the other
 * at a person's pace: each flick's scroll reaches the list, the page's clock
 * moves on by the pause between two flicks, and the list is drawn again.
 */
async function flick(page: Page, list: Locator, screens: number): Promise<void> {
  for (let i = 0; i < screens; i++) {
    await list.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const top = el.scrollTop;
          el.addEventListener('scroll', () => resolve(), { once: true });
          el.scrollBy(0, el.clientHeight);
          if (el.scrollTop === top) resolve(); // at the end already
        }),
    );
    await page.clock.runFor(150);
    await afterFrames(page);
  }
}

const scrollTop = (list: Locator) => list.evaluate((el) => el.scrollTop);

interface ListCase {
  name: string;
  open: (page: Page, app: AppServer) => Promise<void>;
  list: string;
  /** Whether further pages come in as the list nears its end. */
  pages: boolean;
}

const resultLists: ListCase[] = [
  {
    name: 'search hits',
    open: async (page) => {
      await searchFor(page, 'football');
      await expect(page.getByText(SEARCH_COUNT)).toBeVisible();
    },
    list: 'search-results',
    pages: true,
  },
  {
    name: 'a filtered list',
    open: async (page, app) => {
      await showCountry(page, (await countryWithCount(app, 300, 500))[1]);
      await expect(page.getByTestId('results-count')).toBeVisible();
    },
    list: 'stamp-results',
    pages: false,
  },
];

const backs: { name: string; back: (page: Page) => Promise<unknown> }[] = [
  { name: 'the back arrow', back: (page) => pressAsUser(page.getByRole('button', { name: 'Back', exact: true })) },
  { name: "the browser's back", back: (page) => page.goBack() },
];

for (const c of resultLists) {
  test(`back from a stamp opened deep in ${c.name} finds the same stamp under the finger, and the list goes on`, async ({
    openApp,
    app,
  }) => {
    const page = await openApp();
    await c.open(page, app);
    const list = page.getByTestId(c.list);
    await flick(page, list, 5);
    const box = (await list.boundingBox())!;
    // The finger on the cell nearest the middle of the list (the middle itself may fall between two columns).
    const point = await list.evaluate((el, { x, y }) => {
      const cells = Array.from(el.querySelectorAll('[data-testid="stamp-cell"]')).map((c) => c.getBoundingClientRect());
      const nearest = cells
        .filter((r) => r.top <= y && r.bottom >= y)
        .sort((a, b) => Math.abs(a.left + a.width / 2 - x) - Math.abs(b.left + b.width / 2 - x))[0];
      return { x: nearest.left + nearest.width / 2, y };
    }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // The cell under the finger, marked so that the very same element can be found again.
    const before = await list.evaluate((el, { x, y }) => {
      const cell = document.elementFromPoint(x, y)!.closest<HTMLElement>('[data-testid="stamp-cell"]')!;
      cell.dataset.opener = 'yes';
      return { top: el.scrollTop, cells: el.querySelectorAll('[data-testid="stamp-cell"]').length };
    }, point);
    expect(before.top).toBeGreaterThan(4 * box.height);
    const pagesBefore = app.apiRequests().filter((p) => p.includes('/page/')).length;

    for (const b of backs) {
      await tapAt(page, point.x, point.y);
      await expect(page).toHaveURL(/\/item_details\?itemId=\d+$/);
      await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible();
      await b.back(page);
      await expect(list).toBeInViewport();
      expect(await scrollTop(list), `scrolled as before after ${b.name}`).toBe(before.top);
      const after = await list.evaluate(
        (el, { x, y }) => ({
          opener: document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-testid="stamp-cell"]')?.dataset.opener,
          cells: el.querySelectorAll('[data-testid="stamp-cell"]').length,
        }),
        point,
      );
      expect(after, `the same cell under the finger after ${b.name}`).toEqual({ opener: 'yes', cells: before.cells });
    }
    // Nothing was asked again, and the hits held are those held before.
    expect(app.apiRequests().filter((p) => p.includes('/page/'))).toHaveLength(pagesBefore);

    if (c.pages) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => app.apiRequests().filter((p) => p.includes('/page/')).length).toBeGreaterThan(pagesBefore);
    }
  });
}

const longLists: ListCase[] = [
  { ...resultLists[0], name: 'search hits' },
  {
    name: 'the full list of newly added stamps',
    open: async (page) => {
      await pressAsUser(page.getByText('See all', { exact: true }));
      await expect(page.getByText('500 stamps', { exact: true })).toBeVisible({ timeout: 20_000 });
    },
    list: 'newly-added-list',
    pages: false,
  },
];

for (const c of longLists) {
  test(`${c.name}: "Back to top" shows a few screens down and leads to the top, and so does Home`, async ({
    openApp,
    app,
  }) => {
    const page = await openApp();
    await c.open(page, app);
    const list = page.getByTestId(c.list);
    const backToTop = page.getByRole('button', { name: 'Back to top' });

    await flick(page, list, 1);
    await expect(backToTop).toHaveCount(0);
    await flick(page, list, 4);
    await expect(backToTop).toBeVisible();
    await pressAsUser(backToTop);
    await expect.poll(() => scrollTop(list)).toBe(0);
    await expect(backToTop).toHaveCount(0);

    await flick(page, list, 5);
    await page.keyboard.press('Home');
    await expect.poll(() => scrollTop(list)).toBe(0);

    // Pressed by keyboard, it takes the focus up with the view, to the first control of the list.
    // (Tab from the page's top would reach the list's first controls and scroll up first.)
    await flick(page, list, 5);
    await backToTop.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => scrollTop(list)).toBe(0);
    const focus = await list.evaluate((el) => {
      const active = document.activeElement as HTMLElement;
      return { inList: el.contains(active), top: active.getBoundingClientRect().top - el.getBoundingClientRect().top };
    });
    expect(focus.inList).toBe(true);
    expect(focus.top).toBeLessThan(200);
  });
}

test('Back and Forward between two lists find each with the same stamps at its top', async ({ openApp, app }) => {
  const page = await openApp();
  const list = page.getByTestId('stamp-results');
  /** The first stamp of the top row, the first of which at least half shows. */
  const topStamp = () =>
    list.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const cells = Array.from(el.querySelectorAll('[data-testid="stamp-cell"]'));
      return cells
        .find((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > top + r.height / 2;
        })
        ?.getAttribute('aria-label');
    });
  const [first, second] = (await Promise.all([countryWithCount(app, 300, 500), countryWithCount(app, 200, 299)])).map(
    (row) => row[1],
  );
  const count = page.getByTestId('results-count');
  const counted = async (country: string) => `Stamp catalog: ${await countFor(app, country)} stamps`;
  const places: string[] = [];
  for (const [country, screens] of [
    [first, 3],
    [second, 5],
  ] as const) {
    await showCountry(page, country);
    await expect(count).toHaveText(await counted(country));
    await flick(page, list, screens);
    places.push((await topStamp())!);
  }

  await page.goBack();
  await expect(count).toHaveText(await counted(first));
  await expect.poll(topStamp).toBe(places[0]);
  await page.goForward();
  await expect(count).toHaveText(await counted(second));
  await expect.poll(topStamp).toBe(places[1]);
});

async function countFor(app: AppServer, country: string): Promise<number> {
  const rows = (await (await fetch(`${app.standin.apiBase}${app.standin.keys.other}/countries/cat/stamps/`)).json()) as [
    number,
    string,
    number,
  ][];
  return rows.find((r) => r[1] === country)![2];
}
