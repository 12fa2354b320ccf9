import type { Page } from '@playwright/test';

import { expect, test, typeInto, usesTouch, type AppServer, tapAt } from './fixtures';
import { countryWithCount, openDrawer, openKind, options, pickValue, pickYear, yearsOfCountry, type OptionRow } from './support/drawer';
import { afterFrames, watchNextClick } from './support/settled';

const listRequests = (app: AppServer) => app.apiRequests().filter((p) => p.startsWith('/list/cat/stamps/') && !p.endsWith('/new/1'));

const badge = (page: Page) => page.getByTestId('filter-badge');
const bottomLabel = (page: Page) => page.getByTestId('filters-label');

test.describe('filter drawer', () => {
  test('a country and a year give known counts; "All" asks once; the grid then comes from the cache', async ({
    openApp,
    app,
  }) => {
    const country = await countryWithCount(app, 60, 500);
    const years = await yearsOfCountry(app, country[0]);
    const [year, yearCount] = years[0];
    const page = await openApp();
    app.standin.clearRequests();

    await openDrawer(page);
    await expect(bottomLabel(page)).toHaveText('Select filters \u261D\uFE0F');
    await openKind(page, 'kind-Countries');
    await pickValue(page, country[1]);
    await expect(page.getByTestId('show-results-button')).toHaveText(`Show ${country[2]} items`);
    await expect(page.getByTestId('kind-Countries-choice')).toHaveText(country[1]);
    expect(listRequests(app)).toEqual([]);

    await openKind(page, 'kind-Years');
    await pickYear(page, year);
    await expect(page.getByTestId('show-results-button')).toHaveText(`Show ${yearCount} items`);
    expect(listRequests(app)).toEqual([]);

    // "All" on a kind has no count of its own: the list is asked for once.
    await openKind(page, 'kind-Themes');
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect(page.getByTestId('show-results-button')).toHaveText(`Show ${yearCount} items`);
    expect(listRequests(app)).toEqual([`/list/cat/stamps/country/${country[0]}/year/${year}/`]);

    await page.getByTestId('show-results-button').click();
    await expect(page.getByTestId('results-count')).toHaveText(`Stamp catalog: ${yearCount} stamps`);
    await expect(page.getByTestId('stamp-cell')).toHaveCount(yearCount);
    await expect(page.getByRole('dialog', { name: 'Filters' })).toBeHidden();
    // The grid's list was the one the count stored.
    expect(listRequests(app)).toHaveLength(1);
    await expect(badge(page)).toHaveText('2');

    // Back on the filtered list goes to the start content with the filters and the count reset.
    await page.goBack();
    await expect(page.getByTestId('stamp-gallery')).toBeVisible();
    await expect(badge(page)).toHaveText('0');
    await openDrawer(page);
    await expect(bottomLabel(page)).toHaveText('Select filters \u261D\uFE0F');
    await expect(page.getByTestId('kind-Countries-choice')).toHaveCount(0);
  });

  test('Reset clears the choices, the badge and the count; a broad filter asks for more filters', async ({
    openApp,
    app,
  }) => {
    const broad = await countryWithCount(app, 501, 100_000);
    const page = await openApp();
    await openDrawer(page);
    await openKind(page, 'kind-Countries');
    await pickValue(page, broad[1]);
    await expect(bottomLabel(page)).toHaveText('Add more filters!');
    await expect(badge(page)).toHaveText('1');

    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(bottomLabel(page)).toHaveText('Select filters \u261D\uFE0F');
    await expect(badge(page)).toHaveText('0');
    await expect(page.getByTestId('kind-Countries-choice')).toHaveCount(0);
  });

  test('the Series row is there only while a country is chosen', async ({ openApp, app }) => {
    const country = await countryWithCount(app, 60, 100_000);
    const page = await openApp();
    await openDrawer(page);
    await expect(page.getByTestId('kind-Series')).toHaveCount(0);
    await openKind(page, 'kind-Countries');
    await pickValue(page, country[1]);
    await expect(page.getByTestId('kind-Series')).toBeVisible();
    await openKind(page, 'kind-Countries');
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect(page.getByTestId('kind-Series')).toHaveCount(0);
  });

  test('offline, a kind shows the connection alert and the drawer stays on the kinds page', async ({
    openApp,
    app,
    context,
  }) => {
    const page = await openApp();
    await openDrawer(page);
    app.standin.clearRequests();
    await context.setOffline(true);
    await page.getByTestId('kind-Countries').click();
    await expect(page.getByText('No internet connection')).toBeVisible();
    await page.getByText('Ok', { exact: true }).click();
    await expect(page.getByTestId('filters-list')).toBeInViewport();
    await expect(page.getByTestId('value-page-back')).toBeHidden();
    // Offline, the filter button itself does not open the drawer either.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Filters' })).toBeHidden();
    await page.getByTestId('filter-button').click();
    await expect(page.getByText('No internet connection')).toBeVisible();
    await page.getByText('Ok', { exact: true }).click();
    await context.setOffline(false);
    expect(app.apiRequests().filter((p) => p.startsWith('/countries/'))).toEqual([]);
  });

  test('a failed option list shows the "Error" panel, whose OK closes the drawer; the next opening asks again', async ({
    openApp,
    app,
  }) => {
    // Without a limit of uses: the browser sends a request again once when its connection drops.
    app.standin.addFault({ pattern: '/formats/cat/stamps/', kind: 'drop' });
    const page = await openApp();
    await openDrawer(page);
    await page.getByTestId('kind-Formats').click();
    const panel = page.getByTestId('value-page-error');
    await expect(panel).toContainText('Error');
    await expect(panel).toContainText('Please check your internet connection');
    await panel.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog', { name: 'Filters' })).toBeHidden();

    app.standin.clearFaults();
    app.standin.clearRequests();
    await openDrawer(page);
    await openKind(page, 'kind-Formats');
    await expect(page.getByTestId('value-row').first()).toBeVisible();
    // Nothing of the failure was cached: the service is asked again.
    expect(app.apiRequests().filter((p) => p.startsWith('/formats/'))).toHaveLength(1);
  });

  test('back goes from a value page to the kinds page, then closes; Escape closes; closing without the button fetches nothing', async ({
    openApp,
    app,
    page,
  }) => {
    const country = await countryWithCount(app, 60, 500);
    await page.clock.install();
    await openApp();
    await openDrawer(page);
    await openKind(page, 'kind-Countries');
    await pickValue(page, country[1]);
    await openKind(page, 'kind-Themes');

    await page.goBack();
    await expect(page.getByTestId('filters-list')).toBeInViewport();
    await expect(page.getByRole('dialog', { name: 'Filters' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Filters' })).toBeHidden();
    expect(new URL(page.url()).hash).toBe('');

    await openDrawer(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Filters' })).toBeHidden();
    // Focus is back on the button that opened it.
    await expect(page.getByTestId('filter-button')).toBeFocused();

    // With the focus back the drawer's pages are gone; a fetch asked for on
    // closing would wait on a short timer, which the clock now runs out.
    await page.clock.runFor(1_000);
    await afterFrames(page);
    expect(listRequests(app)).toEqual([]);
    await expect(page.getByTestId('stamp-gallery')).toBeVisible();
    await expect(badge(page)).toHaveText('1');
  });

  test('the value list sorts by count and searches within that order, "All" on top with the check mark', async ({
    openApp,
  }) => {
    const page = await openApp();
    await openDrawer(page);
    await openKind(page, 'kind-Countries');
    const rows = page.getByTestId('value-row');
    await expect(rows.first()).toHaveAccessibleName('All');
    await expect(rows.first().getByTestId('value-checked')).toBeVisible();
    await page.getByRole('radio', { name: 'Count' }).click();
    await expect(page.getByRole('radio', { name: 'Count' })).toBeChecked();
    await typeInto(page, page.getByTestId('value-search'), 'an');
    const names = await rows.evaluateAll((els) => els.slice(0, 8).map((el) => el.getAttribute('aria-label') ?? ''));
    expect(names[0]).toBe('All');
    const counts = names.slice(1).map((n) => Number(n.match(/\((\d+)\)$/)?.[1] ?? 0));
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(names.slice(1).every((n) => n.toLowerCase().includes('an'))).toBe(true);
  });

  test('names the catalogue sends with HTML entities read as letters: "C&ocirc;te d&#039;Ivoire" is "Côte d\'Ivoire"', async ({
    openApp,
    app,
  }) => {
    const row = (await options<OptionRow>(app, 'countries')).find((r) => r[1] === 'C&ocirc;te d&#039;Ivoire');
    expect(row, 'a country whose name the catalogue sends entity-encoded').toBeDefined();
    const page = await openApp();
    await openDrawer(page);
    await openKind(page, 'kind-Countries');
    await typeInto(page, page.getByTestId('value-search'), 'c');
    await expect(page.getByRole('button', { name: `Côte d'Ivoire (${row![2]})` })).toBeVisible();
  });

  test('the scroll-down button: none while the kinds fit; otherwise it scrolls to the end, hides there and shows again', async ({
    openApp,
    app,
  }) => {
    const country = await countryWithCount(app, 60, 100_000);
    const page = await openApp();
    await openDrawer(page);
    // The kinds drawn and measured: they fit, so no button shows.
    await expect(page.getByTestId('kind-Currencies')).toBeVisible();
    await afterFrames(page);
    expect(await page.getByRole('button', { name: 'Scroll down' }).count()).toBe(0);

    // With a country chosen the Series row makes the list longer than the page.
    await openKind(page, 'kind-Countries');
    await pickValue(page, country[1]);
    const button = page.getByRole('button', { name: 'Scroll down' });
    await expect(button).toBeVisible();
    await button.click();
    await expect(page.getByTestId('kind-Currencies')).toBeInViewport({ ratio: 0.95 });
    const fab = page.getByTestId('scroll-down').locator('..');
    await expect(fab).toHaveCSS('opacity', '0');
    await page.getByTestId('filters-kinds').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(fab).toHaveCSS('opacity', '1');
  });

  test('the filter button cannot be pressed while the main screen loads', async ({ openApp, app }) => {
    const country = await countryWithCount(app, 60, 500);
    app.standin.addFault({ pattern: '/list/cat/stamps/country/', kind: 'delay', delayMs: 2500 });
    const page = await openApp();
    await openDrawer(page);
    await openKind(page, 'kind-Countries');
    await pickValue(page, country[1]);
    await page.getByTestId('show-results-button').click();
    await expect(page.getByTestId('main-loading')).toBeVisible();
    await expect(page.getByTestId('filter-button')).toBeDisabled();
    await expect(page.getByTestId('results-count')).toHaveText(`Stamp catalog: ${country[2]} stamps`, { timeout: 10_000 });
    await expect(page.getByTestId('filter-button')).toBeEnabled();
  });

  test('face values: "Starts with", a one-space value listed and chosen as "No face value"', async ({ openApp }) => {
    const page = await openApp();
    await openDrawer(page);
    await openKind(page, 'kind-FaceValues');
    await expect(page.getByRole('heading', { name: 'Face values' })).toBeVisible();
    const search = page.getByPlaceholder('Starts with');
    await typeInto(page, search, '1');
    const names = await page.getByTestId('value-row').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect(names.length).toBeGreaterThan(1);
    expect(names.slice(1).every((n) => n.startsWith('1'))).toBe(true);
    await search.fill('');
    await page.getByRole('button', { name: /^No face value( \(\d+\))?$/ }).click();
    await expect(page.getByTestId('kind-FaceValues-choice')).toHaveText('No face value');
  });

  test('years: newest first, by count on request, "All" without the check mark, the chosen year with it', async ({
    openApp,
  }) => {
    const page = await openApp();
    await openDrawer(page);
    await openKind(page, 'kind-Years');
    const cells = page.getByTestId('year-cell');
    const shown = () => cells.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    // The page opens before its years have come in.
    await expect(cells.first()).toBeVisible();
    const first = await shown();
    expect(first[0]).toBe('All');
    const years = first.slice(1).map((n) => Number(n.split(' ')[0]));
    expect(years).toEqual([...years].sort((a, b) => b - a));
    await expect(cells.first().getByTestId('year-checked')).toHaveCount(0);

    await page.getByRole('radio', { name: 'Count' }).click();
    const byCount = (await shown()).slice(1).map((n) => Number(n.match(/\((\d+)\)$/)![1]));
    expect(byCount).toEqual([...byCount].sort((a, b) => b - a));

    const year = years[2];
    await pickYear(page, year);
    await openKind(page, 'kind-Years');
    await page.getByTestId('value-search').fill(String(year));
    await expect(cells.nth(1).getByTestId('year-checked')).toBeVisible();
    await expect(cells.first().getByTestId('year-checked')).toHaveCount(0);
  });

  test('on a touch screen a swipe towards the edge closes the drawer; a vertical move scrolls it', async ({
    openApp,
    context,
    page,
  }) => {
    test.skip(!usesTouch(), 'a desktop window with a mouse has no touch screen to swipe');
    await page.clock.install();
    await openApp();
    await page.getByTestId('filter-button').tap();
    const dialog = page.getByRole('dialog', { name: 'Filters' });
    await expect(dialog).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const swipe = async (x0: number, y0: number, x1: number, y1: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
      for (let i = 1; i <= 10; i++) {
        const point = { x: x0 + ((x1 - x0) * i) / 10, y: y0 + ((y1 - y0) * i) / 10 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(200, 600, 200, 250);
    await swipe(200, 400, 240, 400); // too short
    // A drawer the swipes closed would have slid out by now.
    await page.clock.runFor(1_000);
    await afterFrames(page);
    await expect(dialog).toBeVisible();
    await swipe(150, 400, 380, 405);
    await expect(dialog).toBeHidden();
    await expect.poll(() => new URL(page.url()).hash).toBe('');
  });

  test('a reload with the drawer open starts closed, and back then closes a newly opened drawer', async ({ openApp }) => {
    const page = await openApp();
    await openDrawer(page);
    expect(new URL(page.url()).hash).toBe('#drawer');
    await page.reload();
    await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('dialog', { name: 'Filters' })).toBeHidden();
    await expect.poll(() => new URL(page.url()).hash).toBe('');
    await openDrawer(page);
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Filters' })).toBeHidden();
  });
  test('a double tap on a kind picks none of its values, neither while the pages slide nor once they have settled', async ({
    openApp,
  }) => {
    const page = await openApp();
    await openDrawer(page);
    // Once opened, the kind's options come from the cache and are listed while the page still slides in.
    await openKind(page, 'kind-Colors');
    await expect(page.getByTestId('value-row').first()).toBeVisible();
    await page.getByTestId('value-page-back').click();
    // Settled back on the kinds page (taps count again).
    await expect(page.getByTestId('drawer-page-1')).toBeHidden();

    const row = (await page.getByTestId('kind-Colors').boundingBox())!;
    const point = { x: row.x + row.width * 0.8, y: row.y + row.height / 2 };
    await page.mouse.click(point.x, point.y);
    // The second tap of the double tap, at the same place, on every frame of the slide.
    const hits = await page.evaluate(
      ({ x, y }) =>
        new Promise<string[]>((resolve) => {
          const pageOne = document.querySelector<HTMLElement>('[data-testid="drawer-page-1"]')!;
          const frame = document.querySelector<HTMLElement>('[data-testid="my-drawer"]')!;
          const hits: string[] = [];
          const tap = () => {
            if (pageOne.getBoundingClientRect().left - frame.getBoundingClientRect().left < 1) return resolve(hits);
            const target = document.elementFromPoint(x, y);
            const button = target?.closest<HTMLElement>('[role="button"]');
            if (button && pageOne.contains(button)) {
              hits.push(button.getAttribute('aria-label') ?? '');
              button.click();
            }
            requestAnimationFrame(tap);
          };
          requestAnimationFrame(tap);
        }),
      point,
    );
    expect(hits).toEqual([]);
    await expect(page.getByTestId('value-page-back')).toBeVisible();
    await expect(page.getByTestId('kind-Colors-choice')).toHaveCount(0);
    await expect(badge(page)).toHaveText('0');

    // A slower double tap, whose second tap comes once the value page has settled under it.
    await page.getByTestId('value-page-back').click();
    // Settled back on the kinds page (taps count again).
    await expect(page.getByTestId('drawer-page-1')).toBeHidden();
    await tapAt(page, point.x, point.y);
    // Settled on the value page, with a value under the finger.
    await expect(page.getByTestId('drawer-page-0')).toBeHidden();
    const valueUnder = () =>
      page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="value-row"]') != null, point);
    await expect.poll(valueUnder).toBe(true);
    const secondTap = await watchNextClick(page);
    await tapAt(page, point.x, point.y, 2);
    expect(await secondTap()).toBe(2);
    await expect(page.getByTestId('value-page-back')).toBeVisible();
    await expect(page.getByTestId('kind-Colors-choice')).toHaveCount(0);
    await expect(badge(page)).toHaveText('0');
  });
});
