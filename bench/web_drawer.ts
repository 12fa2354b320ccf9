// The filter drawer's figures, in headless Chromium against the stand-in
// serving the production web build (a figure of bench/web.ts).
//
// Per run, in a fresh browser context (empty request cache):
//  - Countries: from the tap on the row to the first values shown;
//  - a country picked: from the tap to "Show N items" shown;
//  - Series under that country (thousands of rows): from the tap to the
//    first values shown;
//  - the sort switched to Count: from the tap to the list re-sorted;
//  - one character typed into the search box: from the key to the list
//    updated;
// and for each, the longest task of the page's main thread while it ran
// (Chromium reports tasks over 50 ms; "none" means no such task).
import { chromium, type Browser, type Page } from 'playwright-core';

import { installProbes, longestTask, ms, resetLongTasks, showSpread, sinceStart, type FigureRow, type WebFigure } from './web_figures';

export interface DrawerRunFigures {
  countriesMs: number;
  pickMs: number;
  seriesMs: number;
  seriesRows: number;
  sortMs: number;
  typeMs: number;
  /** The longest task over 50 ms seen during each step, 0 for none. */
  longTasks: Record<'countries' | 'pick' | 'series' | 'sort' | 'type', number>;
}

const ROW_LABELS = `() => Array.from(document.querySelectorAll('[data-testid="value-row"]')).map((el) => el.getAttribute('aria-label'))`;

/** One run; `country` is a country's label whose series page is measured. */
export async function drawerRun(browser: Browser, origin: string, country: string): Promise<DrawerRunFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.getByPlaceholder('Search').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByRole('button', { name: /^Filters, \d+ chosen$/ }).click();
    await page.getByTestId('kind-Countries').waitFor();
    await page.waitForTimeout(400);
    await installProbes(page);
    const longTasks = { countries: 0, pick: 0, series: 0, sort: 0, type: 0 };

    await resetLongTasks(page);
    await page.getByTestId('kind-Countries').click();
    const countriesMs = await sinceStart(page, `() => document.querySelectorAll('[data-testid="value-row"]').length > 1`);
    longTasks.countries = await longestTask(page);

    await page.getByTestId('value-search').fill(country);
    await page.waitForTimeout(200);
    await resetLongTasks(page);
    await page.getByRole('button', { name: new RegExp(`^${country} \\(\\d+\\)$`) }).click();
    const pickMs = await sinceStart(
      page,
      `() => /^Show \\d+ items?$/.test(document.querySelector('[data-testid="show-results-button"]')?.textContent ?? '')`,
    );
    longTasks.pick = await longestTask(page);

    await page.waitForTimeout(300);
    await resetLongTasks(page);
    await page.getByTestId('kind-Series').click();
    const seriesMs = await sinceStart(page, `() => document.querySelectorAll('[data-testid="value-row"]').length > 1`);
    longTasks.series = await longestTask(page);
    const url = await seriesUrl(page);
    const seriesRows = await page.evaluate<number>(`fetch(${JSON.stringify(url)}).then((a) => a.json()).then((rows) => rows.length)`);

    const before = await page.evaluate(`(${ROW_LABELS})()`);
    await resetLongTasks(page);
    await page.getByRole('radio', { name: 'Count' }).click();
    const sortMs = await sinceStart(page, `(before) => JSON.stringify((${ROW_LABELS})()) !== JSON.stringify(before)`, before);
    longTasks.sort = await longestTask(page);

    const sorted = await page.evaluate(`(${ROW_LABELS})()`);
    await page.getByTestId('value-search').focus();
    await resetLongTasks(page);
    await page.keyboard.press('e');
    const typeMs = await sinceStart(page, `(before) => JSON.stringify((${ROW_LABELS})()) !== JSON.stringify(before)`, sorted);
    longTasks.type = await longestTask(page);

    return { countriesMs, pickMs, seriesMs, seriesRows, sortMs, typeMs, longTasks };
  } finally {
    await context.close();
  }
}

/** The series options URL the page asked for, from its resource timings. */
async function seriesUrl(page: Page): Promise<string> {
  return page.evaluate<string>(
    `(performance.getEntriesByType('resource').find((e) => e.name.includes('/series/cat/stamps/')) || { name: '' }).name`,
  );
}

/** The drawer's figures over `ctx.runs` fresh loads of the app, as rows of the web benchmark's table. */
export const drawerFigures: WebFigure = async (ctx) => {
  const country = ctx.app.standin.data.countries.find((c) => /^[A-Za-z ]+$/.test(c.label))!.label;
  const browser = await chromium.launch(ctx.launch);
  const all: DrawerRunFigures[] = [];
  try {
    for (let i = 0; i < ctx.runs; i++) {
      const r = await drawerRun(browser, ctx.app.origin, country);
      all.push(r);
      console.log(
        `drawer run ${i + 1}: Countries ${ms(r.countriesMs)}, pick ${ms(r.pickMs)}, ` +
          `Series (${r.seriesRows} rows) ${ms(r.seriesMs)}, sort ${ms(r.sortMs)}, one character ${ms(r.typeMs)}; ` +
          `longest tasks ${Object.entries(r.longTasks)
            .map(([k, v]) => `${k} ${v === 0 ? 'none' : ms(v)}`)
            .join(', ')}`,
      );
    }
  } finally {
    await browser.close();
  }
  const row = (label: string, values: number[]): FigureRow => ({ label, app: showSpread(values, ms), goal: '—' });
  const longest = all.map((r) => Math.max(...Object.values(r.longTasks)));
  return [
    row('drawer: Countries, tap → first rows shown', all.map((r) => r.countriesMs)),
    row('drawer: country picked → "Show N items"', all.map((r) => r.pickMs)),
    row(`drawer: Series under ${country} → first rows`, all.map((r) => r.seriesMs)),
    row('drawer: Series sort switched to Count', all.map((r) => r.sortMs)),
    row('drawer: Series, one typed character → list', all.map((r) => r.typeMs)),
    {
      label: 'drawer: longest task over 50 ms in any step',
      app: showSpread(longest, (n) => (n === 0 ? 'none' : ms(n))),
      goal: 'none',
      met: longest.every((n) => n === 0),
    },
  ];
};
