// Box files on Node (fs/promises).
//
// The lock is a file naming its owner: the process id and, where the platform
// tells it (Linux: /proc/<pid>/stat), the process's start time ("1234 98765"),
// so that a later, unrelated process that got the same id is not taken for
// the owner; elsewhere the id alone ("1234"). It is created atomically (the
// text is written to a private file first, then hard-linked into place, so a
// lock file is never seen half-written). A lock whose owner is no longer
// running is stale and is taken over; the take-over itself is guarded by a
// short-lived second file so that two processes cannot both take it.

import * as fsp from 'node:fs/promises';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { BoxLockedError, type BoxFile, type BoxFileSystem, type BoxLock } from '../files';

/** Locks held by this process, by absolute path. */
const held = new Set<string>();
let exitHookInstalled = false;

/**
 * When the process started, as a text that stays the same for its whole run
 * (Linux: field 22 of /proc/<pid>/stat, in clock ticks since boot); null
 * where the platform does not tell.
 */
export async function processStartTime(pid: number): Promise<string | null> {
  if (process.platform !== 'linux' || !Number.isSafeInteger(pid) || pid <= 0) return null;
  let stat: string;
  try {
    stat = await fsp.readFile(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // Field 2 is the command name in parentheses and may hold spaces and ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const start = fields[22 - 3];
  return start !== undefined && /^\d+$/.test(start) ? start : null;
}

let ownText: Promise<string> | null = null;

/** What this process writes into its lock files. */
function ownLockText(): Promise<string> {
  if (ownText === null) {
    ownText = processStartTime(process.pid).then((start) =>
      start === null ? String(process.pid) : `${process.pid} ${start}`,
    );
  }
  return ownText;
}

/** The owner a lock file names; null when it names none. */
interface Owner {
  pid: number;
  /** Null in a lock written where the start time is not known. */
  start: string | null;
}

function parseOwner(text: string): Owner | null {
  const m = /^(\d+)(?: (\d+))?$/.exec(text);
  if (m === null) return null;
  return { pid: Number(m[1]), start: m[2] ?? null };
}

function installExitHook(text: string): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A normal exit leaves no lock behind (the app never closes its boxes).
  process.on('exit', () => {
    for (const p of held) {
      try {
        if (fs.readFileSync(p, 'utf8').trim() === text) fs.unlinkSync(p);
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

/**
 * Whether the owner a lock names is still running. A process with the id but
 * another start time got the id later: the owner has ended.
 */
async function ownerRunning(owner: Owner): Promise<boolean> {
  if (!isRunning(owner.pid)) return false;
  if (owner.start === null) return true;
  const start = await processStartTime(owner.pid);
  return start === null || start === owner.start;
}

function code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

/** The lock file's text, trimmed; undefined when there is no lock file. */
async function readLockText(p: string): Promise<string | undefined> {
  try {
    return (await fsp.readFile(p, 'utf8')).trim();
  } catch (e) {
    if (code(e) === 'ENOENT') return undefined;
    throw e;
  }
}

/** Creates `p` naming this process, atomically; false when it exists. */
async function createLockFile(p: string): Promise<boolean> {
  const text = await ownLockText();
  const tmp = `${p}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await fsp.writeFile(tmp, `${text}\n`);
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
    const text = await readLockText(guard);
    const owner = text === undefined ? null : parseOwner(text);
    let stale = text !== undefined && (owner === null || !(await ownerRunning(owner)));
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
  constructor(
    private readonly p: string,
    private readonly text: string,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    held.delete(this.p);
    if ((await readLockText(this.p)) === this.text) await fsp.rm(this.p, { force: true });
  }
}

class NodeFile implements BoxFile {
  constructor(private readonly handle: fsp.FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    // Not zeroed first (the read fills it; a short read returns only what it
    // filled): opening a box reads its whole file, tens of megabytes. A plain
    // Uint8Array over it, as Buffer's own slice() would not copy.
    const unset = Buffer.allocUnsafeSlow(length);
    const out = new Uint8Array(unset.buffer, unset.byteOffset, length);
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

/** zlib's CRC-32 (Node 20.15 and 22.2 on); several times faster than the store's own. */
const zlibCrc32 = (zlib as { crc32?: (data: Uint8Array, value?: number) => number }).crc32;

export class NodeFileSystem implements BoxFileSystem {
  readonly crc32?: (bytes: Uint8Array, start: number, end: number) => number =
    typeof zlibCrc32 === 'function' ? (bytes, start, end) => zlibCrc32(bytes.subarray(start, end)) : undefined;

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
      const own = await ownLockText();
      for (let attempt = 0; attempt < 5; attempt++) {
        if (await createLockFile(p)) {
          installExitHook(own);
          return new NodeLock(p, own);
        }
        const text = await readLockText(p);
        if (text === undefined) continue; // released meanwhile: try again
        const owner = parseOwner(text);
        // Our own id here is left from an earlier process with the same id:
        // this process holds no such lock (checked above).
        if (owner !== null && owner.pid !== process.pid && (await ownerRunning(owner))) break;
        await withTakeoverGuard(p, async () => {
          if ((await readLockText(p)) === text) await fsp.rm(p, { force: true });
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
