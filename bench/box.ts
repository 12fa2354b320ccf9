// Box store figures on Node's file system: opening a large box, small awaited
// puts and gets, each against its floor and against a naive store that keeps
// one JSON file rewritten on every put.
//
//   npm run bench:box

import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { BinaryWriter, BoxStore, DATA_EXT, crc32, type Box } from '../box_store/src/index';
import { writeFrame } from '../box_store/src/frame';
import { NodeFileSystem } from '../box_store/src/platform/node';

const ANSWERS = 20_000;
const PUTS = 10_000;
const NAIVE_PUTS = 1_000;
const GETS = 100_000;
const PUT_RUNS = 5;

const nodeFs = new NodeFileSystem();

/** A deterministic pseudo-random source, so every run stores the same data. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const words = ['Penny', 'Black', 'Queen', 'Victoria', 'airmail', 'overprint', 'perforated', 'definitive', 'Europa', 'flora', 'fauna'];

/** A catalogue answer of about 1.5 kB: a list of rows or a map of fields. */
function answer(i: number, r: () => number): unknown {
  const pick = () => words[Math.floor(r() * words.length)];
  if (i % 4 === 0) {
    return {
      id: 100000 + i,
      name: `${pick()} ${pick()} ${pick()}`,
      country: pick(),
      year: 1840 + (i % 180),
      price: Math.round(r() * 10000) / 100,
      fields: Array.from({ length: 18 }, (_, k) => ({ label: `Field ${k}`, value: `${pick()} ${pick()} ${k}` })),
      pictures: [i * 3, i * 3 + 1],
      issued: true,
      note: null,
    };
  }
  return Array.from({ length: 15 }, (_, k) => [
    i * 100 + k,
    `${pick()} ${pick()} ${pick()} ${pick()}`,
    1840 + ((i + k) % 180),
    i * 7 + k,
    pick(),
    Math.round(r() * 1000) / 100,
    r() < 0.5,
    null,
  ]);
}

function url(i: number): string {
  return `https://catalogue.example/en/api/KEY12345/list/cat/stamps/country-${i % 250}/year-${1840 + (i % 180)}/page-${i}`;
}

async function time<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const t = process.hrtime.bigint();
  const v = await work();
  return [Number(process.hrtime.bigint() - t) / 1e6, v];
}

async function best<T>(runs: number, work: () => Promise<T> | T): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) min = Math.min(min, (await time(work))[0]);
  return min;
}

/** The whole file in one read (fs.readFile reads it in many small pieces). */
async function readWhole(file: string): Promise<Uint8Array> {
  const handle = await fsp.open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const out = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const { bytesRead } = await handle.read(out, done, size - done, done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return out;
  } finally {
    await handle.close();
  }
}

function store(dir: string): BoxStore {
  const s = new BoxStore();
  s.init(dir, nodeFs);
  s.log = () => undefined;
  return s;
}

/** The naive store: the whole map in one JSON file, rewritten on every put. */
class NaiveStore {
  data: Record<string, unknown> = {};
  constructor(private readonly file: string) {}
  async open(): Promise<void> {
    try {
      this.data = JSON.parse(await fsp.readFile(this.file, 'utf8'));
    } catch {
      this.data = {};
    }
  }
  get(key: string): unknown {
    return this.data[key];
  }
  async put(key: string, value: unknown): Promise<void> {
    this.data[key] = value;
    await fsp.writeFile(this.file, JSON.stringify(this.data));
  }
}

function row(what: string, ms: number, floorMs: number | null, naiveMs: number | null, unit = 'ms'): void {
  const f = (x: number) => (unit === 'ns' ? x.toFixed(0) : x.toFixed(1)).padStart(10);
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`.padStart(8);
  // Against the naive store: how many times faster this store is, or slower.
  const versus = (naive: number) =>
    naive >= ms ? `${ratio(naive, ms)} faster` : `${ratio(ms, naive)} slower`;
  console.log(
    `${what.padEnd(34)}${f(ms)} ${unit}` +
      (floorMs === null ? ''.padEnd(24) : `   floor ${f(floorMs)} ${ratio(ms, floorMs)}`) +
      (naiveMs === null ? '' : `   naive ${f(naiveMs)} ${versus(naiveMs)}`),
  );
}

async function main(): Promise<void> {
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'bench-box-'));
  try {
    const r = rng(42);
    const values = Array.from({ length: ANSWERS }, (_, i) => answer(i, r));
    const keys = values.map((_, i) => url(i));

    // ---- a box of 20,000 answers ------------------------------------------
    const bigDir = path.join(root, 'big');
    let s = store(bigDir);
    let box: Box = await s.openBox('requests');
    await Promise.all(values.map((v, i) => box.put(keys[i], v)));
    await s.close();
    const file = path.join(bigDir, 'requests' + DATA_EXT);
    const size = (await fsp.stat(file)).size;

    const naiveFile = path.join(root, 'naive-requests.json');
    await fsp.writeFile(naiveFile, JSON.stringify(Object.fromEntries(keys.map((k, i) => [k, values[i]]))));
    const naiveSize = (await fsp.stat(naiveFile)).size;
    values.length = 0;

    console.log(`box store on Node ${process.version}; ${ANSWERS} answers, box file ${(size / 1e6).toFixed(1)} MB, JSON file ${(naiveSize / 1e6).toFixed(1)} MB\n`);

    // Runs alternate, so that each figure meets the same load on the machine.
    let floorOpen = Infinity;
    let nativeFloor = Infinity;
    let openMs = Infinity;
    let openAllMs = Infinity;
    for (let run = 0; run < 7; run++) {
      floorOpen = Math.min(floorOpen, await best(1, async () => crc32(await readWhole(file))));
      nativeFloor = Math.min(nativeFloor, await best(1, async () => zlib.crc32(await readWhole(file))));
      openMs = Math.min(
        openMs,
        await best(1, async () => {
          const st = store(bigDir);
          await st.openBox('requests');
          await st.close();
        }),
      );
    }
    // The naive open builds every value; this is the same work here. Run
    // apart from the figures above: the garbage it leaves would slow them.
    openAllMs = await best(5, async () => {
      const st = store(bigDir);
      (await st.openBox('requests')).values();
      await st.close();
    });
    const naive = new NaiveStore(naiveFile);
    const naiveOpen = await best(3, () => naive.open());
    row('open 20,000 answers', openMs, floorOpen, naiveOpen);
    row('  open, then build every value', openAllMs, null, naiveOpen);

    s = store(bigDir);
    box = await s.openBox('requests');
    const [firstReadMs] = await time(() => {
      for (const k of keys) box.get(k);
    });
    row('  first get of each (decodes)', firstReadMs, null, null);

    // ---- gets -----------------------------------------------------------------
    const order = Array.from({ length: GETS }, (_, i) => keys[(i * 7919) % ANSWERS]);
    let sink = 0;
    let getMs = Infinity;
    let naiveGetMs = Infinity;
    for (let run = 0; run < 7; run++) {
      getMs = Math.min(getMs, await best(1, () => {
        for (let i = 0; i < GETS; i++) if (box.get(order[i]) !== undefined) sink++;
      }));
      naiveGetMs = Math.min(naiveGetMs, await best(1, () => {
        for (let i = 0; i < GETS; i++) if (naive.get(order[i]) !== undefined) sink++;
      }));
    }
    row('get (per get)', (getMs * 1e6) / GETS, null, (naiveGetMs * 1e6) / GETS, 'ns');
    await s.close();

    // ---- small awaited puts ----------------------------------------------------
    const putKey = (i: number) => `p${i}`;
    // The floor: the same frames, appended one awaited write at a time.
    const frames: Uint8Array[] = [];
    for (let i = 0; i < PUTS; i++) {
      const w = new BinaryWriter();
      writeFrame(w, putKey(i), 1700000000 + i, false);
      frames.push(w.bytes().slice());
    }
    // Runs alternate between the two, so both meet the same load on the machine.
    let putMs = Infinity;
    let floorPutMs = Infinity;
    for (let run = 0; run < PUT_RUNS; run++) {
      s = store(path.join(root, `puts${run}`));
      const b = await s.openBox('update_times');
      putMs = Math.min(putMs, (await time(async () => {
        for (let i = 0; i < PUTS; i++) await b.put(putKey(i), 1700000000 + i);
      }))[0]);
      await s.close();
      const handle = await fsp.open(path.join(root, `floor${run}.bin`), 'w+');
      floorPutMs = Math.min(floorPutMs, (await time(async () => {
        let at = 0;
        for (const f of frames) {
          await handle.write(f, 0, f.length, at);
          at += f.length;
        }
      }))[0]);
      await handle.close();
    }

    const naivePuts = new NaiveStore(path.join(root, 'naive-puts.json'));
    await naivePuts.open();
    const [naivePutMs] = await time(async () => {
      for (let i = 0; i < NAIVE_PUTS; i++) await naivePuts.put(putKey(i), 1700000000 + i);
    });
    row(`${PUTS} awaited small puts`, putMs, floorPutMs, (naivePutMs * PUTS) / NAIVE_PUTS);

    console.log(
      `\nfloors: open = read the file in one read + this store's CRC-32 over it (with zlib's native CRC-32: ${nativeFloor.toFixed(1)} ms);` +
        `\n        puts = the same frames appended with one awaited write each, on a raw file handle.` +
        `\nputs go to an empty box under new keys (no compaction).` +
        `\nnaive:  open = read + JSON.parse; get = a property of the parsed object;` +
        `\n        puts = ${NAIVE_PUTS} puts into an empty store, scaled by ${PUTS / NAIVE_PUTS} (a low estimate: each rewrite grows).` +
        `\nopen builds each value on its first get; "first get of each" is that cost for all ${ANSWERS}, and` +
        `\n        "open, then build every value" is the naive open's work (read and build everything).` +
        `\nget:    both stores answer a get with one hash lookup of the URL text in memory, so the two` +
        `\n        figures tie within the noise; the box adds only a test of the key's type.` +
        `\nbest of 7 runs for open and gets, ${PUT_RUNS} for puts (the naive puts: one).  (${sink > 0 ? 'ok' : '?'})`,
    );
  } finally {
    await fsp.rm(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
