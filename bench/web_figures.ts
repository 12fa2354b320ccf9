// What the web benchmark hands a figure and what a figure hands back, and
// the probes that time steps inside the page. A
// figure that lives in a file of its own under bench/ exports a `WebFigure`
// and is listed in `MORE_FIGURES` of bench/web.ts, which runs it after its
// own and prints its rows in the same table.
import type { LaunchOptions, Page } from 'playwright-core';

import type { Standin } from '../standin/index';

/** One served build: the app's or the floor's, each behind a stand-in of its own. */
export interface ServedBuild {
  /** The origin the build is served from. */
  origin: string;
  standin: Standin;
  /** The build directory. */
  dir: string;
}

export interface WebBenchContext {
  app: ServedBuild;
  floor: ServedBuild;
  launch: LaunchOptions;
  /** How many cold loads a figure makes. */
  runs: number;
  /** The phone-sized viewport every load uses. */
  viewport: { width: number; height: number };
}

/** One row of the printed table. */
export interface FigureRow {
  label: string;
  /** The app's figure, as printed (e.g. "812 ms [790–1020]"). */
  app: string;
  /** The floor's figure, where one exists. */
  floor?: string;
  goal: string;
  /** Whether the goal is met; undefined when it cannot be told. */
  met?: boolean;
}

export type WebFigure = (ctx: WebBenchContext) => Promise<FigureRow[]>;

/** The query whose first page the benchmark answers with `GRID_CELLS` hits of its own (`gridAnswer`). */
export const GRID_QUERY = 'benchgrid';
export const GRID_CELLS = 500;

/** A first search page of `n` hits on one page, in the service's shape. */
export function gridAnswer(n: number, pictureIds: readonly number[]): string {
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

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** "median [min–max]" with a unit formatter. */
export function showSpread(values: readonly number[], unit: (n: number) => string): string {
  if (values.length === 0) return 'not measured';
  const s = spread(values);
  return values.length === 1 ? unit(s.median) : `${unit(s.median)} [${unit(s.min)}–${unit(s.max)}]`;
}

export const ms = (n: number): string => `${Math.round(n)} ms`;
export const seconds = (n: number): string => `${(n / 1000).toFixed(2)} s`;
export const megabytes = (n: number): string => `${(n / 1_000_000).toFixed(2)} MB`;

// --- Timing inside the page ------------------------------------------------
// The scripts run in the page are texts: the bundler of this script would
// wrap functions in helpers the page does not have.

/** Starts counting: the time of the next pointer press or key goes into `__benchStart`. */
export async function installProbes(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__benchLong = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLong.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    const mark = () => { window.__benchStart = performance.now(); };
    document.addEventListener('pointerdown', mark, true);
    document.addEventListener('keydown', mark, true);
  })()`);
}

export async function resetLongTasks(page: Page): Promise<void> {
  await page.evaluate('window.__benchLong = []');
}

export async function longestTask(page: Page): Promise<number> {
  // Long tasks are reported after they end; give the last one time to arrive.
  await page.waitForTimeout(150);
  return page.evaluate<number>('Math.max(0, ...(window.__benchLong ?? []))');
}

/** Milliseconds from the last press or key until `done(arg)` holds in the page, read at the next frame. */
export async function sinceStart(page: Page, done: string, arg?: unknown): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const test = ${done};
    const arg = ${JSON.stringify(arg ?? null)};
    const limit = performance.now() + 30000;
    const check = () => {
      if (test(arg)) resolve(performance.now() - (window.__benchStart ?? 0));
      else if (performance.now() > limit) reject(new Error('not reached: ' + ${JSON.stringify(done)}));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** Whether the page has fetched the code of the screens it loads on their own. */
export const CODE_FETCHED = `['item_details_screen', 'image_zoom_screen', 'favorites_page', 'help_screen'].every((name) =>
  performance.getEntriesByType('resource').some((e) => e.responseEnd > 0 && e.name.includes('/' + name + '-')))`;

/**
 * Runs in the page before its own scripts (`page.addInitScript`, with
 * `globalThis.__name = (f) => f` before it, as tsx keeps function names with
 * a helper pages do not have): notes in `__benchSeen` the moment each
 * watched element is first drawn (the app bar, the search field, the search
 * results, a grid cell showing a picture), every long task in
 * `__benchLongTasks`, and the time of Enter in `__benchEnter`.
 */
export function pageWatcher(): void {
  const w = window as unknown as Record<string, unknown>;
  const seen: Record<string, number> = {};
  const watch: Record<string, string> = {
    appBar: '[data-testid="app-top-bar"]',
    searchField: 'input[placeholder="Search"]',
    searchResults: '[data-testid="search-results"]',
  };
  // A grid cell counts as drawn once it shows a picture: its placeholder or the stamp.
  const cellDrawn = () =>
    Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="stamp-cell"] img')).some(
      (img) => img.complete && img.naturalWidth > 0,
    );
  const longTasks: { start: number; duration: number }[] = [];
  w.__benchSeen = seen;
  w.__benchLongTasks = longTasks;
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const tick = () => {
    for (const key of Object.keys(watch)) {
      if (seen[key] !== undefined) continue;
      const el = document.querySelector(watch[key]);
      if (el && visible(el)) seen[key] = performance.now();
    }
    if (seen.gridCell === undefined && cellDrawn()) seen.gridCell = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter') w.__benchEnter = performance.now();
    },
    true,
  );
}
