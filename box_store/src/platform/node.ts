// Box files on Node (fs/promises).
//
// The lock is a file holding the owner's process id, created atomically (the
// id is written to a private file first, then hard-linked into place, so a
// lock file is never seen half-written). A lock whose owner is no longer
// running is stale and is taken over; the take-over itself is guarded by a
// short-lived second file so that two processes cannot both take it.

import * as fsp from 'node:fs/promises';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { BoxLockedError, type BoxFile, type BoxFileSystem, type BoxLock } from '../files';

/** Locks held by this process, by absolute path. */
const held = new Set<string>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A normal exit leaves no lock behind (the app never closes its boxes).
  process.on('exit', () => {
    for (const p of held) {
      try {
        if (fs.readFileSync(p, 'utf8').trim() === String(process.pid)) fs.unlinkSync(p);
      } catch {
        // gone already
      }
    }
  });
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

async function readOwner(p: string): Promise<number | null | undefined> {
  try {
    const text = (await fsp.readFile(p, 'utf8')).trim();
    return /^\d+$/.test(text) ? Number(text) : null;
  } catch (e) {
    if (code(e) === 'ENOENT') return undefined;
    throw e;
  }
}

/** Creates `p` holding our pid, atomically; false when it exists. */
async function createLockFile(p: string): Promise<boolean> {
  const tmp = `${p}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await fsp.writeFile(tmp, `${process.pid}\n`);
  try {
    await fsp.link(tmp, p);
    return true;
  } catch (e) {
    if (code(e) === 'EEXIST') return false;
    throw e;
  } finally {
    await fsp.rm(tmp, { force: true });
  }
}

/** A guard held only while a stale lock is replaced. */
async function withTakeoverGuard<T>(p: string, work: () => Promise<T>): Promise<T | null> {
  const guard = `${p}.takeover`;
  if (!(await createLockFile(guard))) {
    const owner = await readOwner(guard);
    let stale = owner !== undefined && (owner === null || !isRunning(owner));
    if (!stale) {
      // A take-over takes milliseconds; an old guard was left by a crash.
      const st = await fsp.stat(guard).catch(() => null);
      stale = st !== null && Date.now() - st.mtimeMs > 10_000;
    }
    if (!stale) return null;
    await fsp.rm(guard, { force: true });
    if (!(await createLockFile(guard))) return null;
  }
  try {
    return await work();
  } finally {
    await fsp.rm(guard, { force: true });
  }
}

class NodeLock implements BoxLock {
  private released = false;
  constructor(private readonly p: string) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    held.delete(this.p);
    if ((await readOwner(this.p)) === process.pid) await fsp.rm(this.p, { force: true });
  }
}

class NodeFile implements BoxFile {
  constructor(private readonly handle: fsp.FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(out, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.subarray(0, done);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async sync(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

export class NodeFileSystem implements BoxFileSystem {
  join(dir: string, name: string): string {
    return path.join(dir, name);
  }

  async ensureDir(dir: string): Promise<void> {
    await fsp.mkdir(dir, { recursive: true });
  }

  async exists(p: string): Promise<boolean> {
    try {
      await fsp.access(p);
      return true;
    } catch {
      return false;
    }
  }

  async remove(p: string): Promise<void> {
    await fsp.rm(p, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async syncDir(dir: string): Promise<void> {
    // Windows cannot open a directory for fsync; it has no need to.
    if (process.platform === 'win32') return;
    const handle = await fsp.open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async open(p: string): Promise<BoxFile> {
    const handle = await fsp.open(p, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o644);
    return new NodeFile(handle);
  }

  async lock(lockPath: string): Promise<BoxLock> {
    const p = path.resolve(lockPath);
    if (held.has(p)) throw new BoxLockedError(lockPath);
    held.add(p); // keeps a second store of this process out while we try
    try {
      for (let attempt = 0; attempt < 5; attempt++) {
        if (await createLockFile(p)) {
          installExitHook();
          return new NodeLock(p);
        }
        const owner = await readOwner(p);
        if (owner === undefined) continue; // released meanwhile: try again
        // Our own pid here is left from an earlier process with the same id:
        // this process holds no such lock (checked above).
        if (owner !== null && owner !== process.pid && isRunning(owner)) break;
        await withTakeoverGuard(p, async () => {
          if ((await readOwner(p)) === owner) await fsp.rm(p, { force: true });
        });
      }
    } catch (e) {
      held.delete(p);
      throw e;
    }
    held.delete(p);
    throw new BoxLockedError(lockPath);
  }
}
