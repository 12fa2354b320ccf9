// A writer process is killed with SIGKILL at random moments; every put it saw
// completed must be there on reopen, and nothing else may be damaged.

import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { BoxStore } from '../src/index';
import { NodeFileSystem } from '../src/platform/node';
import { exited, runChild } from './child/spawn';
import { crashValue } from './child/values';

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
