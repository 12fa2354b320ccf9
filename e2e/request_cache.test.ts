// A day's request cache too large to be read in one piece: the file worker
// reads and checks it in parallel threads when the app starts, and answers
// stored anywhere in it are served without asking the catalogue.
import { BinaryWriter } from '../box_store/src/index';
import { writeFrame } from '../box_store/src/frame';
import { expect, searchFor, test } from './fixtures';
import { storeFilesBeforeStart } from './support/favorites_box';

/** A first search page of `n` hits, as the request cache keeps it. */
function searchAnswer(n: number, name: string): Record<string, unknown> {
  const items = Array.from({ length: n }, (_, i) => [1, 800_000 + i, 1, 2000, 157_044, null, `${name} ${i}`, 'Benchland', null]);
  return { items, page: 1, last_page: 1, total_items: n };
}

test('answers anywhere in a 40 MB request cache are served from it, with no request to the catalogue', async ({ page, app }) => {
  const root = `${app.origin}/en/api/${app.standin.keys.other}`;
  const search = (query: string) => `${root}/search/collectibles/stamps/q/${query}/`;
  const w = new BinaryWriter([], 48 << 20);
  writeFrame(w, search('firstcached'), searchAnswer(7, 'First'), false);
  // Answers of other requests, each a little over 3 kB, so frames cross from
  // one piece into the next wherever the file is cut.
  for (let i = 0; w.length < 40e6; i++) writeFrame(w, `${root}/list/cat/stamps/page-${i}`, 'x'.repeat(3001 + (i % 17)), false);
  writeFrame(w, search('lastcached'), searchAnswer(9, 'Last'), false);
  const times = new BinaryWriter();
  writeFrame(times, 'requests', Math.floor(Date.now() / 1000) - 3600, false);
  await storeFilesBeforeStart(page, app.origin, {
    'requests.box': Buffer.from(w.bytes()),
    'update_times.box': Buffer.from(times.bytes()),
  });

  await page.goto(app.origin + '/');
  const field = page.getByPlaceholder('Search');
  await expect(field).toBeVisible({ timeout: 30_000 });
  for (const [query, hits] of [
    ['lastcached', 9],
    ['firstcached', 7],
  ] as const) {
    await searchFor(page, query);
    await expect(page.getByText(`Search: ${hits} stamps found`)).toBeVisible();
    await page.goBack();
    await expect(field).toBeVisible();
  }
  expect(app.apiRequests().filter((p) => p.includes('cached'))).toEqual([]);
});
