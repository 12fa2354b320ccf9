// Answer times of the stand-in catalogue on the default data set, over HTTP on
// loopback: filtered lists, filter options and search pages, one request at a
// time on a kept-alive connection. Prints the median and the 95th percentile.
//   npm run bench:catalogue
import * as http from 'node:http';

import { KINDS } from '../standin/data';
import { Random } from '../standin/prng';
import { startStandin } from '../standin/index';

const ROUNDS = 300;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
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

  agent.destroy();
  await standin.stop();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
