// Box store figures on Node's file system, on a full day's request cache
// (20,000 answers, and opening caches of 100 and 300 MB): opening the box,
// building every value, gets and small awaited puts, each against its floors, a Map, a naive store that keeps one
// JSON file rewritten on every put, and SQLite (a key-value table through
// better-sqlite3, which the benchmark installs into a scratch folder of its
// own; without it the SQLite lines say why and the rest is printed).
//
//   npm run bench:box

import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import * as zlib from 'node:zlib';

import { BinaryWriter, BoxStore, DATA_EXT, crc32, type Box } from '../box_store/src/index';
import { writeFrame } from '../box_store/src/frame';
import { NodeFileSystem } from '../box_store/src/platform/node';
import { ANSWERS, answerBoxFile, dayOfAnswers } from './answers';
import { loadSqlite, type SqliteDatabase, type SqliteOpen } from './sqlite';

const PUTS = 10_000;
const NAIVE_PUTS = 1_000;
const GETS = 100_000;
const SQLITE_GETS = 20_000;
const RUNS = 7;
const PUT_RUNS = 5;
/** Sizes of the larger request caches opened, in MB, and the runs of each. */
const LARGE_MB = [100, 300];
const LARGE_RUNS = 3;

const nodeFs = new NodeFileSystem();
const zlibCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;

// A full collection before each timed open, so that no open pays for the
// garbage of the one before (each leaves a 29 MB buffer behind).
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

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

/** Like `best`, each run after a full garbage collection. */
async function bestCollected<T>(runs: number, work: () => Promise<T> | T): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    collect();
    min = Math.min(min, (await time(work))[0]);
  }
  return min;
}

/**
 * The whole file in one read (fs.readFile reads it in many small pieces), into
 * `into` when it is large enough: the floors reuse one buffer, so that no
 * garbage collection of an earlier run's 29 MB falls into them.
 */
async function readWhole(file: string, into?: Uint8Array): Promise<Uint8Array> {
  const handle = await fsp.open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const out = into !== undefined && into.length >= size ? into.subarray(0, size) : new Uint8Array(size);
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
  async put(key: string, value: unknown): Promise<void> {
    this.data[key] = value;
    await fsp.writeFile(this.file, JSON.stringify(this.data));
  }
}

/** A key-value table in SQLite as an app would keep it: JSON text under a text key. */
function openSqlite(Database: SqliteOpen, file: string): SqliteDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  return db;
}

const fmt = (x: number, unit: string) => (unit === 'ns' || x >= 100 ? x.toFixed(0) : x.toFixed(1)).padStart(9) + ' ' + unit;

/** The box store's figure. */
function head(what: string, ms: number, unit = 'ms'): void {
  console.log(`${what.padEnd(46)}${fmt(ms, unit)}`);
}

/** A figure to compare with, and in words which is faster and by how much. */
function versus(what: string, theirs: number | string, ours: number, name: string, unit = 'ms'): void {
  if (typeof theirs === 'string') {
    console.log(`  ${what.padEnd(44)}${theirs}`);
    return;
  }
  const words =
    theirs >= ours
      ? `the box store is ${(theirs / ours).toFixed(2)}x faster`
      : `${name} is ${(ours / theirs).toFixed(2)}x faster`;
  console.log(`  ${what.padEnd(44)}${fmt(theirs, unit)}   ${words}`);
}

/** Against a floor: how many times the floor the box store takes. */
function floor(what: string, floorMs: number, ours: number, unit = 'ms'): void {
  console.log(`  ${what.padEnd(44)}${fmt(floorMs, unit)}   the box store takes ${(ours / floorMs).toFixed(2)}x this floor`);
}

async function main(): Promise<void> {
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'bench-box-'));
  try {
    console.log(`box store on Node ${process.version}\n`);
    // ---- open, a day's cache of 100 and 300 MB (first, while the heap is small: a
    // collection of a large heap would count as time the store holds the thread)
    for (const mb of LARGE_MB) {
      const largeDir = path.join(root, `large${mb}`);
      await fsp.mkdir(largeDir);
      const largeFile = path.join(largeDir, 'requests' + DATA_EXT);
      await fsp.writeFile(largeFile, answerBoxFile(undefined, mb * 1e6));
      const largeSize = (await fsp.stat(largeFile)).size;
      const buffer = new Uint8Array(largeSize);
      let js = Infinity;
      let native = Infinity;
      let open = Infinity;
      let held = 0;
      let entries = 0;
      for (let run = 0; run < LARGE_RUNS; run++) {
        js = Math.min(js, await bestCollected(1, async () => crc32(await readWhole(largeFile, buffer))));
        if (zlibCrc32 !== undefined) native = Math.min(native, await bestCollected(1, async () => zlibCrc32(await readWhole(largeFile, buffer))));
        // How long the thread is held at a time while the box opens (it gives
        // the thread back every few milliseconds, as a phone's UI thread needs).
        const delay = monitorEventLoopDelay({ resolution: 1 });
        open = Math.min(
          open,
          await bestCollected(1, async () => {
            delay.enable();
            const st = store(largeDir);
            entries = (await st.openBox('requests')).length;
            delay.disable();
            await st.close();
          }),
        );
        held = Math.max(held, delay.max / 1e6);
      }
      head(`open ${(largeSize / 1e6).toFixed(0)} MB (${entries.toLocaleString('en-US')} answers)`, open);
      console.log(`  ${'longest time the thread is held while it opens'.padEnd(44)}${fmt(held, 'ms')}`);
      floor("floor: one read + the store's CRC-32 (JS)", js, open);
      if (zlibCrc32 !== undefined) floor("floor: one read + zlib's native CRC-32", native, open);
      await fsp.rm(largeDir, { recursive: true, force: true });
    }

    collect();

    const { keys, values } = dayOfAnswers();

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

    const loaded = loadSqlite();
    const Database = 'sqlite' in loaded ? loaded.sqlite.Database : null;
    const noSqlite = 'error' in loaded ? `not measured: better-sqlite3 could not be loaded (${loaded.error})` : '';
    const sqliteFile = path.join(root, 'requests.sqlite');
    let sqliteSize = 0;
    if (Database !== null) {
      const db = openSqlite(Database, sqliteFile);
      const insert = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
      db.transaction(() => {
        for (let i = 0; i < keys.length; i++) insert.run(keys[i], JSON.stringify(values[i]));
      })();
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
      sqliteSize = (await fsp.stat(sqliteFile)).size;
    }
    const decodedMap = new Map<string, unknown>(keys.map((k, i) => [k, values[i]]));
    values.length = 0;

    console.log(
      `\n${ANSWERS} answers: box file ${(size / 1e6).toFixed(1)} MB, ` +
        `JSON file ${(naiveSize / 1e6).toFixed(1)} MB` +
        (Database !== null && 'sqlite' in loaded
          ? `, SQLite file ${(sqliteSize / 1e6).toFixed(1)} MB (${loaded.sqlite.version}; WAL, synchronous NORMAL)\n`
          : '\n'),
    );

    // ---- open ------------------------------------------------------------------
    // Runs alternate, so that each figure meets the same load on the machine.
    let jsFloor = Infinity;
    let nativeFloor = Infinity;
    let openMs = Infinity;
    let sqliteOpen = Infinity;
    const floorBuffer = new Uint8Array(size);
    for (let run = 0; run < RUNS; run++) {
      jsFloor = Math.min(jsFloor, await bestCollected(1, async () => crc32(await readWhole(file, floorBuffer))));
      if (zlibCrc32 !== undefined) {
        nativeFloor = Math.min(nativeFloor, await bestCollected(1, async () => zlibCrc32(await readWhole(file, floorBuffer))));
      }
      openMs = Math.min(
        openMs,
        await bestCollected(1, async () => {
          const st = store(bigDir);
          await st.openBox('requests');
          await st.close();
        }),
      );
      if (Database !== null) {
        sqliteOpen = Math.min(sqliteOpen, await bestCollected(1, () => {
          const db = openSqlite(Database, sqliteFile);
          db.prepare('SELECT value FROM kv WHERE key = ?');
          db.close();
        }));
      }
    }
    const openAllMs = await bestCollected(5, async () => {
      const st = store(bigDir);
      (await st.openBox('requests')).values();
      await st.close();
    });
    const naive = new NaiveStore(naiveFile);
    const naiveOpen = await bestCollected(3, () => naive.open());
    const sqliteOpenAll =
      Database === null
        ? Infinity
        : await bestCollected(5, () => {
            const db = openSqlite(Database, sqliteFile);
            const all = new Map<string, unknown>();
            for (const row of db.prepare('SELECT key, value FROM kv').raw().iterate()) {
              const [k, v] = row as [string, string];
              all.set(k, JSON.parse(v));
            }
            db.close();
            return all.size;
          });

    head('open 20,000 answers', openMs);
    floor('floor: one read + the store\'s CRC-32 (JS)', jsFloor, openMs);
    if (zlibCrc32 !== undefined) floor('floor: one read + zlib\'s native CRC-32', nativeFloor, openMs);
    versus('naive JSON file: read + JSON.parse', naiveOpen, openMs, 'the naive store');
    versus('SQLite: open the database', noSqlite || sqliteOpen, openMs, 'SQLite');

    head('open, then build every value', openAllMs);
    versus('naive JSON file: read + JSON.parse', naiveOpen, openAllMs, 'the naive store');
    versus('SQLite: open, select all, JSON.parse each', noSqlite || sqliteOpenAll, openAllMs, 'SQLite');

    s = store(bigDir);
    box = await s.openBox('requests');
    const [firstReadMs] = await time(() => {
      for (const k of keys) box.get(k);
    });
    head('first get of each (builds the value)', firstReadMs);

    // ---- gets -----------------------------------------------------------------
    const order = Array.from({ length: GETS }, (_, i) => keys[(i * 7919) % ANSWERS]);
    let sink = 0;
    let getMs = Infinity;
    let mapGetMs = Infinity;
    for (let run = 0; run < RUNS; run++) {
      getMs = Math.min(getMs, await best(1, () => {
        for (let i = 0; i < GETS; i++) if (box.get(order[i]) !== undefined) sink++;
      }));
      mapGetMs = Math.min(mapGetMs, await best(1, () => {
        for (let i = 0; i < GETS; i++) if (decodedMap.get(order[i]) !== undefined) sink++;
      }));
    }
    let sqliteGet = Infinity;
    if (Database !== null) {
      const db = openSqlite(Database, sqliteFile);
      const select = db.prepare('SELECT value FROM kv WHERE key = ?').raw();
      for (let run = 0; run < 3; run++) {
        sqliteGet = Math.min(sqliteGet, await best(1, () => {
          for (let i = 0; i < SQLITE_GETS; i++) {
            const row = select.get(order[i]) as [string] | undefined;
            if (row !== undefined && JSON.parse(row[0]) !== undefined) sink++;
          }
        }));
      }
      db.close();
    }
    const perGet = (getMs * 1e6) / GETS;
    head('get (per get, values built)', perGet, 'ns');
    versus('Map.get of the built values', (mapGetMs * 1e6) / GETS, perGet, 'Map.get', 'ns');
    versus('SQLite: select by key + JSON.parse', noSqlite || (sqliteGet * 1e6) / SQLITE_GETS, perGet, 'SQLite', 'ns');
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
    let putMs = Infinity;
    let floorPutMs = Infinity;
    let sqlitePutMs = Infinity;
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
      if (Database !== null) {
        const db = openSqlite(Database, path.join(root, `puts${run}.sqlite`));
        const insert = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
        sqlitePutMs = Math.min(sqlitePutMs, (await time(async () => {
          for (let i = 0; i < PUTS; i++) await Promise.resolve(insert.run(putKey(i), JSON.stringify(1700000000 + i)));
        }))[0]);
        db.close();
      }
    }
    const naivePuts = new NaiveStore(path.join(root, 'naive-puts.json'));
    await naivePuts.open();
    const [naivePutMs] = await time(async () => {
      for (let i = 0; i < NAIVE_PUTS; i++) await naivePuts.put(putKey(i), 1700000000 + i);
    });
    head(`${PUTS} awaited small puts`, putMs);
    floor('floor: the same frames, one awaited write each', floorPutMs, putMs);
    versus(`naive JSON file (${NAIVE_PUTS} puts, x${PUTS / NAIVE_PUTS})`, (naivePutMs * PUTS) / NAIVE_PUTS, putMs, 'the naive store');
    versus('SQLite: insert or replace, one transaction each', noSqlite || sqlitePutMs, putMs, 'SQLite');

    console.log(
      `\nopen checks every frame's CRC-32 and every value's layout, and builds each value on its first get;` +
        `\n  "first get of each" is that cost for all ${ANSWERS}; "open, then build every value" is the work the` +
        `\n  naive open and SQLite's select-all do (read and build everything).` +
        `\nSQLite opens lazily (its figure is the connection, the pragmas and one prepared statement) and reads` +
        `\n  a page on each get; a get there also parses the stored JSON, as an app keeping answers there would.` +
        `\nputs go to an empty store under new keys (no compaction); none of them forces data to the disk` +
        `\n  (SQLite in WAL with synchronous NORMAL syncs only at checkpoints).` +
        `\nbest of ${RUNS} runs for open and gets (${LARGE_RUNS} for the larger caches), ${PUT_RUNS} for puts (the naive puts: one run); each open and` +
        `\n  floor after a full garbage collection.  (${sink > 0 ? 'ok' : '?'})`,
    );
  } finally {
    await fsp.rm(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
