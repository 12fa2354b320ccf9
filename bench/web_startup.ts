// The web app's cold start with a full day's request cache: 20,000 answers
// (about 29 MB in the box file) are written into the page's Origin Private
// File System before the app is loaded, as every user has them by the
// evening; the figure is the time from navigation to the search field being
// visible, next to the same load with no stored data. `bench/web.ts` calls
// `startupFigures`; alone:
//
//   npx tsx bench/web_startup.ts      # builds the app and serves it with the stand-in
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { chromium, type BrowserContext, type LaunchOptions } from 'playwright-core';

import { ANSWERS, answerBoxFile } from './answers';
import { seconds, showSpread, type WebFigure } from './web_figures';

/** Where the web app keeps its box files in the Origin Private File System. */
const OPFS_DIRECTORY = 'filatera';
const SEED_PATH = '/__bench_seed__';

interface StartRun {
  /** Navigation to the search field visible. */
  searchFieldMs: number;
  /** Navigation to the three boxes open, from the app's mark. */
  boxesMs: number | null;
  /** Size of the request cache's file after the load (the cache was kept, not cleared). */
  requestsBytes: number | null;
}

/** Writes the files into the context's OPFS from a blank page of the origin. */
export async function seedOpfs(context: BrowserContext, origin: string, files: Record<string, Buffer>): Promise<void> {
  await context.route(`${origin}${SEED_PATH}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(SEED_PATH.length + 1);
    const body = files[name];
    if (name === 'page') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' });
    return body === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ contentType: 'application/octet-stream', body });
  });
  const page = await context.newPage();
  await page.goto(`${origin}${SEED_PATH}/page`);
  await page.evaluate(
    async ([dirName, names, seed]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(dirName, { create: true });
      for (const name of names) {
        const bytes = await (await fetch(`${seed}/${name}`)).arrayBuffer();
        const file = await dir.getFileHandle(name, { create: true });
        const w = await file.createWritable();
        await w.write(bytes);
        await w.close();
      }
    },
    [OPFS_DIRECTORY, Object.keys(files), SEED_PATH] as const,
  );
  await page.close();
  await context.unroute(`${origin}${SEED_PATH}/**`);
}

/** The update_times box holding a reset time of this morning, so the cache is kept. */
export async function updateTimesFile(): Promise<Buffer> {
  const { BinaryWriter } = await import('../box_store/src/index');
  const { writeFrame } = await import('../box_store/src/frame');
  const w = new BinaryWriter();
  writeFrame(w, 'requests', Math.floor(Date.now() / 1000) - 10 * 3600, false);
  return Buffer.from(w.bytes());
}

async function oneStart(origin: string, launch: LaunchOptions, seed: Record<string, Buffer> | null): Promise<StartRun> {
  const browser = await chromium.launch(launch);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    if (seed !== null) await seedOpfs(context, origin, seed);
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(origin + '/');
    await page.getByPlaceholder('Search').waitFor({ state: 'visible', timeout: 60_000 });
    const searchFieldMs = Date.now() - start;
    const boxesMs = await page.evaluate(() => {
      const mark = performance.getEntriesByName('filatera:boxes-open')[0];
      return mark === undefined ? null : Math.round(mark.startTime);
    });
    const requestsBytes = await page.evaluate(async (dirName) => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(dirName);
        return (await (await dir.getFileHandle('requests.box')).getFile()).size;
      } catch {
        return null;
      }
    }, OPFS_DIRECTORY);
    return { searchFieldMs, boxesMs, requestsBytes };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Cold loads of the built app at `origin`, with no stored data and with a
 * full day's request cache; prints one line per run and the medians.
 */
/** Cold loads with no stored data and with a full day's request cache; prints each run and gives the medians. */
export async function startupFigures(
  origin: string,
  launch: LaunchOptions,
  runs: number,
): Promise<{ empty: number[]; full: number[]; fullBytes: number }> {
  const requests = Buffer.from(answerBoxFile(`${origin}/en/api/KEY12345`));
  const seed = { 'requests.box': requests, 'update_times.box': await updateTimesFile() };
  const kinds: [string, Record<string, Buffer> | null][] = [
    ['no stored data', null],
    [`a full day's request cache (${ANSWERS} answers, ${(requests.length / 1e6).toFixed(1)} MB box file)`, seed],
  ];
  console.log(`\nWeb app start-up, cold loads in headless Chromium (${runs} runs each):`);
  const fields: number[][] = [];
  for (const [what, files] of kinds) {
    const got: StartRun[] = [];
    for (let i = 0; i < runs; i++) got.push(await oneStart(origin, launch, files));
    const boxes = got.map((r) => r.boxesMs).filter((v): v is number => v !== null);
    if (files !== null && got.some((r) => r.requestsBytes !== null && r.requestsBytes < requests.length)) {
      console.log('  (the request cache was cleared during the load: the figure below is not of a full cache)');
    }
    console.log(
      `cold load with ${what} → search field visible: median ${Math.round(median(got.map((r) => r.searchFieldMs)))} ms` +
        ` (runs: ${got.map((r) => r.searchFieldMs).join(', ')})` +
        (boxes.length > 0 ? `; the three boxes open at median ${Math.round(median(boxes))} ms` : ''),
    );
    fields.push(got.map((r) => r.searchFieldMs));
  }
  return { empty: fields[0], full: fields[1], fullBytes: requests.length };
}

/** The start-up figures as rows of the web benchmark's table. */
export const startupRows: WebFigure = async (ctx) => {
  const { empty, full, fullBytes } = await startupFigures(ctx.app.origin, ctx.launch, ctx.runs);
  const extra = median(full) - median(empty);
  return [
    {
      label: 'cold load, full request cache → search field',
      app: `${showSpread(full, seconds)} (${(fullBytes / 1e6).toFixed(1)} MB; ${extra >= 0 ? '+' : ''}${seconds(extra)} over an empty cache, ${showSpread(empty, seconds)})`,
      goal: '≤ empty cache + 0.3 s',
      met: extra <= 300,
    },
  ];
};

if (require.main === module) {
  void (async () => {
    const { chromiumLaunchOptions } = await import('../e2e/support/browser');
    const { startStandin } = await import('../standin/index');
    const root = path.resolve(__dirname, '..');
    execFileSync('bash', [path.join(root, 'scripts', 'build-web.sh')], { cwd: root, stdio: 'inherit' });
    const standin = await startStandin({ appDir: path.join(root, 'dist', 'web') });
    try {
      await startupFigures(standin.origin, chromiumLaunchOptions(), Math.max(1, Number(process.env.RUNS ?? 5) || 5));
    } finally {
      await standin.stop();
    }
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
