// On Node a compacted file reaches the disk before it replaces the data file,
// and the rename is flushed after it; a batch's frames reach the disk before
// the write that makes them readable; ordinary puts flush nothing.

import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { BoxStore, COMPACT_EXT, DATA_EXT, type BoxFile, type BoxFileSystem } from '../src/index';
import { NodeFileSystem } from '../src/platform/node';

/** Node's file system, recording the calls that matter for durability. */
function recording(log: string[]): BoxFileSystem {
  const inner = new NodeFileSystem();
  const name = (p: string) => path.basename(p);
  return {
    join: (d, n) => inner.join(d, n),
    ensureDir: (d) => inner.ensureDir(d),
    exists: (p) => inner.exists(p),
    remove: (p) => inner.remove(p),
    lock: (p) => inner.lock(p),
    async rename(from, to) {
      log.push(`rename ${name(from)} ${name(to)}`);
      await inner.rename(from, to);
    },
    async syncDir(d) {
      log.push(`syncDir ${name(d)}`);
      await inner.syncDir(d);
    },
    async open(p) {
      const file = await inner.open(p);
      const wrapped: BoxFile = {
        size: () => file.size(),
        read: (o, l) => file.read(o, l),
        truncate: (l) => file.truncate(l),
        async write(o, b) {
          log.push(`write ${name(p)}`);
          await file.write(o, b);
        },
        async sync() {
          log.push(`sync ${name(p)}`);
          await file.sync!();
        },
        async close() {
          log.push(`close ${name(p)}`);
          await file.close();
        },
      };
      return wrapped;
    },
  };
}

test('compaction syncs the compacted file before the rename and the directory after it; puts sync nothing', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-durable-'));
  try {
    const log: string[] = [];
    const store = new BoxStore();
    store.init(dir, recording(log));
    store.log = () => undefined;
    const box = await store.openBox('b');
    for (let i = 0; i < 3; i++) await box.put('k', i);
    expect(log.filter((l) => l.startsWith('sync'))).toEqual([]);
    log.length = 0;
    await box.compact();
    const data = 'b' + DATA_EXT;
    const copy = 'b' + COMPACT_EXT;
    expect(log).toEqual([
      `write ${copy}`,
      `sync ${copy}`,
      `close ${copy}`,
      `close ${data}`,
      `rename ${copy} ${data}`,
      `syncDir ${path.basename(dir)}`,
    ]);
    await box.put('after', 1);
    await store.close();
    const reopened = new BoxStore();
    reopened.init(dir, new NodeFileSystem());
    const again = await reopened.openBox('b');
    expect([again.get('k'), again.get('after')]).toEqual([2, 1]);
    await reopened.close();
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
});

test('a batch syncs its frames before the write that makes them readable', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-durable-'));
  try {
    const log: string[] = [];
    const store = new BoxStore();
    store.init(dir, recording(log));
    const box = await store.openBox('b');
    log.length = 0;
    await box.addAll(['x', 'y']);
    const data = 'b' + DATA_EXT;
    expect(log).toEqual([`write ${data}`, `sync ${data}`, `write ${data}`]);
    await store.close();
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
});
