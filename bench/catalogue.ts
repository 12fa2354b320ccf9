// Answer times of the stand-in catalogue on the default data set, over HTTP on
// loopback: filtered lists, filter options and search pages, one request at a
// time on a kept-alive connection. Prints the median and the 95th percentile.
// Then item records once the request log is full, and the picture storm: item
// records on one connection while another client keeps twelve uncached large
// pictures in flight (item p50/p99 and pictures drawn a second).
//   npm run bench:catalogue
import * as http from 'node:http';

import { KINDS } from '../standin/data';
import { picturePath } from '../standin/pictures';
import { Random } from '../standin/prng';
import { startStandin } from '../standin/index';

const ROUNDS = 300;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string, via = agent): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: via }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function measure(name: string, urls: string[]): Promise<void> {
  for (const url of urls.slice(0, 20)) await get(url); // warm-up
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const url = urls[i % urls.length];
    const t = performance.now();
    const answer = await get(url);
    times.push(performance.now() - t);
    if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
    bytes += answer.bytes;
  }
  times.sort((a, b) => a - b);
  const line = `${name.padEnd(34)} median ${percentile(times, 50).toFixed(2).padStart(6)} ms   p95 ${percentile(times, 95).toFixed(2).padStart(6)} ms   ${(bytes / ROUNDS / 1024).toFixed(1).padStart(7)} KiB/answer`;
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const started = performance.now();
  const standin = await startStandin({ port: 0 });
  const startMs = performance.now() - started;
  const S = standin.apiBase + standin.keys.other;
  const data = standin.data;
  const rng = new Random(99);
  const stamps = () => data.stamps[rng.int(0, data.stamps.length - 1)];

  process.stdout.write(`Data set: ${data.stamps.length} stamps, generated in ${data.generationMs.toFixed(0)} ms; service ready in ${startMs.toFixed(0)} ms\n`);

  const lists: string[] = [];
  const options: string[] = [];
  for (let i = 0; i < 100; i++) {
    const s = stamps();
    // Filters as the drawer builds them: a country, then a year or a theme.
    lists.push(`${S}/list/cat/stamps/country/${s.countryId}/`);
    lists.push(`${S}/list/cat/stamps/country/${s.countryId}/year/${s.year}/`);
    lists.push(`${S}/list/cat/stamps/theme/${s.themeIds[0]}/year/${s.year}/`);
    lists.push(`${S}/list/cat/stamps/year/${s.year}/`);
    const kind = KINDS[rng.int(0, KINDS.length - 1)].key;
    options.push(`${S}/${kind}/cat/stamps/`);
    options.push(`${S}/${kind}/cat/stamps/country/${s.countryId}/`);
    options.push(`${S}/${kind}/cat/stamps/year/${s.year}/theme/${s.themeIds[0]}/`);
  }
  const words = ['christmas', 'birds', 'rose', 'europa', 'sao%20tome', 'eagle', 'flowers%20of', 'ships', 'lion%20heritage', 'madonna%20child'];
  const searches: string[] = [];
  for (const w of words) {
    searches.push(`${S}/search/collectibles/stamps/q/${w}/`);
    for (let p = 2; p <= 9; p++) searches.push(`${S}/search/collectibles/stamps/q/${w}/page/${p}`);
  }
  for (let i = 0; i < 30; i++) searches.push(`${S}/search/collectibles/stamps/q/PL${stamps().itemId}/`);

  await measure('filtered list', lists);
  await measure('filter options (all kinds)', options);
  await measure('filter options: series, no filter', [`${S}/series/cat/stamps/`]);
  await measure('country totals', [`${S}/countries/cat/stamps/`]);
  await measure('search page', searches);
  await measure('item record', Array.from({ length: 100 }, () => `${S}/item/cat/stamps/id/${stamps().itemId}`));
  await measure('newly added', [`${S}/list/cat/stamps/new/1`]);

  // The log keeps the latest 100,000 requests: fill it, then time again.
  const filler = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const itemUrl = (i: number) => `${S}/item/cat/stamps/id/${data.stamps[i % data.stamps.length].itemId}`;
  for (let sent = 0; sent < 100_000; sent += 1000) {
    await Promise.all(Array.from({ length: 1000 }, (_, i) => get(itemUrl(sent + i), filler)));
  }
  filler.destroy();
  await measure('item record, request log full', Array.from({ length: 100 }, () => `${S}/item/cat/stamps/id/${stamps().itemId}`));

  await pictureStorm(standin.imageBase, () => `${S}/item/cat/stamps/id/${stamps().itemId}`, [...data.pictureIds]);

  agent.destroy();
  await standin.stop();
}

/**
 * Twelve large pictures in flight at a time, each one not drawn before, for a
 * few seconds; meanwhile item records one after another on their own
 * connection.
 */
async function pictureStorm(imageBase: string, itemUrl: () => string, pictureIds: number[]): Promise<void> {
  const SECONDS = 6;
  const IN_FLIGHT = 12;
  const pictureAgent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const end = performance.now() + SECONDS * 1000;
  let next = pictureIds.length - 1; // from the end: pictures no earlier measurement drew
  let pictures = 0;
  let refused = 0;
  const drawer = async () => {
    while (performance.now() < end && next >= 0) {
      const id = pictureIds[next--];
      const answer = await get(`${imageBase}${picturePath(id, 'b')}`, pictureAgent);
      if (answer.status === 200) pictures += 1;
      else refused += 1;
    }
  };
  const started = performance.now();
  const storm = Promise.all(Array.from({ length: IN_FLIGHT }, drawer));
  const times: number[] = [];
  while (performance.now() < end) {
    const t = performance.now();
    const answer = await get(itemUrl());
    times.push(performance.now() - t);
    if (answer.status !== 200) throw new Error(`an item record answered ${answer.status}`);
  }
  await storm;
  const seconds = (performance.now() - started) / 1000;
  pictureAgent.destroy();
  times.sort((a, b) => a - b);
  const line =
    `${'picture storm: item record'.padEnd(34)} median ${percentile(times, 50).toFixed(2).padStart(6)} ms   p99 ${percentile(times, 99).toFixed(2).padStart(6)} ms` +
    `   ${times.length} items, ${(pictures / seconds).toFixed(1)} large pictures/s` +
    (refused > 0 ? `, ${refused} refused as busy` : '');
  process.stdout.write(`${line}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
