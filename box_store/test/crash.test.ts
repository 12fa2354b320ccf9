// A writer process is killed with SIGKILL at random moments; every put it saw
// completed must be there on reopen, and nothing else may be damaged. Each
// folder holds one box that goes through several rounds of writing and
// killing, so what earlier rounds confirmed must also survive the later
// crashes; the folders run at the same time. A batch of addAll killed in the
// middle of its write is there whole or not at all.
//
// The kill moments come from a seed, printed with the result:
//   CRASH_SEED=1234 npx jest box_store/test/crash
// draws the same moments again.

import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { build } from 'esbuild';

import { BoxStore, type Box } from '../src/index';
import { NodeFileSystem } from '../src/platform/node';
import { exited, runChild } from './child/spawn';
import { batchValue, BASE, BATCH, crashValue } from './child/values';

jest.setTimeout(120_000);

const FOLDERS = 5;
const ROUNDS_PER_FOLDER = 5;

/** The writer as one plain script, so that each round starts Node alone, with no TypeScript loader. */
async function bundledWriter(outDir: string): Promise<string> {
  const outfile = path.join(outDir, 'writer.js');
  await build({
    entryPoints: [path.join(__dirname, 'child', 'writer.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

/** A small seeded source of numbers in [0, 1) (mulberry32). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Rounds in one folder, each killed `delays[i]` ms after the box is open; the keys confirmed and the repairs seen. */
async function crashRounds(dir: string, writer: string, delays: number[]): Promise<{ confirmed: number; repairs: number }> {
  const confirmed = new Set<string>();
  let repairs = 0;
  for (let round = 0; round < delays.length; round++) {
    const child = spawn(process.execPath, [writer, dir, String(round)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.startsWith('open\n')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`writer ended (${code}): ${err}`)));
    });
    await new Promise((r) => setTimeout(r, delays[round]));
    child.kill('SIGKILL');
    await exited(child);
    // Only whole lines: a key is confirmed once its line is complete.
    const lines = out.split('\n');
    lines.pop();
    for (const k of lines.slice(1)) confirmed.add(k);

    const store = new BoxStore();
    store.init(dir, new NodeFileSystem());
    store.log = (line) => {
      if (line === 'Recovering corrupted box.') repairs++;
    };
    const box = await store.openBox('crash');
    try {
      const missing = [...confirmed].filter((k) => !box.containsKey(k));
      expect(missing).toEqual([]);
      const wrong = box.keys().filter((k) => !isDeepStrictEqual(box.get(k), crashValue(String(k))));
      expect(wrong).toEqual([]);
    } finally {
      await store.close();
    }
  }
  return { confirmed: confirmed.size, repairs };
}

test('puts that completed survive SIGKILL at random moments', async () => {
  const seed = process.env.CRASH_SEED !== undefined ? Number(process.env.CRASH_SEED) : Math.floor(Math.random() * 2 ** 31);
  console.log(`crash test: kill moments from CRASH_SEED=${seed}`);
  const random = seeded(seed);
  // Drawn up front, folder by folder, so a seed gives the same moments whichever folder runs ahead.
  const delays = Array.from({ length: FOLDERS }, () => Array.from({ length: ROUNDS_PER_FOLDER }, () => 5 + random() * 150));
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'box-crash-'));
  try {
    const writer = await bundledWriter(root);
    const results = await Promise.all(delays.map((d, f) => crashRounds(path.join(root, `folder${f}`), writer, d)));
    const confirmed = results.reduce((n, r) => n + r.confirmed, 0);
    const repairs = results.reduce((n, r) => n + r.repairs, 0);
    console.log(`crash test (CRASH_SEED=${seed}): ${confirmed} confirmed puts, ${repairs} torn tails repaired`);
    // The writer wrote something in most rounds.
    expect(confirmed).toBeGreaterThan(FOLDERS * ROUNDS_PER_FOLDER);
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
});

/** Opens the batch writer's box in `dir` and hands it to `look`; counts the repairs logged. */
async function reopenBatchBox(dir: string, look: (box: Box) => void): Promise<number> {
  let repairs = 0;
  const store = new BoxStore();
  store.init(dir, new NodeFileSystem());
  store.log = (line) => {
    if (line === 'Recovering corrupted box.') repairs++;
  };
  try {
    look(await store.openBox('batch'));
  } finally {
    await store.close();
  }
  return repairs;
}

/** How many entries of each batch the box holds (−1: the single entries). */
function batchCounts(box: Box): Map<number, number> {
  const counts = new Map<number, number>();
  for (const v of box.values()) {
    const b = (v as { b: number }).b;
    counts.set(b, (counts.get(b) ?? 0) + 1);
  }
  return counts;
}

describe('a batch killed while it is written', () => {
  test.each([
    ['in the middle of its frames', 'none of it', 'tear'],
    ['after its frames, before they are made readable', 'none of it', 'unsealed'],
    ['once it is made readable', 'all of it', 'sealed'],
  ])('%s: the box holds %s on reopen', async (_, outcome, mode) => {
    const kept = outcome === 'all of it' ? BATCH : 0;
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-batch-'));
    try {
      const child = runChild('batch_writer.ts', [dir, mode]);
      let err = '';
      child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
      await exited(child);
      expect({ signal: child.signalCode, err }).toEqual({ signal: 'SIGKILL', err: '' });
      const repairs = await reopenBatchBox(dir, (box) => {
        expect(Object.fromEntries(batchCounts(box))).toEqual(kept === 0 ? { '-1': BASE } : { '-1': BASE, '0': kept });
        box.keys().forEach((k, i) => expect(box.get(k)).toEqual(i < BASE ? batchValue(-1, i) : batchValue(0, i - BASE)));
      });
      expect(repairs).toBe(kept === 0 ? 1 : 0);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
