// A stamp whose description is a megabyte of short tags (100,000 styled
// pieces), in headless Chromium against the stand-in serving the production
// web build, which answers every item record with that stamp's (a figure of
// bench/web.ts).
//
// Per run, in a fresh browser context (empty request cache), from the main
// screen:
//  - a gallery stamp tapped: from the tap to the description's first words
//    drawn;
//  - "Show more" tapped: from the tap to more of it drawn;
//  - the heart tapped: from the tap to "Added to favorites!";
// and the longest task of the page's main thread through all three
// (Chromium reports tasks over 50 ms; "none" means no such task).
import { chromium, type Browser } from 'playwright-core';

import {
  installProbes,
  longestTask,
  ms,
  resetLongTasks,
  showSpread,
  sinceStart,
  type ServedBuild,
  type WebFigure,
} from './web_figures';

const PIECES = ['[b]ab[/b] ', '[i]cd[/i] ', '[u]ef[/u] ', '[color=#a00]gh[/color] '];

/** A record of the first stamp whose description is a megabyte of short tags, as the JSON text served. */
function hugeDescriptionRecord(app: ServedBuild): string {
  const { data } = app.standin;
  const record = data.record(data.stamps[0]);
  record[data.fields.indexOf('Description')] = Array.from({ length: 100_000 }, (_, i) => PIECES[i % 4]).join('');
  return JSON.stringify(record);
}

interface DescriptionRun {
  openMs: number;
  moreMs: number;
  heartMs: number;
  longestMs: number;
}

const DESCRIPTION_LENGTH = `() => (document.querySelector('[data-testid="rich-Description"]')?.textContent ?? '').length`;

async function descriptionRun(browser: Browser, origin: string): Promise<DescriptionRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.getByPlaceholder('Search').waitFor({ state: 'visible', timeout: 60_000 });
    const cell = page.getByTestId('stamp-gallery').locator('[data-testid^="stamp-cell-"]').first();
    await cell.waitFor();
    await page.waitForTimeout(500);
    await installProbes(page);

    await resetLongTasks(page);
    await cell.tap();
    const openMs = await sinceStart(page, `() => (${DESCRIPTION_LENGTH})() > 0`);
    let longest = await longestTask(page);

    const before = await page.evaluate<number>(`(${DESCRIPTION_LENGTH})()`);
    await resetLongTasks(page);
    await page.getByRole('button', { name: 'Show more' }).tap();
    const moreMs = await sinceStart(page, `(before) => (${DESCRIPTION_LENGTH})() > before`, before);
    longest = Math.max(longest, await longestTask(page));

    await resetLongTasks(page);
    await page.getByRole('button', { name: 'Add to favorites' }).tap();
    const heartMs = await sinceStart(page, `() => document.body.innerText.includes('Added to favorites!')`);
    longest = Math.max(longest, await longestTask(page));
    return { openMs, moreMs, heartMs, longestMs: longest };
  } finally {
    await context.close();
  }
}

/** The huge description's figures over `ctx.runs` fresh loads of the app, as rows of the web benchmark's table. */
export const descriptionFigures: WebFigure = async (ctx) => {
  ctx.app.standin.addFault({
    pattern: '/item/cat/stamps/id/\\d+$',
    kind: 'status',
    status: 200,
    body: hugeDescriptionRecord(ctx.app),
  });
  const browser = await chromium.launch(ctx.launch);
  const all: DescriptionRun[] = [];
  try {
    for (let i = 0; i < ctx.runs; i++) {
      const r = await descriptionRun(browser, ctx.app.origin);
      all.push(r);
      console.log(
        `huge description run ${i + 1}: opened ${ms(r.openMs)}, "Show more" ${ms(r.moreMs)}, ` +
          `heart ${ms(r.heartMs)}; longest task ${r.longestMs === 0 ? 'none' : ms(r.longestMs)}`,
      );
    }
  } finally {
    await browser.close();
    ctx.app.standin.clearFaults();
  }
  const opened = all.map((r) => r.openMs);
  const longest = all.map((r) => r.longestMs);
  return [
    {
      label: 'description of 1 MB of short tags: tap → first words drawn',
      app: showSpread(opened, ms),
      goal: '< 500 ms',
      met: opened.every((n) => n < 500),
    },
    { label: 'description of 1 MB: "Show more" → more drawn', app: showSpread(all.map((r) => r.moreMs), ms), goal: '—' },
    { label: 'description of 1 MB: heart → "Added to favorites!"', app: showSpread(all.map((r) => r.heartMs), ms), goal: '—' },
    {
      label: 'description of 1 MB: longest task (opening, more, heart)',
      app: showSpread(longest, (n) => (n === 0 ? 'none' : ms(n))),
      goal: '≤ 100 ms',
      met: longest.every((n) => n <= 100),
    },
  ];
};
