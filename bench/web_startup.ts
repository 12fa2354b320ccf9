// The web app's cold start with the day's request cache: box files of 30, 100
// and 300 MB of catalogue answers are written into the page's Origin Private
// File System before the app is loaded, as a collector who browses a lot has
// them by the evening, and each is loaded beside the same load with no
// cached answers. Every case is loaded the same way (a fresh browser, the
// same seeding page, the same reset time, timed inside the page), and the
// cases take turns, so that each meets the same load on the machine:
//  - navigation → search field visible;
//  - the longest main-thread task while the boxes open (begun from the start
//    of the device stores to the three boxes open);
//  - the memory the page holds once started (its JavaScript heaps and array
//    buffers, after a garbage collection), beyond the empty case's, against
//    the file's size; and the renderer's peak resident memory beside it;
//  - the first search answered from the cache: Enter → the hits drawn.
// `bench/web.ts` adds the rows to its table; alone:
//
//   npx tsx bench/web_startup.ts      # builds the app and serves it with the stand-in
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type BrowserContext, type LaunchOptions } from 'playwright-core';

import settingsDefaults from '../src/utils/settings_defaults.json';
import { answerBoxFile } from './answers';
import { megabytes, ms, pageWatcher, seconds, showSpread, spread, type FigureRow, type WebFigure } from './web_figures';

/** Where the web app keeps its box files in the Origin Private File System. */
const OPFS_DIRECTORY = 'filatera';
const SEED_PATH = '/__bench_seed__';
/** Sizes of the request cache's file, in MB. */
const SIZES_MB = [30, 100, 300] as const;
/** The search answered from the cache, and its hits. */
const CACHED_QUERY = 'benchcached';
const CACHED_HITS = 40;

/** The goals beside an empty cache, by size: at most this much later to the search field. */
const EXTRA_GOAL_MS: Record<number, number> = { 30: 60, 100: 150, 300: 400 };
const LONG_TASK_MS = 50;
const MEMORY_GOAL = 1.1;
const CACHED_SEARCH_GOAL_MS = 80;

interface StartRun {
  /** Navigation to the search field visible. */
  searchFieldMs: number;
  /** Navigation to the start of the device stores, and to the three boxes open. */
  storesStartMs: number;
  boxesOpenMs: number;
  /** The longest main-thread task that ran while the boxes opened (0 when none was long enough to be reported). */
  longestTaskMs: number;
  /** What the page holds after a garbage collection: JavaScript heap, embedder heap and array buffers. */
  heldBytes: number;
  /** The renderer's peak resident memory (Linux only; null elsewhere). */
  peakBytes: number | null;
  /** Enter → the hits of a search answered from the cache drawn. */
  cachedSearchMs: number;
  /** Size of the request cache's file after the load (the cache was kept, not cleared). */
  requestsBytes: number | null;
}

/** The seeding page fetches files in parts of this size (one answer to the page carries at most about 100 MB). */
const SEED_PART = 16 << 20;

/** Writes the files into the context's OPFS from a blank page of the origin. */
async function seedOpfs(context: BrowserContext, origin: string, files: Record<string, Buffer>): Promise<void> {
  await context.route(`${origin}${SEED_PATH}/**`, (route) => {
    const [name, part] = new URL(route.request().url()).pathname.slice(SEED_PATH.length + 1).split('/');
    if (name === 'page') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' });
    const body = files[name]?.subarray(Number(part) * SEED_PART, (Number(part) + 1) * SEED_PART);
    return body === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ contentType: 'application/octet-stream', body });
  });
  const page = await context.newPage();
  await page.goto(`${origin}${SEED_PATH}/page`);
  await page.evaluate(
    async ([dirName, names, sizes, seed, partSize]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(dirName, { create: true });
      for (let i = 0; i < names.length; i++) {
        const file = await dir.getFileHandle(names[i], { create: true });
        const w = await file.createWritable();
        for (let part = 0; part * partSize < sizes[i]; part++) {
          await w.write(await (await fetch(`${seed}/${names[i]}/${part}`)).arrayBuffer());
        }
        await w.close();
      }
    },
    [OPFS_DIRECTORY, Object.keys(files), Object.values(files).map((b) => b.length), SEED_PATH, SEED_PART] as const,
  );
  await page.close();
  await context.unroute(`${origin}${SEED_PATH}/**`);
}

/** The update_times box holding a reset time of this morning, so the cache is kept. */
async function updateTimesFile(): Promise<Buffer> {
  const { BinaryWriter } = await import('../box_store/src/index');
  const { writeFrame } = await import('../box_store/src/frame');
  const w = new BinaryWriter();
  writeFrame(w, 'requests', Math.floor(Date.now() / 1000) - 10 * 3600, false);
  return Buffer.from(w.bytes());
}

/** The first search page of `query` as the app asks for it: the service root is the origin's API base and the browser's access key. */
function searchUrl(origin: string, query: string): string {
  return `${origin}/en/api/${settingsDefaults.otherApiKey}/search/collectibles/stamps/q/${query}/`;
}

/** A first search page of `n` hits, decoded as the request cache keeps it. */
function searchAnswer(n: number): Record<string, unknown> {
  const items = Array.from({ length: n }, (_, i) => [1, 800_000 + i, 1, 2000, 157_044, null, `Cached stamp ${i}`, 'Benchland', null]);
  return { items, page: 1, last_page: 1, total_items: n };
}

/** The request cache's file: `mb` MB of answers, then the cached search. */
async function requestsFile(origin: string, mb: number): Promise<Buffer> {
  const { BinaryWriter } = await import('../box_store/src/index');
  const { writeFrame } = await import('../box_store/src/frame');
  const w = new BinaryWriter();
  writeFrame(w, searchUrl(origin, CACHED_QUERY), searchAnswer(CACHED_HITS), false);
  return Buffer.concat([Buffer.from(answerBoxFile(`${origin}/en/api/KEY12345`, mb * 1e6)), Buffer.from(w.bytes())]);
}

/**
 * The highest peak resident memory among the renderer processes of the
 * browser started on `profile` (Linux: its processes are found in /proc by
 * the browser's command line and their parents).
 */
function rendererPeak(profile: string): number | null {
  if (process.platform !== 'linux') return null;
  const procs = new Map<number, { parent: number; cmd: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      procs.set(Number(name), { parent, cmd: readFileSync(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // ended meanwhile
    }
  }
  const ours = new Set<number>();
  for (const [pid, p] of procs) if (p.cmd.includes(`--user-data-dir=${profile}`) && !p.cmd.includes('--type=')) ours.add(pid);
  let peak: number | null = null;
  for (const [pid, p] of procs) {
    if (!p.cmd.includes('--type=renderer')) continue;
    let up = p.parent;
    while (up > 1 && !ours.has(up)) up = procs.get(up)?.parent ?? 0;
    if (!ours.has(up)) continue;
    try {
      const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m !== null) peak = Math.max(peak ?? 0, Number(m[1]) * 1024);
    } catch {
      // ended meanwhile
    }
  }
  return peak;
}

async function oneStart(origin: string, launch: LaunchOptions, seed: Record<string, Buffer>): Promise<StartRun> {
  // The files are written by one browser and the app loaded by another on
  // the same profile, so that nothing of the writing stays in the app's
  // renderer.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'filatera-bench-start-'));
  const options = { ...launch, viewport: { width: 390, height: 844 }, hasTouch: true };
  try {
    const seeding = await chromium.launchPersistentContext(profile, options);
    await seedOpfs(seeding, origin, seed);
    await seeding.close();
    return await measuredStart(origin, profile, await chromium.launchPersistentContext(profile, options));
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function measuredStart(origin: string, profile: string, context: BrowserContext): Promise<StartRun> {
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // tsx keeps function names with a helper that pages do not have.
    await page.addInitScript({ content: `globalThis.__name = (f) => f; (${pageWatcher.toString()})();` });
    await page.goto(origin + '/');
    await page.waitForFunction(() => (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen.searchField !== undefined, null, {
      timeout: 60_000,
    });
    await page.waitForFunction(() => performance.getEntriesByName('filatera:boxes-open').length > 0);
    const { searchFieldMs, storesStartMs, boxesOpenMs, longestTaskMs } = await page.evaluate(() => {
      const w = window as unknown as { __benchSeen: Record<string, number>; __benchLongTasks: { start: number; duration: number }[] };
      const from = performance.getEntriesByName('filatera:device-stores-start')[0].startTime;
      const to = performance.getEntriesByName('filatera:boxes-open')[0].startTime;
      // Tasks begun from the start of the device stores to the boxes open (the
      // one that begins them is the bundle's own evaluation).
      const during = w.__benchLongTasks.filter((t) => t.start >= from && t.start < to);
      return {
        searchFieldMs: w.__benchSeen.searchField,
        storesStartMs: from,
        boxesOpenMs: to,
        longestTaskMs: during.reduce((m, t) => Math.max(m, t.duration), 0),
      };
    });

    const cdp = await context.newCDPSession(page);
    await page.waitForTimeout(1000); // the start's own requests and pictures settle
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
    const heldBytes = heap.usedSize + (heap.embedderHeapUsedSize ?? 0) + (heap.backingStorageSize ?? 0);

    const field = page.getByPlaceholder('Search');
    await field.click();
    await page.keyboard.type(CACHED_QUERY);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen.searchResults !== undefined, null, {
      timeout: 30_000,
    });
    await page.getByText(`Search: ${CACHED_HITS} stamps found`).waitFor();
    const cachedSearchMs = await page.evaluate(() => {
      const w = window as unknown as { __benchSeen: Record<string, number>; __benchEnter: number };
      return w.__benchSeen.searchResults - w.__benchEnter;
    });
    const peakBytes = rendererPeak(profile);
    const requestsBytes = await page.evaluate(async (dirName) => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(dirName);
        return (await (await dir.getFileHandle('requests.box')).getFile()).size;
      } catch {
        return null;
      }
    }, OPFS_DIRECTORY);
    return { searchFieldMs, storesStartMs, boxesOpenMs, longestTaskMs, heldBytes, peakBytes, cachedSearchMs, requestsBytes };
  } finally {
    await context.close();
  }
}

interface StartCase {
  /** 0 for the empty cache. */
  mb: number;
  fileBytes: number;
  runs: StartRun[];
}

/**
 * Cold loads of the built app at `origin` with an empty request cache and
 * with each size, taking turns; prints one line per load and gives the runs.
 */
export async function startupFigures(origin: string, launch: LaunchOptions, runs: number): Promise<StartCase[]> {
  const times = await updateTimesFile();
  const cases: (StartCase & { seed: Record<string, Buffer> })[] = [];
  // The empty case caches the searched answer alone, so that its search is answered from the cache too.
  const { BinaryWriter } = await import('../box_store/src/index');
  const { writeFrame } = await import('../box_store/src/frame');
  const w = new BinaryWriter();
  writeFrame(w, searchUrl(origin, CACHED_QUERY), searchAnswer(CACHED_HITS), false);
  const alone = Buffer.from(w.bytes());
  cases.push({ mb: 0, fileBytes: alone.length, runs: [], seed: { 'requests.box': alone, 'update_times.box': times } });
  for (const mb of SIZES_MB) {
    const requests = await requestsFile(origin, mb);
    cases.push({ mb, fileBytes: requests.length, runs: [], seed: { 'requests.box': requests, 'update_times.box': times } });
  }
  console.log(`\nWeb app start-up with the day's request cache, cold loads in headless Chromium (${runs} runs each, taking turns):`);
  for (let i = 0; i < runs; i++) {
    for (const c of cases) {
      const r = await oneStart(origin, launch, c.seed);
      if (r.requestsBytes !== null && r.requestsBytes < c.fileBytes) {
        console.log('  (the request cache was cleared during the load: this run is not of a full cache)');
      }
      c.runs.push(r);
      console.log(
        `run ${i + 1}, ${c.mb === 0 ? 'empty cache' : `${c.mb} MB cache`}: search field ${ms(r.searchFieldMs)} ` +
          `(boxes opening ${ms(r.storesStartMs)} → ${ms(r.boxesOpenMs)}), ` +
          `longest task while the boxes open ${ms(r.longestTaskMs)}, held ${megabytes(r.heldBytes)}` +
          (r.peakBytes === null ? '' : `, renderer peak ${megabytes(r.peakBytes)}`) +
          `, cached search ${ms(r.cachedSearchMs)}`,
      );
    }
  }
  return cases.map(({ mb, fileBytes, runs: got }) => ({ mb, fileBytes, runs: got }));
}

const med = (values: number[]): number => spread(values).median;

/** The start-up figures as rows of the web benchmark's table. */
export function startupTable(cases: StartCase[]): FigureRow[] {
  const empty = cases[0];
  const emptyField = med(empty.runs.map((r) => r.searchFieldMs));
  const emptyHeld = med(empty.runs.map((r) => r.heldBytes));
  const emptyPeaks = empty.runs.map((r) => r.peakBytes).filter((v): v is number => v !== null);
  const rows: FigureRow[] = [];
  for (const c of cases.slice(1)) {
    const field = c.runs.map((r) => r.searchFieldMs);
    const extra = med(field) - emptyField;
    const goal = EXTRA_GOAL_MS[c.mb];
    rows.push({
      label: `cold load, ${c.mb} MB request cache → search field`,
      app: `${showSpread(field, seconds)} (${extra >= 0 ? '+' : ''}${ms(extra)} over an empty cache, ${showSpread(empty.runs.map((r) => r.searchFieldMs), seconds)})`,
      goal: `≤ empty cache + ${goal} ms`,
      met: extra <= goal,
    });
  }
  for (const c of cases) {
    const longest = c.runs.map((r) => r.longestTaskMs);
    rows.push({
      label: `longest task while the boxes open, ${c.mb === 0 ? 'empty cache' : `${c.mb} MB`}`,
      app: showSpread(longest, ms),
      goal: `≤ ${LONG_TASK_MS} ms`,
      met: longest.every((t) => t <= LONG_TASK_MS),
    });
  }
  for (const c of cases.slice(1)) {
    const held = med(c.runs.map((r) => r.heldBytes)) - emptyHeld;
    const peaks = c.runs.map((r) => r.peakBytes).filter((v): v is number => v !== null);
    const peak = peaks.length > 0 && emptyPeaks.length > 0 ? med(peaks) - med(emptyPeaks) : null;
    rows.push({
      label: `memory held for a ${c.mb} MB request cache`,
      app:
        `${megabytes(held)} (${(held / c.fileBytes).toFixed(2)}× the file)` +
        (peak === null ? '' : `; renderer peak +${megabytes(peak)} (${(peak / c.fileBytes).toFixed(2)}×)`),
      goal: `≤ ${MEMORY_GOAL}× the file`,
      met: held <= MEMORY_GOAL * c.fileBytes,
    });
  }
  for (const c of cases) {
    const searches = c.runs.map((r) => r.cachedSearchMs);
    rows.push({
      label: `first search from the cache, ${c.mb === 0 ? 'empty cache' : `${c.mb} MB`}: Enter → hits`,
      app: showSpread(searches, ms),
      goal: `≤ ${CACHED_SEARCH_GOAL_MS} ms`,
      met: med(searches) <= CACHED_SEARCH_GOAL_MS,
    });
  }
  return rows;
}

export const startupRows: WebFigure = async (ctx) => startupTable(await startupFigures(ctx.app.origin, ctx.launch, ctx.runs));

if (require.main === module) {
  void (async () => {
    const { chromiumLaunchOptions } = await import('../e2e/support/browser');
    const { startStandin } = await import('../standin/index');
    const root = path.resolve(__dirname, '..');
    execFileSync('bash', [path.join(root, 'scripts', 'build-web.sh')], { cwd: root, stdio: 'inherit' });
    const standin = await startStandin({ appDir: path.join(root, 'dist', 'web') });
    try {
      const rows = startupTable(await startupFigures(standin.origin, chromiumLaunchOptions(), Math.max(1, Number(process.env.RUNS ?? 5) || 5)));
      console.log('');
      for (const r of rows) console.log(`${r.label}: ${r.app}  (goal ${r.goal}: ${r.met === undefined ? '?' : r.met ? 'met' : 'NOT met'})`);
    } finally {
      await standin.stop();
    }
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
