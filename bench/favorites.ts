// Favourites figures on Node, for a box of a few thousand favourites: opening
// the box, the search over every record as typed, showing the list whole
// again, and the start-up refresh when every record is complete (it must ask
// for nothing and take next to no time).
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

const COUNTS = [1_000, 5_000];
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

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
