// What the box store expects of a platform file system, as cases that run
// against any implementation: OPFS in Chromium, expo-file-system over its
// fake in Jest. No test framework and no Node modules, so the cases can be
// bundled for the browser.
import { BoxFileSystem, BoxLockedError } from '../../src/files';

/**
 * What a case gets to work with. Since dir does not exist yet, a case calls ensureDir before it
 * opens or locks a file there, and a check such as "exists before open" relies on no earlier run
 * having left files in it.
 */
export interface FsCaseEnv {
  fs: BoxFileSystem;
  /** A fresh, not yet created directory for this case. */
  dir: string;
}

/**
 * One case: run resolves when the file system behaves as expected and rejects with a message at
 * the first difference. The name is also a key: opfs.test.ts hands only the name and a directory
 * to the page, and picks the rename case by a name starting with "rename".
 */
export interface FsCase {
  name: string;
  run(env: FsCaseEnv): Promise<void>;
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares by JSON text, so arrays match by content and order rather than by identity.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

/**
 * A typed array turns into an object in JSON, bytes(1, 2) giving {"0":1,"1":2}, so read results
 * must become plain arrays before same can match them with [1, 2].
 */
function list(data: Uint8Array): number[] {
  return Array.from(data);
}

/**
 * Resolves with the error itself, so that a caller can go on to check its class.
 */
async function rejects(run: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the try: thrown inside, this failure would be caught and returned as if it were
  // the expected one.
  return fail(`${what}: expected a failure`);
}

export const fsCases: FsCase[] = [
  {
    name: 'a new file is empty; writes land at their offsets and reads stop at the end',
    async run({ fs, dir }) {
      await fs.ensureDir(dir);
      const path = fs.join(dir, 'data.box');
      same(await fs.exists(path), false, 'exists before open');
      const file = await fs.open(path);
      same(await fs.exists(path), true, 'exists after open');
      same(await file.size(), 0, 'size of a new file');
      same(list(await file.read(0, 10)), [], 'read of an empty file');
      await file.write(0, bytes(1, 2, 3));
      await file.write(3, bytes(4, 5));
      same(await file.size(), 5, 'size after two appends');
      // Replaces the bytes at offsets 1 and 2 only: [1, 2, 3, 4, 5] becomes [1, 9, 9, 4, 5] and
      // the size stays 5.
      await file.write(1, bytes(9, 9));
      same(await file.size(), 5, 'size after an overwrite inside');
      same(list(await file.read(0, 5)), [1, 9, 9, 4, 5], 'whole content');
      same(list(await file.read(3, 10)), [4, 5], 'read running past the end');
      same(list(await file.read(7, 2)), [], 'read starting past the end');
      await file.close();
    },
  },
  {
    name: 'content and size survive closing and reopening',
    async run({ fs, dir }) {
      await fs.ensureDir(dir);
      const path = fs.join(dir, 'keep.box');
      const first = await fs.open(path);
      await first.write(0, bytes(7, 8, 9));
      await first.close();
      const again = await fs.open(path);
      same(await again.size(), 3, 'size after reopening');
      same(list(await again.read(0, 3)), [7, 8, 9], 'content after reopening');
      await again.write(3, bytes(10));
      same(list(await again.read(0, 4)), [7, 8, 9, 10], 'append after reopening');
      await again.close();
    },
  },
  {
    name: 'truncation keeps the bytes before the cut, and writing goes on from there',
    async run({ fs, dir }) {
      await fs.ensureDir(dir);
      const path = fs.join(dir, 'cut.box');
      const file = await fs.open(path);
      // Values run from 0 to 250 and repeat every 251 bytes, so each fits a byte, and data shifted
      // by a block of, say, 256 or 1024 bytes would not match.
      const big = new Uint8Array(3000).map((_, i) => i % 251);
      await file.write(0, big);
      await file.truncate(1234);
      same(await file.size(), 1234, 'size after the cut');
      // Asks for more than the 1234 bytes left, so anything still readable behind the cut would
      // show up.
      same(list(await file.read(0, 5000)), list(big.subarray(0, 1234)), 'bytes kept');
      await file.write(1234, bytes(1, 2));
      // Six bytes come back for the ten asked: 226, 227, 228, 229 from before the cut, then 1, 2.
      same(list(await file.read(1230, 10)), [...list(big.subarray(1230, 1234)), 1, 2], 'append at the cut');
      await file.truncate(0);
      same(await file.size(), 0, 'size after emptying');
      await file.write(0, bytes(5));
      same(list(await file.read(0, 10)), [5], 'write after emptying');
      await file.close();
      const again = await fs.open(path);
      same(list(await again.read(0, 10)), [5], 'content after reopening');
      await again.close();
    },
  },
  {
    name: 'remove deletes a file and ignores a missing one',
    async run({ fs, dir }) {
      await fs.ensureDir(dir);
      const path = fs.join(dir, 'gone.boxc');
      // Nothing exists at this path yet, so this call must resolve rather than reject.
      await fs.remove(path);
      const file = await fs.open(path);
      await file.write(0, bytes(1));
      await file.close();
      await fs.remove(path);
      same(await fs.exists(path), false, 'exists after remove');
      const fresh = await fs.open(path);
      same(await fresh.size(), 0, 'a file opened after removal is new and empty');
      await fresh.close();
    },
  },
  {
    name: 'rename moves a file over an existing one',
    async run({ fs, dir }) {
      await fs.ensureDir(dir);
      const from = fs.join(dir, 'box.boxc');
      const to = fs.join(dir, 'box.box');
      const old = await fs.open(to);
      // Longer than the two bytes that replace it: a rename that copied over the old content
      // without cutting it would read back as [2, 2, 1, 1].
      await old.write(0, bytes(1, 1, 1, 1));
      await old.close();
      const copy = await fs.open(from);
      await copy.write(0, bytes(2, 2));
      await copy.close();
      await fs.rename(from, to);
      same(await fs.exists(from), false, 'source after rename');
      const moved = await fs.open(to);
      same(list(await moved.read(0, 10)), [2, 2], 'target content after rename');
      await moved.close();
      // The first rename took the source away, so this one must fail; any error will do.
      await rejects(() => fs.rename(from, to), 'rename of a missing file');
    },
  },
  {
    name: 'ensureDir creates nested directories and may be repeated',
    async run({ fs, dir }) {
      const nested = fs.join(fs.join(dir, 'a'), 'b');
      await fs.ensureDir(nested);
      await fs.ensureDir(nested);
      same(await fs.exists(nested), true, 'nested directory exists');
      const file = await fs.open(fs.join(nested, 'x.box'));
      await file.write(0, bytes(3));
      same(await file.size(), 1, 'file in the nested directory');
      await file.close();
    },
  },
  {
    name: 'a held lock refuses a second taker until it is released',
    async run({ fs, dir }) {
      await fs.ensureDir(dir);
      const path = fs.join(dir, 'box.lock');
      const other = fs.join(dir, 'other.lock');
      const lock = await fs.lock(path);
      const error = await rejects(() => fs.lock(path), 'second lock');
      if (!(error instanceof BoxLockedError)) fail(`second lock failed with ${String(error)}, not BoxLockedError`);
      // Taken while box.lock is still held: a lock covers its own path, not the whole directory.
      const unrelated = await fs.lock(other);
      await unrelated.release();
      await lock.release();
      // Releasing twice must be harmless, and the path must still be lockable afterwards.
      await lock.release();
      const again = await fs.lock(path);
      await again.release();
    },
  },
];
