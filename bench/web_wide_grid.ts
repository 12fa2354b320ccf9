// The 500-hit search grid in a desktop window of 1920 × 1080 (a figure of
// bench/web.ts): eight columns of cells larger than a small picture, so every
// cell shows a large one.
//
// Per run, in a fresh browser context: the hits' address opened, and once the
// first cells are drawn (and the code the app fetches in the background after
// its start is in) the grid is scrolled down one view a frame, as a
// quick flick would, to its end (its last cell, the only one without a
// picture, drawn). Measured: the long tasks of the page's main thread on the
// way (Chromium reports tasks over 50 ms; the goal is none) and how long the
// way took.
import { chromium, type Browser } from 'playwright-core';

import {
  CODE_FETCHED,
  GRID_CELLS,
  GRID_QUERY,
  gridAnswer,
  installProbes,
  ms,
  resetLongTasks,
  showSpread,
  type WebFigure,
} from './web_figures';

const WINDOW = { width: 1920, height: 1080 };

interface WideGridRun {
  columns: number;
  /** The folder of the cells' pictures: "b" for the large ones. */
  pictureFolder: string;
  scrollMs: number;
  reachedEnd: boolean;
  /** The durations of the tasks over 50 ms while scrolling. */
  longTasks: number[];
}

// The scripts run in the page are texts: the bundler of this script would
// wrap functions in helpers the page does not have.
const GRID_SHAPE = `(() => {
  const cells = Array.from(document.querySelectorAll('[data-testid="search-results"] [data-testid="stamp-cell"]'));
  const top = cells.length > 0 ? Math.round(cells[0].getBoundingClientRect().top) : 0;
  const img = document.querySelector('[data-testid="search-results"] [data-testid="stamp-picture"] img');
  const folder = img ? (new URL(img.src).pathname.match(/^\\/images\\/(\\w)\\//) || [])[1] : undefined;
  return { columns: cells.filter((c) => Math.round(c.getBoundingClientRect().top) === top).length, folder: folder || '?' };
})()`;

const SCROLL_TO_END = `new Promise((resolve) => {
  const el = document.querySelector('[data-testid="search-results"]');
  const started = performance.now();
  const frame = () => {
    el.scrollTop += el.clientHeight;
    if (el.querySelector('[data-testid="stamp-picture-none"]') !== null) resolve({ ms: performance.now() - started, end: true });
    else if (performance.now() - started > 60000) resolve({ ms: performance.now() - started, end: false });
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

async function wideGridRun(browser: Browser, origin: string): Promise<WideGridRun> {
  const context = await browser.newContext({ viewport: WINDOW });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/?q=${GRID_QUERY}`);
    await page.getByText(`Search: ${GRID_CELLS} stamps found`).waitFor({ timeout: 60_000 });
    await page.getByTestId('stamp-picture').first().waitFor({ timeout: 30_000 });
    // The app fetches (and compiles) the other screens' code in the background after its start: not the grid's work.
    await page.waitForFunction(CODE_FETCHED, undefined, { timeout: 15_000 }).catch(() => undefined);
    await page.waitForTimeout(1_000); // the first rows' pictures settle
    const shape = await page.evaluate<{ columns: number; folder: string }>(GRID_SHAPE);
    await installProbes(page);
    await resetLongTasks(page);
    const scrolled = await page.evaluate<{ ms: number; end: boolean }>(SCROLL_TO_END);
    await page.waitForTimeout(500); // the last batches land
    const longTasks = await page.evaluate<number[]>('(window.__benchLong ?? []).filter((d) => d > 50)');
    return { columns: shape.columns, pictureFolder: shape.folder, scrollMs: scrolled.ms, reachedEnd: scrolled.end, longTasks };
  } finally {
    await context.close();
  }
}

/** The wide grid's figures over `ctx.runs` fresh loads, as rows of the web benchmark's table. */
export const wideGridFigures: WebFigure = async (ctx) => {
  const pictureIds = ctx.app.standin.data.stamps.slice(0, 50).map((s) => s.frontPicture);
  ctx.app.standin.addFault({ pattern: `/q/${GRID_QUERY}/$`, kind: 'status', status: 200, body: gridAnswer(GRID_CELLS, pictureIds) });
  const browser = await chromium.launch(ctx.launch);
  const runs: WideGridRun[] = [];
  try {
    for (let i = 0; i < ctx.runs; i++) {
      const r = await wideGridRun(browser, ctx.app.origin);
      runs.push(r);
      console.log(
        `wide grid run ${i + 1}: ${r.columns} columns of "${r.pictureFolder}" pictures, to the end in ${ms(r.scrollMs)}` +
          `${r.reachedEnd ? '' : ' (did not reach it)'}, ${r.longTasks.length} long tasks` +
          (r.longTasks.length > 0 ? `, longest ${ms(Math.max(...r.longTasks))}` : ''),
      );
    }
  } finally {
    await browser.close();
  }
  const label = `${GRID_CELLS}-cell grid at ${WINDOW.width}×${WINDOW.height}`;
  const longest = runs.map((r) => Math.max(0, ...r.longTasks));
  return [
    {
      label: `${label}: columns, pictures`,
      app: [...new Set(runs.map((r) => `${r.columns}, ${r.pictureFolder === 'b' ? 'large' : r.pictureFolder === 'f' ? 'small' : '?'}`))].join('; '),
      goal: '6–8, large',
      met: runs.every((r) => r.columns >= 6 && r.columns <= 8 && r.pictureFolder === 'b'),
    },
    {
      label: `${label}: long tasks > 50 ms scrolling to the end`,
      app: showSpread(runs.map((r) => r.longTasks.length), String),
      goal: 'none',
      met: runs.every((r) => r.longTasks.length === 0 && r.reachedEnd),
    },
    {
      label: `${label}: longest task scrolling to the end`,
      app: showSpread(longest, (n) => (n === 0 ? 'none' : ms(n))),
      goal: '≤ 50 ms',
      met: longest.every((n) => n <= 50),
    },
    { label: `${label}: a view a frame to the end`, app: showSpread(runs.map((r) => r.scrollMs), ms), goal: '—' },
  ];
};
