// Opening a stamp, in headless Chromium at 390x844 against the stand-in
// serving the production web build (a figure of bench/web.ts).
//
// Per run, in a fresh browser context: once the start content is shown and
// the app has fetched the screens' code in the background, a tap on a
// gallery stamp opens the item screen for the first time (cold: the screen
// has not been shown in this page), then back and a tap on another stamp
// (warm). For each: from the tap to the stamp's title drawn,
// and from the arrival of its record (the end of its answer, from the
// page's resource timings) to the title drawn. Alone:
//
//   npx tsx bench/web_item.ts            # builds the app and serves it with the stand-in
//   npx tsx bench/web_item.ts DIR        # serves the web build in DIR as it is
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { chromium, type Browser, type LaunchOptions, type Page } from 'playwright-core';

import { CODE_FETCHED, ms, showSpread, spread, type FigureRow, type WebFigure } from './web_figures';

export interface ItemOpening {
  /** Tap → the stamp's title drawn. */
  tapToTitleMs: number;
  /** The record's answer complete → the stamp's title drawn. */
  recordToTitleMs: number;
}

/** The goal: the title is drawn within this long of the record's arrival. */
const RECORD_TO_TITLE_GOAL_MS = 60;

// The scripts run in the page are texts: the bundler of this script would
// wrap functions in helpers the page does not have.
const PROBE = `(() => {
  document.addEventListener('pointerdown', () => { window.__benchTap = performance.now(); }, true);
})()`;

/** The time of the first frame showing the stamp's title, in the page's clock. */
const TITLE_DRAWN = `new Promise((resolve, reject) => {
  const limit = performance.now() + 30000;
  const check = () => {
    const title = document.querySelector('[role="heading"][aria-level="2"]');
    const box = title && title.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) resolve(performance.now());
    else if (performance.now() > limit) reject(new Error('no stamp title'));
    else requestAnimationFrame(check);
  };
  check();
})`;

async function openStamp(page: Page, nth: number): Promise<ItemOpening> {
  const cell = page.getByTestId('stamp-gallery').locator('[data-testid^="stamp-cell-"]').nth(nth);
  const itemId = Number(((await cell.getAttribute('data-testid')) ?? '').replace('stamp-cell-', ''));
  await cell.tap();
  const titleAt = await page.evaluate<number>(TITLE_DRAWN);
  const { tap, record } = await page.evaluate<{ tap: number; record: number }>(`({
    tap: window.__benchTap,
    record: performance.getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/item/cat/stamps/id/${itemId}'))
      .map((e) => e.responseEnd)
      .pop() ?? NaN,
  })`);
  return { tapToTitleMs: titleAt - tap, recordToTitleMs: titleAt - record };
}

/** One run: the first opening of the item screen in a new page, then a second one. */
export async function itemRun(browser: Browser, origin: string): Promise<{ cold: ItemOpening; warm: ItemOpening }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await page.goto(origin + '/');
    await page.getByTestId('newly-added-panel').waitFor({ timeout: 60_000 });
    // The app fetches the screens' code in the background once its start is done.
    const ahead = await page
      .waitForFunction(CODE_FETCHED, undefined, { timeout: 10_000 })
      .then(() => true, () => false);
    if (!ahead) console.log('  (the item screen\'s code was not fetched ahead: the first opening waits for it)');
    const cold = await openStamp(page, 0);
    await page.goBack();
    await page.getByTestId('stamp-gallery').waitFor();
    const warm = await openStamp(page, 1);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

export async function itemFigures(origin: string, launch: LaunchOptions, runs: number): Promise<FigureRow[]> {
  const browser = await chromium.launch(launch);
  const cold: ItemOpening[] = [];
  const warm: ItemOpening[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const r = await itemRun(browser, origin);
      cold.push(r.cold);
      warm.push(r.warm);
      console.log(
        `item run ${i + 1}: first opening tap → title ${ms(r.cold.tapToTitleMs)} (record → title ${ms(r.cold.recordToTitleMs)}), ` +
          `second tap → title ${ms(r.warm.tapToTitleMs)} (record → title ${ms(r.warm.recordToTitleMs)})`,
      );
    }
  } finally {
    await browser.close();
  }
  const row = (label: string, runsOf: ItemOpening[]): FigureRow => ({
    label,
    app: `${showSpread(runsOf.map((r) => r.recordToTitleMs), ms)} (tap → title ${showSpread(runsOf.map((r) => r.tapToTitleMs), ms)})`,
    goal: `≤ ${RECORD_TO_TITLE_GOAL_MS} ms`,
    met: spread(runsOf.map((r) => r.recordToTitleMs)).median <= RECORD_TO_TITLE_GOAL_MS,
  });
  return [
    row('item screen, first opening: record → title', cold),
    row('item screen, later opening: record → title', warm),
  ];
}

/** The item screen's figures as rows of the web benchmark's table. */
export const itemOpeningFigures: WebFigure = (ctx) => itemFigures(ctx.app.origin, ctx.launch, ctx.runs);

if (require.main === module) {
  void (async () => {
    const { chromiumLaunchOptions } = await import('../e2e/support/browser');
    const { startStandin } = await import('../standin/index');
    const root = path.resolve(__dirname, '..');
    let dir = process.argv[2];
    if (dir === undefined) {
      execFileSync('bash', [path.join(root, 'scripts', 'build-web.sh')], { cwd: root, stdio: 'inherit' });
      dir = path.join(root, 'dist', 'web');
    }
    const standin = await startStandin({ appDir: path.resolve(dir) });
    try {
      const rows = await itemFigures(standin.origin, chromiumLaunchOptions(), Math.max(1, Number(process.env.RUNS ?? 5) || 5));
      for (const r of rows) console.log(`${r.label}: ${r.app} (goal ${r.goal}, ${r.met ? 'met' : 'NOT met'})`);
    } finally {
      await standin.stop();
    }
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
