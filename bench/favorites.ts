// Favourites figures on Node, for a box of a few thousand favourites: opening
// the box, the search over every record as typed, showing the list whole
// again, and the start-up refresh when every record is complete (it must ask
// for nothing and take next to no time). Then the menu's work for 1,000 and
// 10,000 favourites: the JSON and CSV exports, the list to share, and the
// import of the JSON file into an empty box and again into the full one,
// each with its longest stretch without a pause in which the screen could
// draw.
//
//   npm run bench:favorites

import './support/memory_preferences';

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { boxStore } from '../box_store/src/index';
import { NodeFileSystem } from '../box_store/src/platform/node';
import { FavoriteItem, FavoriteItemAdapter } from '../src/models/favorite_item';
import { FavoritesProvider } from '../src/providers/favorites';
import { FAVORITES_BOX } from '../src/utils/boxes';
import { FavoritesUpdater } from '../src/utils/favorites_updater';
import { favoritesCsv, favoritesJson, favoritesListText, readFavoritesFile, type Progress } from '../src/utils/favorites_file';

const COUNTS = [1_000, 5_000];
const TRANSFER_COUNTS = [1_000, 10_000];
const QUERIES = ['f', 'fr', 'fra', 'fran', 'franc', 'france', 'penny black', 'zzz'];
const RUNS = 20;

const words = ['Penny', 'Black', 'Queen', 'Victoria', 'airmail', 'overprint', 'Europa', 'flora', 'fauna', 'lighthouse'];
const countries = ['France', 'Japan', 'Brazil', 'Spain', 'Algeria', 'Canada', 'Ghana', 'Peru'];

function favorite(i: number): FavoriteItem {
  const name = `${words[i % words.length]} ${words[(i * 7) % words.length]}`;
  const country = countries[i % countries.length];
  return new FavoriteItem({
    c_id: 100_000 + i,
    pictureId: 200_000 + i,
    marker: 'no',
    name,
    country,
    dateAdded: new Date(2024, 0, 1, 0, i),
    searchText: `${name} ${country} Series ${i % 40} A description of stamp ${i} with its printing and paper 19${i % 100}`,
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  boxStore.registerAdapter(new FavoriteItemAdapter());
  const log = console.log;
  for (const count of COUNTS) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'filatera-bench-favs-'));
    boxStore.init(dir, new NodeFileSystem());
    const box = await boxStore.openBox(FAVORITES_BOX);
    for (let i = 0; i < count; i++) void box.add(favorite(i));
    await box.put('flush', 0);
    await box.delete('flush');
    await boxStore.close();

    const t0 = performance.now();
    boxStore.init(dir, new NodeFileSystem());
    await boxStore.openBox(FAVORITES_BOX);
    const openMs = performance.now() - t0;
    const provider = new FavoritesProvider();
    const firstListMs = performance.now() - t0;

    const filterMs = QUERIES.map((q) => median(Array.from({ length: RUNS }, () => time(() => provider.filterItems(q)))));
    const refreshMs = median(Array.from({ length: RUNS }, () => time(() => provider.refreshScreen())));

    console.log = () => {};
    const u0 = performance.now();
    await FavoritesUpdater.updateFavorites('http://127.0.0.1:9/never/', 'none');
    const updaterMs = performance.now() - u0;
    console.log = log;
    const status = FavoritesUpdater.favoritesUpdaterStatus.value;
    if (status !== 'updating') throw new Error(`The refresh ended in ${status}: ${FavoritesUpdater.errorMessage}`);

    log(`favourites: ${count}`);
    log(`  open the box and build the first list: ${firstListMs.toFixed(1)} ms (open ${openMs.toFixed(1)} ms)`);
    log(`  search per keystroke, median of ${RUNS}: ${QUERIES.map((q, k) => `"${q}" ${filterMs[k].toFixed(2)}`).join(', ')} ms`);
    log(`  list shown whole again, median: ${refreshMs.toFixed(2)} ms`);
    log(`  start-up refresh with every record complete: ${updaterMs.toFixed(1)} ms, no request`);
    await boxStore.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs work that reports progress and gives its time and its longest stretch
 * between pauses (the start and the end count as pauses).
 */
async function timed<T>(work: (progress: Progress) => Promise<T>): Promise<{ ms: number; longestMs: number; result: T }> {
  const t0 = performance.now();
  let last = t0;
  let longestMs = 0;
  const progress: Progress = async () => {
    const now = performance.now();
    longestMs = Math.max(longestMs, now - last);
    await new Promise((resolve) => setTimeout(resolve, 0));
    last = performance.now();
  };
  const result = await work(progress);
  const end = performance.now();
  return { ms: end - t0, longestMs: Math.max(longestMs, end - last), result };
}

const figure = (what: string, t: { ms: number; longestMs: number }, more = '') =>
  `  ${what}: ${t.ms.toFixed(1)} ms, longest stretch ${t.longestMs.toFixed(1)} ms${more}`;

async function transfers(): Promise<void> {
  for (const count of TRANSFER_COUNTS) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'filatera-bench-transfer-'));
    boxStore.init(dir, new NodeFileSystem());
    await boxStore.openBox(FAVORITES_BOX);
    const items = Array.from({ length: count }, (_, i) => favorite(count - 1 - i));
    const about = { exportedAt: new Date(), appVersion: '1.0.0' };

    const json = await timed((p) => favoritesJson(items, about, p));
    const csv = await timed((p) => favoritesCsv(items, p));
    const list = await timed((p) => favoritesListText(items, p));
    const provider = new FavoritesProvider();
    const importOnce = () =>
      timed(async (p) => {
        // The batch is encoded and applied at once; only its file write is awaited.
        const entries = await readFavoritesFile(json.result, p);
        return provider.importItems(entries);
      });
    const first = await importOnce();
    const boxBytes = fs.statSync(path.join(dir, 'favoriteitems.box')).size;
    const again = await importOnce();
    if (first.result.added !== count || again.result.alreadyThere !== count) throw new Error('The import did not add what it should');

    const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
    console.log(`favourites exported and imported: ${count}`);
    console.log(figure('export as JSON', json, `, ${mb(Buffer.byteLength(json.result))}`));
    console.log(figure('export as CSV', csv, `, ${mb(Buffer.byteLength(csv.result))}`));
    console.log(figure('the list to share', list, `, ${mb(Buffer.byteLength(list.result))}`));
    console.log(figure('import into an empty box (read, check, one batch written)', first, `, box file ${mb(boxBytes)}`));
    console.log(figure('the same file again (every one already there)', again));
    await boxStore.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main()
  .then(transfers)
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
