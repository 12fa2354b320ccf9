// The browser's history over the main screen and "See all": every address
// the app shows opens that screen when loaded cold, or is replaced by the
// address of what is shown; Back and Forward land only on entries that show
// what their address says, each back does one thing the user sees, and no
// drawer leaves an entry behind.
import { chromium, type Locator, type Page } from '@playwright/test';

import { expect, pressAsUser, searchFor, tapAt, test, type AppServer } from './fixtures';
import { chromiumLaunchOptions } from './support/browser';
import { countryWithCount, openDrawer, openKind, pickValue, pickYear, showCountry, yearsOfCountry } from './support/drawer';

/**
 * Anchored at both ends and asking for digits, so "No results found!" and the "Stamp catalog: ..."
 * line of a filtered list do not match. The same pattern also proves that no hits are shown.
 */
const RESULTS = /^Search: \d+ stamps found$/;
const count = (page: Page) => page.getByTestId('results-count');
const field = (page: Page) => page.getByPlaceholder('Search').first();
const badge = (page: Page) => page.getByTestId('filter-badge');
/**
 * `apiRequests` has already cut off the service root and its log runs from the start of the test,
 * so a reload does not reset this list.
 */
const searchRequests = (app: AppServer) => app.apiRequests().filter((p) => p.includes('/q/'));

/**
 * Everything after the origin, such as "/?q=castle". The hash is kept so that a "#drawer" left
 * behind makes a comparison fail.
 */
function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
}

/**
 * The gallery is awaited first: a page that has not drawn anything yet would pass the check for no
 * result line at once.
 */
async function expectStartContent(page: Page): Promise<void> {
  await expect(page.getByTestId('stamp-gallery')).toBeVisible();
  await expect(page.getByText(RESULTS)).toHaveCount(0);
}

/**
 * The first wait is long because this also runs right after a cold load. `first()` is needed
 * wherever the heading occurs more than once, as a strict locator would throw there.
 */
async function expectNewlyAdded(page: Page): Promise<void> {
  await expect(page.getByText('Newly added stamps').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('500 stamps', { exact: true })).toBeVisible();
  await expect(page.getByTestId('newly-added-list').getByTestId('stamp-cell').first()).toBeVisible();
}

test.describe('history', () => {
  test('search hits have an address of their own: reload reopens them, Back and Forward walk the searches', async ({
    openApp,
    app,
  }) => {
    const page = await openApp();
    await searchFor(page, 'castle');
    await expect(count(page)).toHaveText(RESULTS);
    // The line is remembered as shown instead of being written into the test, so later steps
    // compare with it whatever the catalogue's count is.
    const castle = await count(page).innerText();
    expect(address(page)).toBe('/?q=castle');

    // A reload shows the same hits, from the request cache.
    await page.reload();
    await expect(count(page)).toHaveText(castle, { timeout: 20_000 });
    await expect(field(page)).toHaveValue('castle');
    // The log covers both the typed search and the reload, so a single entry means that the reload
    // sent no search of its own.
    expect(searchRequests(app)).toEqual(['/search/collectibles/stamps/q/castle/']);

    await searchFor(page, 'tourism');
    // Waits until the castle line has given way. Without this, `innerText` below, which reads
    // once, could pick up the old hits.
    await expect(count(page)).not.toHaveText(castle);
    const tourism = await count(page).innerText();
    expect(address(page)).toBe('/?q=tourism');

    // The history is now "/", "/?q=castle", "/?q=tourism", with the last one showing. The moves go
    // two back to the start and two forward again; a null text stands for the start content, which
    // has no count line.
    for (const [move, text, query, at] of [
      ['back', castle, 'castle', '/?q=castle'],
      ['back', null, '', '/'],
      ['forward', castle, 'castle', '/?q=castle'],
      ['forward', tourism, 'tourism', '/?q=tourism'],
    ] as const) {
      await (move === 'back' ? page.goBack() : page.goForward());
      if (text === null) await expectStartContent(page);
      else await expect(count(page)).toHaveText(text);
      await expect(field(page)).toHaveValue(query);
      expect(address(page)).toBe(at);
    }
    expect(new URL(page.url()).origin).toBe(app.origin);
  });

  test('a filtered list\'s address names its filters in the order chosen; reloaded or sent, it shows the same list and filters', async ({
    openApp,
    app,
    browser,
  }) => {
    // Of the pair, `country[0]` is the id that goes into the address and `country[1]` the label
    // picked in the drawer.
    const country = await countryWithCount(app, 60, 500);
    const years = await yearsOfCountry(app, country[0]);
    const [year, yearCount] = years[0];
    const page = await openApp();
    // The year first: the address keeps the order of choice, which the list's request follows.
    await openDrawer(page);
    await openKind(page, 'kind-Years');
    await pickYear(page, year);
    await openKind(page, 'kind-Countries');
    await pickValue(page, country[1]);
    await page.getByTestId('show-results-button').click();
    // The count that comes with the year is the expected total, here in the list's heading and
    // later on the drawer's button.
    const listed = `Stamp catalog: ${yearCount} stamps`;
    await expect(count(page)).toHaveText(listed);
    const listAddress = `/?year=${year}&country=${country[0]}`;
    expect(address(page)).toBe(listAddress);

    /** The list, its two filters in the drawer and the drawer's count, as the address says. */
    const expectList = async (target: Page) => {
      // Waits for the list before opening the drawer; the longer limit leaves room for the cold
      // loads after a reload and in the new window.
      await expect(count(target)).toHaveText(listed, { timeout: 20_000 });
      await expect(badge(target)).toHaveText('2');
      await openDrawer(target);
      await expect(target.getByTestId('kind-Countries-choice')).toHaveText(country[1]);
      await expect(target.getByTestId('kind-Years-choice')).toHaveText(String(year));
      await expect(target.getByTestId('show-results-button')).toHaveText(`Show ${yearCount} items`);
      // The drawer has to be closed again: while open it has a history entry of its own, and the
      // caller's next `goBack` would close it instead of leaving the list.
      await target.getByRole('button', { name: 'Close filters' }).click();
      await expect(target.getByRole('dialog', { name: 'Filters' })).toBeHidden();
    };

    await page.reload();
    await expectList(page);
    expect(address(page)).toBe(listAddress);

    // Back leaves the list as back always has: start content, no filters; Forward brings both again.
    await page.goBack();
    await expectStartContent(page);
    // The badge stays on the page with a zero, so its text is checked and not its absence.
    await expect(badge(page)).toHaveText('0');
    await page.goForward();
    await expectList(page);

    // Sent to someone: a window that has never seen it.
    const other = await browser.newContext();
    const sent = await other.newPage();
    // A new context shares no storage with the first one, so the filters can come only from the
    // address.
    await sent.goto(app.origin + listAddress);
    await expectList(sent);
    await other.close();
  });

  test('with the back-forward cache on, the app left from search hits and come back to walks its searches on', async ({
    app,
  }, testInfo) => {
    // A browser of its own: the test browser keeps pages out of the cache.
    const browser = await chromium.launch({ ...chromiumLaunchOptions(), ignoreDefaultArgs: ['--disable-back-forward-cache'] });
    try {
      // `pressAsUser` chooses between tap and click from the project's settings, so this context
      // must match them: `tap()` throws in a context without touch.
      const { viewport, hasTouch, isMobile } = testInfo.project.use;
      const page = await (await browser.newContext({ viewport, hasTouch, isMobile })).newPage();
      // A page restored from the back-forward cache fires no new load event, which `goBack` waits
      // for by default. With "commit" it returns as soon as the navigation has taken place.
      const commit = { waitUntil: 'commit' } as const;
      await page.goto(app.origin + '/');
      await expect(field(page)).toBeVisible({ timeout: 20_000 });
      for (const query of ['castle', 'tourism']) {
        await searchFor(page, query);
        await expect(count(page)).toHaveText(RESULTS);
      }
      const tourism = await count(page).innerText();
      // A mark on `window` lives only as long as this document. Finding it again after going back
      // proves that the page was restored and not loaded anew.
      await page.evaluate(() => ((window as unknown as { kept?: boolean }).kept = true));
      await page.goto(app.origin + '/site/stamps/stamp/1');
      await page.goBack(commit);
      await expect(count(page)).toHaveText(tourism);
      expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept), 'restored from the cache').toBe(true);
      // From the restored tourism hits the walk goes to castle, to the start content and forward
      // to castle, so the revived page must still react to history moves.
      await page.goBack(commit);
      await expect(field(page)).toHaveValue('castle');
      await page.goBack(commit);
      await expectStartContent(page);
      await page.goForward(commit);
      await expect(field(page)).toHaveValue('castle');
    } finally {
      // No fixture owns this browser, so it is closed here even when an expectation above has
      // failed.
      await browser.close();
    }
  });

  // Outside input in an address goes into the request exactly as the same
  // text typed into the search field does: a search opened from the address
  // after typing it finds the typed search's cache entry and asks nothing.
  for (const text of ['../../item/cat/stamps/id/1', '<img src=x onerror=alert(1)>', 'a?b#c&d=e/f', '%2e%2e%2fx']) {
    test(`a search address holding ${JSON.stringify(text)} asks what typing it asks, and shows it as text`, async ({
      openApp,
      app,
    }) => {
      const page = await openApp();
      const dialogs: string[] = [];
      // Listening starts before the search, so a script run from the text would be recorded. Once
      // there is a listener, each dialog must be answered, or the page stays blocked.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await searchFor(page, text);
      // Either outcome will do; the wait only makes sure that the search has been answered before
      // the log is read.
      await expect(page.getByText(/^(No results found!|Search: .* found)$/)).toBeVisible();
      const typed = searchRequests(app);
      expect(typed).toHaveLength(1);
      // `[^/]+` allows exactly one segment for the query: a slash passed on unencoded, as in
      // "../../item", would add segments and fail the match.
      expect(typed[0]).toMatch(/^\/search\/collectibles\/stamps\/q\/[^/]+\/$/);

      // Encoding keeps the text one parameter value: "a?b#c&d=e/f" becomes
      // "a%3Fb%23c%26d%3De%2Ff". Left raw, its "#" would begin the hash and its "&" a second
      // parameter.
      await page.goto(app.origin + '/?q=' + encodeURIComponent(text));
      await expect(field(page)).toHaveValue(text, { timeout: 20_000 });
      await expect(page.getByText(/^(No results found!|Search: .* found)$/)).toBeVisible();
      expect(searchRequests(app)).toEqual(typed);
      expect(dialogs).toEqual([]);
    });
  }

  test('filter ids in an address go in as one encoded segment each; ones no segment can carry are left out', async ({
    app,
    page,
  }) => {
    await page.goto(app.origin + '/?country=' + encodeURIComponent('1/../../item') + '&year=..');
    await expect(page.getByTestId('error-text')).toHaveText('404', { timeout: 20_000 });
    // Paths ending in "new/1", the newly added stamps, are set aside. What remains is one request
    // whose country id has its slashes as "%2F", with no segment for the year "..".
    expect(app.apiRequests().filter((p) => p.startsWith('/list/cat/stamps/') && !p.endsWith('new/1'))).toEqual([
      '/list/cat/stamps/country/1%2F..%2F..%2Fitem/',
    ]);
    // URL parsing takes a ".." segment as a step up even when written "%2e%2e", so no encoding can
    // carry it. With its only filter dropped, the address stands for the start content.
    await page.goto(app.origin + '/?country=..');
    await expectStartContent(page);
    await expect.poll(() => address(page)).toBe('/');
  });

  test('"See all" has an address of its own: reload, Back and Forward show the full list where it says so', async ({
    openApp,
  }) => {
    const page = await openApp();
    await pressAsUser(page.getByText('See all', { exact: true }));
    await expectNewlyAdded(page);
    expect(address(page)).toBe('/newly_added');

    await page.reload();
    await expectNewlyAdded(page);
    expect(address(page)).toBe('/newly_added');

    await page.goBack();
    await expectStartContent(page);
    expect(address(page)).toBe('/');
    await page.goForward();
    await expectNewlyAdded(page);
    expect(address(page)).toBe('/newly_added');
  });

  test('the full list of newly added stamps opens cold from its address', async ({ app, page }) => {
    await page.goto(app.origin + '/newly_added');
    await expectNewlyAdded(page);
    expect(address(page)).toBe('/newly_added');
    // The back arrow leads to the main screen, which is below it, without leaving the app.
    await pressAsUser(page.getByRole('button', { name: 'Back', exact: true }));
    await expectStartContent(page);
    expect(address(page)).toBe('/');
  });

  test('opened cold while the list cannot be had, the full page says so instead of showing nothing', async ({
    app,
    page,
  }) => {
    // Set before the page is opened, so the first request for the list already fails. The `app`
    // fixture clears the fault after the test.
    app.standin.addFault({ pattern: 'new/1$', kind: 'status', status: 503 });
    await page.goto(app.origin + '/newly_added');
    await expect(page.getByText('Newly added stamps').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('error-text')).toBeVisible();
    await expect(page.getByTestId('newly-added-list')).toHaveCount(0);
  });

  test('an address that opens no screen is replaced by the main screen\'s', async ({ app, page }) => {
    // The query is there to show that it goes too: the address must end as "/" and not "/?x=1".
    await page.goto(app.origin + '/no_such_screen?x=1');
    await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
    await expectStartContent(page);
    await expect.poll(() => address(page)).toBe('/');
  });
});

// --- Drawers leave no history entry behind --------------------------------
//
// Each state of the main screen is reached from the search hits for
// "castle", so back from it shows those hits and Forward brings it again.

interface MainState {
  name: string;
  /**
   * Starts from the castle hits and must add one history entry, since the test expects a single
   * back to return to them.
   */
  reach: (page: Page, app: AppServer) => Promise<void>;
  shown: (page: Page) => Locator;
}

/**
 * The pattern fits the hits of any search, so the test also reads the search field to tell castle
 * from tourism.
 */
const CASTLE_HITS = (page: Page) => page.getByText(RESULTS);

const states: MainState[] = [
  {
    name: 'the start content',
    reach: (page) => pressAsUser(page.getByRole('button', { name: 'Reset', exact: true })),
    shown: (page) => page.getByTestId('stamp-gallery'),
  },
  {
    name: 'other search hits',
    reach: (page) => searchFor(page, 'tourism'),
    // Asks for at least four digits, so a count such as 999 does not pass. This tells the two
    // searches apart as long as castle finds fewer than 1000 stamps.
    shown: (page) => page.getByText(/^Search: \d{4,} stamps found$/),
  },
  {
    name: 'a filtered list',
    reach: async (page, app) => showCountry(page, (await countryWithCount(app, 60, 500))[1]),
    shown: (page) => page.getByText(/^Stamp catalog: \d+ stamps$/),
  },
  {
    name: '"No results found!"',
    reach: (page) => searchFor(page, 'zzzz'),
    shown: (page) => page.getByText('No results found!'),
  },
  {
    name: 'the error screen of a refused search',
    reach: async (page, app) => {
      // The pattern fits only the search for "owl", so castle still works. The fault stays for the
      // whole test, so a Forward that asks again is refused again.
      app.standin.addFault({ pattern: '/q/owl/$', kind: 'status', status: 503 });
      await searchFor(page, 'owl');
    },
    shown: (page) => page.getByTestId('error-text'),
  },
];

interface DrawerCase {
  name: string;
  /**
   * Must wait until the dialog is visible, because the test reads the "#drawer" hash right
   * afterwards without polling.
   */
  open: (page: Page) => Promise<void>;
  dialog: (page: Page) => Locator;
  /** The closings other than back: its close control, the scrim beside it, Escape. */
  closings: { name: string; close: (page: Page) => Promise<void> }[];
}

/** Presses the scrim beside a drawer's panel. */
async function pressScrim(page: Page, panel: Locator, side: 'start' | 'end'): Promise<void> {
  const width = page.viewportSize()!.width;
  // Once it has slid in: before that the point beside it may still be on it.
  const settled = async () => {
    // The distance of the panel's outer edge from its side of the window, 0 at rest. In a window
    // 390 wide, an "end" panel 300 wide gives 150 while its x is 240, and 0 once it is 90.
    const box = (await panel.boundingBox())!;
    return Math.round(side === 'end' ? box.x + box.width - width : box.x);
  };
  await expect.poll(settled).toBe(0);
  const box = (await panel.boundingBox())!;
  // The middle of the strip the panel leaves free. With a panel 300 wide in a window of 390, that
  // is 45 for "end" (90 / 2) and 345 for "start" ((300 + 390) / 2).
  const x = side === 'end' ? box.x / 2 : (box.x + box.width + width) / 2;
  await tapAt(page, x, box.y + box.height / 2);
}

const escape = { name: 'Escape', close: (page: Page) => page.keyboard.press('Escape') };

const drawers: DrawerCase[] = [
  {
    name: 'the filter drawer',
    open: async (page) => {
      // The button's name holds the number of chosen filters, which differs between the states, so
      // any number is accepted.
      await pressAsUser(page.getByRole('button', { name: /^Filters, \d+ chosen$/ }));
      await expect(page.getByRole('dialog', { name: 'Filters' })).toBeVisible();
    },
    dialog: (page) => page.getByRole('dialog', { name: 'Filters' }),
    closings: [
      { name: 'its close control', close: (page) => pressAsUser(page.getByRole('button', { name: 'Close filters' })) },
      { name: 'the scrim', close: (page) => pressScrim(page, page.getByRole('dialog', { name: 'Filters' }), 'end') },
      escape,
    ],
  },
  {
    name: 'the side menu',
    open: async (page) => {
      await pressAsUser(page.getByRole('button', { name: 'Open menu' }));
      await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    },
    dialog: (page) => page.getByRole('dialog', { name: 'Menu' }),
    closings: [{ name: 'the scrim', close: (page) => pressScrim(page, page.getByRole('dialog', { name: 'Menu' }), 'start') }, escape],
  },
];

for (const state of states) {
  test(`on ${state.name}, a drawer closed in any way takes its history entry out: back then shows the content before`, async ({
    openApp,
    app,
  }) => {
    const page = await openApp();
    await searchFor(page, 'castle');
    await expect(CASTLE_HITS(page)).toBeVisible();
    await state.reach(page, app);
    await expect(state.shown(page)).toBeVisible();
    // Each state has its own address, so it is noted here and every closing is measured against
    // it.
    const at = address(page);

    for (const drawer of drawers) {
      // Back is added here because it applies to both drawers, giving four closings for the
      // filters and three for the menu. Each round ends in the state it began in, so all seven run
      // on one page.
      for (const closing of [...drawer.closings, { name: 'back', close: (p: Page) => p.goBack() }]) {
        const what = `${drawer.name} closed by ${closing.name}`;
        await drawer.open(page);
        expect(new URL(page.url()).hash, what).toBe('#drawer');
        await closing.close(page);
        await expect(drawer.dialog(page), what).toBeHidden();
        // Polled because a history move takes effect asynchronously: the dialog may be hidden
        // before "#drawer" has left the address.
        await expect.poll(() => address(page), what).toBe(at);
        await expect(state.shown(page), what).toBeVisible();
        // One back, one thing seen: the castle hits come back.
        await page.goBack();
        // Had the closing left an entry behind, this back would be spent on it and the castle hits
        // would not appear.
        await expect(CASTLE_HITS(page), `back after ${what}`).toBeVisible();
        await expect(field(page)).toHaveValue('castle');
        await page.goForward();
        await expect(state.shown(page), `forward after ${what}`).toBeVisible();
      }
    }
  });
}

test('a session of 30 rounds (search, a stamp and back, the filters, the favourites and back) does not grow the history', async ({
  openApp,
}) => {
  test.setTimeout(240_000);
  const page = await openApp();
  const lengths: number[] = [];
  for (let round = 0; round < 30; round++) {
    // From the second round on, castle is already showing; searching for it again must not add an
    // entry, or the lengths below would grow.
    await searchFor(page, 'castle');
    await expect(CASTLE_HITS(page)).toBeVisible();
    await pressAsUser(page.getByTestId('search-results').getByTestId('stamp-cell').first());
    await expect(page.getByRole('heading', { name: 'Stamp details' })).toBeVisible();
    // Even rounds leave the stamp by the app's own arrow and odd ones by the browser's back, so
    // both ways must leave the history equally long.
    if (round % 2 === 0) await pressAsUser(page.getByRole('button', { name: 'Back', exact: true }));
    else await page.goBack();
    await expect(CASTLE_HITS(page)).toBeVisible();

    await openDrawer(page);
    await pressAsUser(page.getByRole('button', { name: 'Close filters' }));
    await expect(page.getByRole('dialog', { name: 'Filters' })).toBeHidden();

    await pressAsUser(page.getByRole('button', { name: 'Open menu' }));
    await pressAsUser(page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Favorites' }));
    await expect(page).toHaveURL(/\/favorites$/);
    await page.goBack();
    // The menu is still open beneath the favourites; Escape closes it.
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeHidden();
    // The length is read only after the menu's entry has gone from the address, so each round is
    // measured at the same point.
    await expect.poll(() => address(page)).toBe('/?q=castle');
    lengths.push(await page.evaluate(() => history.length));
  }
  // `history.length` also counts entries ahead of the current one. One entry left per round would
  // give a series such as 6, 7, 8, and the set would hold more than one value.
  expect(new Set(lengths).size, `history lengths ${lengths.join(' ')}`).toBe(1);
  // The hits sit right above the start content: one back shows it.
  await page.goBack();
  await expectStartContent(page);
  expect(address(page)).toBe('/');
});
