// Boxes given up for a while and taken back (a browser page put in the
// back-forward cache does this), and the order in which openings take their
// locks. Two stores in one process play two pages: their locks are Node's,
// given up and taken again for real, around the box store's own files.

import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { BoxLockedError, BoxStore, DATA_EXT, type BoxFileSystem, type BoxLock } from '../src/index';
import { NodeFileSystem } from '../src/platform/node';

let dir: string;
const stores: BoxStore[] = [];

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-away-'));
});
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.close()));
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Node's file system whose locks can be given up for a while, as a page's
 * can: each taking of a lock is counted, so a lock taken back knows whether
 * anyone took it meanwhile. `delays` holds back single lock requests (ms by
 * lock file name) and `dirDelays` the first calls that make sure the
 * directory is there (ms by call), to set up races.
 */
function pageFs(takings: Map<string, number>, delays: Record<string, number> = {}, dirDelays: number[] = []): BoxFileSystem {
  let dirCalls = 0;
  const real = new NodeFileSystem();
  const take = async (lockPath: string): Promise<{ inner: BoxLock; taking: number }> => {
    const inner = await real.lock(lockPath);
    const taking = (takings.get(lockPath) ?? 0) + 1;
    takings.set(lockPath, taking);
    return { inner, taking };
  };
  return new Proxy(real, {
    get(target, name, receiver) {
      if (name === 'lock') {
        return async (lockPath: string): Promise<BoxLock> => {
          await new Promise((resolve) => setTimeout(resolve, delays[path.basename(lockPath)] ?? 0));
          let held: { inner: BoxLock; taking: number } | null = await take(lockPath);
          let taking = held.taking;
          return {
            release: async () => {
              await held?.inner.release();
              held = null;
            },
            suspend: async (closing) => {
              await closing;
              await held?.inner.release();
              held = null;
            },
            resume: async () => {
              try {
                held = await take(lockPath);
              } catch (e) {
                if (e instanceof BoxLockedError) return false;
                throw e;
              }
              const kept = held.taking === taking + 1;
              taking = held.taking;
              if (!kept) {
                await held.inner.release();
                held = null;
              }
              return kept;
            },
          };
        };
      }
      if (name === 'ensureDir') {
        return async (dirPath: string): Promise<void> => {
          await new Promise((resolve) => setTimeout(resolve, dirDelays[dirCalls++] ?? 0));
          await real.ensureDir(dirPath);
        };
      }
      const v = Reflect.get(target, name, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

function newStore(fileSystem: BoxFileSystem): BoxStore {
  const store = new BoxStore();
  store.init(dir, fileSystem);
  store.log = () => undefined;
  stores.push(store);
  return store;
}

const fileSize = async (name: string): Promise<number> => (await fs.stat(path.join(dir, name + DATA_EXT))).size;

describe('a box given up for a while', () => {
  it('finishes its writes first, holds later ones until its return, and goes on when no one took it meanwhile', async () => {
    const takings = new Map<string, number>();
    const page = newStore(pageFs(takings));
    const box = await page.openBox('favorites');
    const before = box.put('before', 1); // not awaited: the suspension waits for it
    await page.suspend();
    await before;
    const given = await fileSize('favorites');
    expect(given).toBeGreaterThan(0);

    const during = box.put('during', 2);
    expect(box.get('during')).toBe(2); // memory at once, as always
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await fileSize('favorites')).toBe(given);

    await expect(page.resume()).resolves.toBe(true);
    await during;
    expect(await fileSize('favorites')).toBeGreaterThan(given);
    await box.put('after', 3);

    await page.close();
    const again = await newStore(new NodeFileSystem()).openBox('favorites');
    expect(again.keys().map((k) => [k, again.get(k)])).toEqual([
      ['after', 3],
      ['before', 1],
      ['during', 2],
    ]);
  });

  it.each([
    ['opened and closed by another holder meanwhile', false],
    ['open in another holder at the return', true],
  ])('is closed on its return, without writing, when %s', async (_what, stillHeld) => {
    const takings = new Map<string, number>();
    const first = newStore(pageFs(takings));
    const mine = await first.openBox('favorites');
    await mine.put('mine', 1);
    await first.suspend();
    const stale = mine.put('stale', 2); // made while away, from what may be out of date

    const second = newStore(pageFs(takings));
    const theirs = await second.openBox('favorites');
    expect(theirs.get('mine')).toBe(1);
    await theirs.put('theirs', 3);
    if (!stillHeld) await second.close();

    await expect(first.resume()).resolves.toBe(false);
    await expect(stale).rejects.toThrow();
    expect(first.isBoxOpen('favorites')).toBe(false);
    await expect(mine.put('later', 4)).rejects.toThrow(/closed/);

    await second.close();
    const after = await newStore(new NodeFileSystem()).openBox('favorites');
    expect(after.keys()).toEqual(['mine', 'theirs']);
  });

  it('lets its store close while away', async () => {
    const page = newStore(pageFs(new Map()));
    await (await page.openBox('requests')).put('a', 1);
    await page.suspend();
    await page.close();
    expect((await newStore(new NodeFileSystem()).openBox('requests')).get('a')).toBe(1);
  });
});

describe('boxes opened together', () => {
  it('are never split between two holders starting at the same moment', async () => {
    const names = ['favoriteitems', 'requests', 'update_times'];
    // The first holder is slow to take its second lock, the second holder
    // slow to take its first, and slow to find its directory for the
    // others: each could get one of them before the other.
    const takings = new Map<string, number>();
    const first = newStore(pageFs(takings, { 'requests.lock': 30 }));
    const second = newStore(pageFs(takings, { 'favoriteitems.lock': 10 }, [0, 20, 20]));
    const outcomes = await Promise.all(
      [first, second].map((store) => Promise.allSettled(names.map((n) => store.openBox(n)))),
    );
    const opened = outcomes.map((o) => o.filter((r) => r.status === 'fulfilled').length);
    expect([...opened].sort()).toEqual([0, 3]);
    const loser = opened[0] === 0 ? 0 : 1;
    for (const refused of outcomes[loser]) {
      expect(refused.status === 'rejected' && refused.reason).toBeInstanceOf(BoxLockedError);
    }
    // Once the refusal is over, a later opening tries again.
    await [first, second][1 - loser].close();
    await expect([first, second][loser].openBox('requests')).resolves.toBeDefined();
  });
});
