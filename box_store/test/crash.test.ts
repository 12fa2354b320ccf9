// A writer process is killed with SIGKILL at random moments; every put it saw
// completed must be there on reopen, and nothing else may be damaged. A batch
// of addAll killed in the middle of its write is there whole or not at all.

import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { BoxStore, type Box } from '../src/index';
import { NodeFileSystem } from '../src/platform/node';
import { exited, runChild } from './child/spawn';
import { batchValue, BASE, BATCH, crashValue } from './child/values';

jest.setTimeout(120_000);

const ROUNDS = 25;

test('puts that completed survive SIGKILL at random moments', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-crash-'));
  const confirmed = new Set<string>();
  let repairs = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const child = runChild('writer.ts', [dir, String(round)]);
      let out = '';
      let err = '';
      child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
      const started = new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.startsWith('open\n')) resolve();
        });
        child.on('exit', (code) => reject(new Error(`writer ended (${code}): ${err}`)));
      });
      await started;
      await new Promise((r) => setTimeout(r, 5 + Math.random() * 150));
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
        for (const k of box.keys()) expect(box.get(k)).toEqual(crashValue(String(k)));
      } finally {
        await store.close();
      }
    }
    // The writer wrote something in most rounds.
    expect(confirmed.size).toBeGreaterThan(ROUNDS);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
  console.log(`crash test: ${confirmed.size} confirmed puts, ${repairs} torn tails repaired`);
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
