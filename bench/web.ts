// The web app's figures as a new user's browser sees them, beside those of a
// floor: the smallest Expo app with the same dependency versions (a two-screen
// native stack, one text field and a nine-picture grid; bench/floor/). Both
// are production web builds, each served by a stand-in catalogue, loaded cold
// in headless Chromium at 390x844.
//
//   npm run bench:web                  # 5 cold loads of each, 3 Lighthouse runs of each
//   RUNS=10 LIGHTHOUSE_RUNS=5 npm run bench:web
//
// Printed as one table, each figure as median [min–max] over the runs, the
// floor's beside the app's where the floor has one, with the goal next to it:
//  - a 500-cell search grid: Enter to the first cells drawn (showing their
//    placeholder or picture), and the long tasks (over 50 ms) while scrolling
//    it to its end (and the same grid in a desktop window, bench/web_wide_grid.ts);
//  - the JavaScript the start asks for (decoded; code fetched in the background
//    after it is left out) and how it travels (content encoding);
//  - cold load to the app bar drawn and to the search field visible;
//  - Lighthouse 12.2.3 mobile performance (default throttling); Lighthouse is
//    installed into a scratch folder under the temporary directory, never into
//    the project; when it cannot be had the rest is printed all the same;
//  - axe-core's serious and critical violations on each screen;
//  - whether the app is installable and starts offline.
// Figures of files of their own under bench/ join the table through
// MORE_FIGURES below.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { chromium, type Browser, type Page } from 'playwright-core';

import { describeAxeFindings, seriousAxeViolations } from '../e2e/support/axe';
import { chromiumLaunchOptions, findChromium } from '../e2e/support/browser';
import { startStandin } from '../standin/index';
import { descriptionFigures } from './web_description';
import { drawerFigures } from './web_drawer';
import { itemOpeningFigures } from './web_item';
import { startupRows } from './web_startup';
import { wideGridFigures } from './web_wide_grid';
import {
  GRID_CELLS,
  GRID_QUERY,
  gridAnswer,
  megabytes,
  ms,
  pageWatcher,
  seconds,
  showSpread,
  spread,
  type FigureRow,
  type ServedBuild,
  type WebBenchContext,
  type WebFigure,
} from './web_figures';

const ROOT = path.resolve(__dirname, '..');
const FLOOR_SOURCE = path.join(__dirname, 'floor');
const FLOOR_OUT = path.join(os.tmpdir(), 'filatera-bench-floor-web');
const LIGHTHOUSE_DIR = path.join(os.tmpdir(), 'filatera-bench-lighthouse');
const LIGHTHOUSE_VERSION = '12.2.3';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 5) || 5);
const LIGHTHOUSE_RUNS = Math.max(0, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const VIEWPORT = { width: 390, height: 844 };
/** The set-up pause of the main screen before the search field shows. */
const SETUP_PAUSE_MS = 500;

/**
 * Figures measured by files of their own under bench/ (the day's request
 * cache at start-up, the filter drawer, …): import each and add it here.
 */
const MORE_FIGURES: WebFigure[] = [startupRows, drawerFigures, itemOpeningFigures, descriptionFigures, wideGridFigures];

/** Rows whose figure another file measures; printed as not measured until it is listed above. */
const PENDING_ROWS: FigureRow[] = [
  {
    label: 'cold load, 300 MB request cache → search field',
    app: 'not measured',
    goal: '≤ empty cache + 400 ms',
  },
];

interface LoadFigures {
  appBarMs: number;
  searchFieldMs: number;
  jsDecodedBytes: number;
  jsEncodedBytes: number;
  /** The content encodings of the JavaScript responses ("identity" for none). */
  jsEncodings: string[];
  grid?: { firstCellsMs: number; longTasks: number; longestTaskMs: number; scrolledToEnd: boolean };
}

/**
 * The scripts the page asked for up to `until` (the search field shown): the
 * start's own. Code fetched in the background once the start is done (the
 * screens' code) is left out, whatever the moment this is read.
 */
async function scriptBytes(page: Page, until: number): Promise<{ encoded: number; decoded: number }> {
  return page.evaluate((end) => {
    let encoded = 0;
    let decoded = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.initiatorType !== 'script' && !/\.js(\?|$)/.test(e.name)) continue;
      if (e.startTime > end) continue;
      encoded += e.encodedBodySize;
      decoded += e.decodedBodySize;
    }
    return { encoded, decoded };
  }, until);
}

async function measureGrid(page: Page): Promise<NonNullable<LoadFigures['grid']>> {
  const field = page.getByPlaceholder('Search');
  await field.fill(GRID_QUERY);
  await field.press('Enter');
  await page.getByText(`Search: ${GRID_CELLS} stamps found`).waitFor({ timeout: 30_000 });
  await page.getByTestId('stamp-cell').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen.gridCell !== undefined);
  const { enter, cell } = await page.evaluate(() => {
    const w = window as unknown as { __benchEnter: number; __benchSeen: Record<string, number> };
    return { enter: w.__benchEnter, cell: w.__benchSeen.gridCell };
  });

  // Scroll to the end, as far as the grid reaches each frame, until the last
  // cell (the only one without a picture) is drawn: each frame asks the grid
  // for every cell it has not drawn yet.
  const scrolledToEnd = await page.getByTestId('search-results').evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        const started = performance.now();
        const frame = () => {
          el.scrollTop = el.scrollHeight;
          if (el.querySelector('[data-testid="stamp-picture-none"]') !== null) resolve(true);
          else if (performance.now() - started > 60_000) resolve(false);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await page.waitForTimeout(500); // the last batches land
  const tasks = await page.evaluate(
    (from) =>
      (window as unknown as { __benchLongTasks: { start: number; duration: number }[] }).__benchLongTasks.filter(
        (t) => t.start >= from && t.duration > 50,
      ),
    cell,
  );
  return {
    firstCellsMs: cell - enter,
    longTasks: tasks.length,
    longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    scrolledToEnd,
  };
}

async function coldLoad(browser: Browser, origin: string, withGrid: boolean): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper that pages do not have.
    await page.addInitScript({ content: `globalThis.__name = (f) => f; (${pageWatcher.toString()})();` });
    const encodings: string[] = [];
    page.on('response', (r) => {
      if (/\.js(\?|$)/.test(new URL(r.url()).pathname)) encodings.push(r.headers()['content-encoding'] ?? 'identity');
    });
    await page.goto(origin + '/');
    await page.getByPlaceholder('Search').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(() => {
      const seen = (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen;
      return seen.searchField !== undefined && seen.appBar !== undefined;
    });
    const seen = await page.evaluate(() => (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen);
    const js = await scriptBytes(page, seen.searchField);
    return {
      appBarMs: seen.appBar,
      searchFieldMs: seen.searchField,
      jsDecodedBytes: js.decoded,
      jsEncodedBytes: js.encoded,
      jsEncodings: encodings,
      grid: withGrid ? await measureGrid(page) : undefined,
    };
  } finally {
    await context.close();
  }
}

// --- Accessibility -----------------------------------------------------------

/** The screens of the app checked with axe-core, each opened from a cold start. */
const AXE_SCREENS: { name: string; open: (page: Page, origin: string) => Promise<void> }[] = [
  {
    name: 'start content',
    open: async (page, origin) => {
      await page.goto(origin + '/');
      await page.getByTestId('newly-added-panel').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'search results',
    open: async (page, origin) => {
      await page.goto(origin + '/');
      const field = page.getByPlaceholder('Search');
      await field.fill(GRID_QUERY);
      await field.press('Enter');
      await page.getByTestId('stamp-cell').first().waitFor({ timeout: 30_000 });
    },
  },
  {
    name: '"See all"',
    open: async (page, origin) => {
      await page.goto(origin + '/');
      await page.getByText('See all', { exact: true }).click({ timeout: 30_000 });
      await page.getByTestId('newly-added-list').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'zoom',
    open: async (page, origin) => {
      await page.goto(`${origin}/image_zoom_screen?url=${encodeURIComponent(`${origin}/images/b/157/044/slug.jpg`)}`);
      await page.getByTestId('zoom-picture').waitFor({ timeout: 30_000 });
    },
  },
];

async function axeCounts(browser: Browser, origin: string): Promise<{ name: string; rules: string[] }[]> {
  const counts: { name: string; rules: string[] }[] = [];
  for (const screen of AXE_SCREENS) {
    const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
    try {
      const page = await context.newPage();
      await screen.open(page, origin);
      const findings = await seriousAxeViolations(page);
      if (findings.length > 0 && process.env.VERBOSE) console.log(`${screen.name}:\n${describeAxeFindings(findings)}`);
      counts.push({ name: screen.name, rules: findings.map((f) => f.rule) });
    } catch (e) {
      counts.push({ name: screen.name, rules: [`not checked (${e instanceof Error ? e.message.split('\n')[0] : e})`] });
    } finally {
      await context.close();
    }
  }
  return counts;
}

// --- Installable and offline -------------------------------------------------

interface Installability {
  ok: boolean;
  detail: string;
}

async function installability(browser: Browser, origin: string): Promise<Installability> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.getByPlaceholder('Search').waitFor({ state: 'visible', timeout: 60_000 });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return null;
      const r = await fetch(link.href);
      return r.ok ? ((await r.json()) as Record<string, unknown>) : null;
    });
    const missing: string[] = [];
    if (manifest === null) missing.push('no manifest');
    else {
      if (!manifest.name) missing.push('no name');
      if (!Array.isArray(manifest.icons) || manifest.icons.length === 0) missing.push('no icons');
      if (manifest.display !== 'standalone') missing.push('not standalone');
      if (!manifest.theme_color) missing.push('no theme colour');
    }
    const worker = await page.evaluate(() =>
      'serviceWorker' in navigator
        ? Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
          ])
        : false,
    );
    if (!worker) missing.push('no service worker');
    await context.setOffline(true);
    let offline = false;
    try {
      await page.reload({ timeout: 15_000 });
      // Without a network the app starts with its no-connection message under the app bar.
      await page.locator('[data-testid="main-screen"] [data-testid="app-top-bar"]').waitFor({ state: 'visible', timeout: 15_000 });
      offline = true;
    } catch {
      missing.push('an offline reload fails');
    }
    return { ok: missing.length === 0 && offline, detail: missing.length === 0 ? 'yes' : `no (${missing.join(', ')})` };
  } finally {
    await context.close();
  }
}

// --- Lighthouse ----------------------------------------------------------------

/** The Lighthouse CLI in the scratch folder, installed there when missing; a reason when it cannot be had. */
function lighthouseCli(): string | { reason: string } {
  const cli = path.join(LIGHTHOUSE_DIR, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const manifest = path.join(LIGHTHOUSE_DIR, 'node_modules', 'lighthouse', 'package.json');
  const installed = () => existsSync(cli) && JSON.parse(readFileSync(manifest, 'utf8')).version === LIGHTHOUSE_VERSION;
  if (installed()) return cli;
  console.log(`Installing lighthouse@${LIGHTHOUSE_VERSION} into ${LIGHTHOUSE_DIR} (not part of the project)…`);
  try {
    execFileSync(
      'npm',
      ['install', '--prefix', LIGHTHOUSE_DIR, '--no-audit', '--no-fund', '--save-exact', `lighthouse@${LIGHTHOUSE_VERSION}`],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (e) {
    return { reason: `could not install lighthouse@${LIGHTHOUSE_VERSION}: ${e instanceof Error ? e.message.split('\n')[0] : e}` };
  }
  return installed() ? cli : { reason: `lighthouse@${LIGHTHOUSE_VERSION} did not install` };
}

/** A Lighthouse performance score and the metrics it is made of. */
interface LighthouseRun {
  score: number;
  /** First and largest contentful paint, total blocking time (ms), layout shift. */
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function lighthouseScore(cli: string, chromiumPath: string, url: string): Promise<LighthouseRun> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath }, maxBuffer: 256 * 1024 * 1024, timeout: 180_000 },
  );
  const report = JSON.parse(stdout) as {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
    runtimeError?: { message: string };
  };
  if (report.runtimeError) throw new Error(report.runtimeError.message);
  const score = report.categories.performance.score;
  if (score === null) throw new Error('no performance score');
  const metric = (id: string) => report.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round(score * 100),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
  };
}

function showLighthouseRun(r: LighthouseRun): string {
  return `${r.score} (FCP ${seconds(r.fcp)}, LCP ${seconds(r.lcp)}, TBT ${ms(r.tbt)}, CLS ${r.cls.toFixed(2)})`;
}

// --- The table -----------------------------------------------------------------

function printTable(rows: readonly FigureRow[]): void {
  const head: FigureRow = { label: 'figure', app: 'app', floor: 'floor', goal: 'goal' };
  const all = [head, ...rows];
  const width = (f: (r: FigureRow) => string) => Math.max(...all.map((r) => f(r).length));
  const wl = width((r) => r.label);
  const wa = width((r) => r.app);
  const wf = width((r) => r.floor ?? '—');
  const wg = width((r) => r.goal);
  const met = (r: FigureRow) => (r === head ? 'met' : r.met === undefined ? '?' : r.met ? 'yes' : 'NO');
  for (const r of all) {
    console.log(
      `${r.label.padEnd(wl)}  ${r.app.padEnd(wa)}  ${(r.floor ?? '—').padEnd(wf)}  ${r.goal.padEnd(wg)}  ${met(r)}`,
    );
  }
}

function buildFloor(): void {
  console.log(`Building the floor app into ${FLOOR_OUT}…`);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', FLOOR_OUT], {
    cwd: FLOOR_SOURCE,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function serve(dir: string): Promise<ServedBuild> {
  const standin = await startStandin({ appDir: dir });
  return { origin: standin.origin, standin, dir };
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.error('No Chromium found: install it (apt-get install chromium) or set FILATERA_CHROMIUM.');
    process.exit(1);
  }
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh')], { cwd: ROOT, stdio: 'inherit' });
  buildFloor();
  const app = await serve(path.join(ROOT, 'dist', 'web'));
  const floor = await serve(FLOOR_OUT);
  const launch = chromiumLaunchOptions(chromiumPath);
  const browser = await chromium.launch(launch);
  try {
    const pictureIds = app.standin.data.stamps.slice(0, 50).map((s) => s.frontPicture);
    app.standin.addFault({ pattern: `/q/${GRID_QUERY}/$`, kind: 'status', status: 200, body: gridAnswer(GRID_CELLS, pictureIds) });

    const appLoads: LoadFigures[] = [];
    const floorLoads: LoadFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await coldLoad(browser, app.origin, true);
      const f = await coldLoad(browser, floor.origin, false);
      appLoads.push(a);
      floorLoads.push(f);
      const g = a.grid!;
      console.log(
        `run ${i + 1}: app bar ${ms(a.appBarMs)} (floor ${ms(f.appBarMs)}), search field ${ms(a.searchFieldMs)} ` +
          `(floor ${ms(f.searchFieldMs)}), JS ${megabytes(a.jsDecodedBytes)} (floor ${megabytes(f.jsDecodedBytes)}), ` +
          `grid first cells ${ms(g.firstCellsMs)}, ${g.longTasks} long tasks, longest ${ms(g.longestTaskMs)}` +
          (g.scrolledToEnd ? '' : ' (did not reach the end)'),
      );
    }

    const axe = await axeCounts(browser, app.origin);
    const appInstall = await installability(browser, app.origin);
    const floorInstall = await installability(browser, floor.origin);

    let lighthouse: { app: number[]; floor: number[] } | { reason: string } = { reason: 'LIGHTHOUSE_RUNS=0' };
    if (LIGHTHOUSE_RUNS > 0) {
      const cli = lighthouseCli();
      if (typeof cli !== 'string') {
        lighthouse = cli;
        console.log(`Lighthouse: not measured (${cli.reason}).`);
      } else {
        const scores = { app: [] as number[], floor: [] as number[] };
        try {
          for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
            const a = await lighthouseScore(cli, chromiumPath, app.origin + '/');
            const f = await lighthouseScore(cli, chromiumPath, floor.origin + '/');
            scores.app.push(a.score);
            scores.floor.push(f.score);
            console.log(`Lighthouse run ${i + 1}: app ${showLighthouseRun(a)}, floor ${showLighthouseRun(f)}`);
          }
          lighthouse = scores;
        } catch (e) {
          lighthouse = { reason: `Lighthouse failed: ${e instanceof Error ? e.message.split('\n')[0] : e}` };
          console.log(lighthouse.reason);
        }
      }
    }

    const context: WebBenchContext = { app, floor, launch, runs: RUNS, viewport: VIEWPORT };
    const more: FigureRow[] = [];
    for (const figure of MORE_FIGURES) more.push(...(await figure(context)));

    const grids = appLoads.map((l) => l.grid!);
    const pick = (loads: LoadFigures[], f: (l: LoadFigures) => number) => loads.map(f);
    const appJs = spread(pick(appLoads, (l) => l.jsDecodedBytes)).median;
    const floorJs = spread(pick(floorLoads, (l) => l.jsDecodedBytes)).median;
    const appBar = spread(pick(appLoads, (l) => l.appBarMs)).median;
    const floorBar = spread(pick(floorLoads, (l) => l.appBarMs)).median;
    const encodings = (loads: LoadFigures[]) => [...new Set(loads.flatMap((l) => l.jsEncodings))].join(', ') || '—';
    const compressed = (loads: LoadFigures[]) => loads.every((l) => l.jsEncodings.every((e) => e === 'br' || e === 'gzip'));
    const axeText = axe.map((s) => `${s.name} ${s.rules.length === 0 ? 0 : s.rules.join('+')}`).join('; ');

    const rows: FigureRow[] = [
      {
        label: `${GRID_CELLS}-cell grid, Enter → first cells`,
        app: showSpread(grids.map((g) => g.firstCellsMs), ms),
        goal: '≤ 100 ms',
        met: spread(grids.map((g) => g.firstCellsMs)).median <= 100,
      },
      {
        label: 'long tasks > 50 ms scrolling to the end',
        app: showSpread(grids.map((g) => g.longTasks), String),
        goal: 'none',
        met: grids.every((g) => g.longTasks === 0 && g.scrolledToEnd),
      },
      {
        label: 'longest task scrolling to the end',
        app: showSpread(grids.map((g) => g.longestTaskMs), ms),
        goal: '≤ 50 ms',
        met: grids.every((g) => g.longestTaskMs <= 50),
      },
      {
        label: 'JavaScript shipped, raw',
        app: `${showSpread(pick(appLoads, (l) => l.jsDecodedBytes), megabytes)} (${(appJs / floorJs).toFixed(2)}× floor)`,
        floor: showSpread(pick(floorLoads, (l) => l.jsDecodedBytes), megabytes),
        goal: '≤ 1.3× floor',
        met: appJs <= 1.3 * floorJs,
      },
      {
        label: 'JavaScript on the wire',
        app: `${showSpread(pick(appLoads, (l) => l.jsEncodedBytes), megabytes)}, ${encodings(appLoads)}`,
        floor: `${showSpread(pick(floorLoads, (l) => l.jsEncodedBytes), megabytes)}, ${encodings(floorLoads)}`,
        goal: 'brotli or gzip',
        met: compressed(appLoads),
      },
      {
        label: 'cold load → app bar drawn',
        app: `${showSpread(pick(appLoads, (l) => l.appBarMs), seconds)} (${(appBar / floorBar).toFixed(2)}× floor)`,
        floor: showSpread(pick(floorLoads, (l) => l.appBarMs), seconds),
        goal: '≤ 1.2× floor',
        met: appBar <= 1.2 * floorBar,
      },
      {
        label: 'cold load → search field visible',
        app: showSpread(pick(appLoads, (l) => l.searchFieldMs), seconds),
        floor: showSpread(pick(floorLoads, (l) => l.searchFieldMs), seconds),
        goal: `≤ ${seconds(SETUP_PAUSE_MS + 600)} (pause + 0.6 s)`,
        met: spread(pick(appLoads, (l) => l.searchFieldMs)).median <= SETUP_PAUSE_MS + 600,
      },
      ...PENDING_ROWS.filter((p) => !more.some((r) => r.label === p.label)),
      'reason' in lighthouse
        ? { label: `Lighthouse ${LIGHTHOUSE_VERSION} mobile performance`, app: `not measured (${lighthouse.reason})`, goal: '≥ 90' }
        : {
            label: `Lighthouse ${LIGHTHOUSE_VERSION} mobile performance`,
            app: showSpread(lighthouse.app, String),
            floor: showSpread(lighthouse.floor, String),
            goal: '≥ 90',
            met: spread(lighthouse.app).median >= 90,
          },
      {
        label: 'axe-core serious/critical violations',
        app: axeText,
        goal: '0 on every screen',
        met: axe.every((s) => s.rules.length === 0),
      },
      {
        label: 'installable, starts offline',
        app: appInstall.detail,
        floor: floorInstall.detail,
        goal: 'yes',
        met: appInstall.ok,
      },
      ...more,
    ];
    console.log(
      `\nWeb app and floor, cold loads in headless Chromium ${VIEWPORT.width}x${VIEWPORT.height} ` +
        `(${RUNS} runs; Lighthouse ${LIGHTHOUSE_RUNS} runs; median [min–max]):\n`,
    );
    printTable(rows);
  } finally {
    await browser.close();
    await app.standin.stop();
    await floor.standin.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
