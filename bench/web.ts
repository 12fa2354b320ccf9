// The web app's start-up and result-grid figures, from cold loads in headless
// Chromium against the stand-in catalogue serving the production web build.
//
//   npm run bench:web            # 5 cold loads
//   RUNS=10 npm run bench:web
//
// Printed, per run and as median / min / max:
//  - the time from navigation to the search field being visible;
//  - the JavaScript transferred by the load (bytes on the wire and decoded);
//  - the time from submitting a search whose first page holds 500 hits to
//    the grid showing its first cells, and to every one of the 500 cells
//    having been drawn while scrolling to the end;
//  - the filter drawer's figures (bench/web_drawer.ts).
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumLaunchOptions, findChromium } from '../e2e/support/browser';
import { startStandin } from '../standin/index';
import { benchDrawer } from './web_drawer';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Math.max(1, Number(process.env.RUNS ?? 5) || 5);
const GRID_QUERY = 'benchgrid';
const GRID_CELLS = 500;

interface RunFigures {
  searchFieldMs: number;
  jsEncodedBytes: number;
  jsDecodedBytes: number;
  gridFirstCellsMs: number;
  gridAllCellsMs: number;
}

/** A first search page of `n` hits on one page, in the service's shape. */
function gridAnswer(n: number, pictureIds: readonly number[]): string {
  const items = Array.from({ length: n }, (_, i) => [
    1,
    900_000 + i,
    1,
    2000,
    // The last hit has no picture, which marks the end of the grid.
    i === n - 1 ? 0 : pictureIds[i % pictureIds.length],
    null,
    `Bench stamp ${i}`,
    'Benchland',
    null,
  ]);
  return JSON.stringify({ items, page: 1, last_page: 1, total_items: n });
}

async function scriptBytes(page: Page): Promise<{ encoded: number; decoded: number }> {
  return page.evaluate(() => {
    let encoded = 0;
    let decoded = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.initiatorType !== 'script' && !/\.js(\?|$)/.test(e.name)) continue;
      encoded += e.encodedBodySize;
      decoded += e.decodedBodySize;
    }
    return { encoded, decoded };
  });
}

async function oneRun(origin: string, launch: ReturnType<typeof chromiumLaunchOptions>): Promise<RunFigures> {
  const browser = await chromium.launch(launch);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();

    const start = Date.now();
    await page.goto(origin + '/');
    const field = page.getByPlaceholder('Search');
    await field.waitFor({ state: 'visible', timeout: 60_000 });
    const searchFieldMs = Date.now() - start;
    const js = await scriptBytes(page);

    await field.fill(GRID_QUERY);
    const submitted = Date.now();
    await field.press('Enter');
    await page.getByText(`Search: ${GRID_CELLS} stamps found`).waitFor({ timeout: 30_000 });
    await page.getByTestId('stamp-cell').first().waitFor({ timeout: 30_000 });
    const gridFirstCellsMs = Date.now() - submitted;

    // Scroll to the end until the last cell (the only one without a picture) is drawn.
    const grid = page.getByTestId('search-results');
    for (let i = 0; i < 2000; i++) {
      const drawn = await grid.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.querySelector('[data-testid="stamp-picture-none"]') !== null;
      });
      if (drawn) break;
      await page.waitForTimeout(5);
    }
    const gridAllCellsMs = Date.now() - submitted;
    return {
      searchFieldMs,
      jsEncodedBytes: js.encoded,
      jsDecodedBytes: js.decoded,
      gridFirstCellsMs,
      gridAllCellsMs,
    };
  } finally {
    await browser.close();
  }
}

function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  if (findChromium() === null) {
    console.error('No Chromium found: install it (apt-get install chromium) or set FILATERA_CHROMIUM.');
    process.exit(1);
  }
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh')], { cwd: ROOT, stdio: 'inherit' });
  const standin = await startStandin({ appDir: path.join(ROOT, 'dist', 'web') });
  try {
    const pictureIds = standin.data.stamps.slice(0, 50).map((s) => s.frontPicture);
    standin.addFault({
      pattern: `/q/${GRID_QUERY}/$`,
      kind: 'status',
      status: 200,
      body: gridAnswer(GRID_CELLS, pictureIds),
    });
    const launch = chromiumLaunchOptions();
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(standin.origin, launch);
      runs.push(r);
      console.log(
        `run ${i + 1}: search field ${r.searchFieldMs} ms, JS ${kib(r.jsEncodedBytes)} transferred ` +
          `(${kib(r.jsDecodedBytes)} decoded), ${GRID_CELLS}-cell grid first cells ${r.gridFirstCellsMs} ms, ` +
          `last cell ${r.gridAllCellsMs} ms`,
      );
    }
    const line = (label: string, values: number[], unit: (n: number) => string) => {
      const s = stats(values);
      console.log(`${label.padEnd(40)} median ${unit(s.median)}  min ${unit(s.min)}  max ${unit(s.max)}`);
    };
    const ms = (n: number) => `${Math.round(n)} ms`;
    console.log(`\nWeb app, cold loads in headless Chromium (${RUNS} runs, 390x844):`);
    line('time to the search field visible', runs.map((r) => r.searchFieldMs), ms);
    line('JavaScript transferred', runs.map((r) => r.jsEncodedBytes), kib);
    line('JavaScript decoded', runs.map((r) => r.jsDecodedBytes), kib);
    line(`${GRID_CELLS}-cell grid: first cells shown`, runs.map((r) => r.gridFirstCellsMs), ms);
    line(`${GRID_CELLS}-cell grid: scrolled to the last cell`, runs.map((r) => r.gridAllCellsMs), ms);

    const country = standin.data.countries.find((c) => /^[A-Za-z ]+$/.test(c.label))!.label;
    const browser = await chromium.launch(launch);
    try {
      console.log('');
      await benchDrawer(browser, standin.origin, country, RUNS);
    } finally {
      await browser.close();
    }
  } finally {
    await standin.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
