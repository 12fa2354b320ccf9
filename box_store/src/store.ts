// The box store: where box files live, the registered type adapters, and the
// boxes open in this process.

import type { TypeAdapter } from './binary';
import { BoxImpl, isDamagedFrame, type Box, type BoxFiles } from './box';
import { BoxLockedError, type BoxFileSystem, type BoxLock } from './files';

/** Extension of a box's data file. */
export const DATA_EXT = '.box';
/** Extension of the temporary file written while a box is compacted. */
export const COMPACT_EXT = '.boxc';
/** Extension of a box's lock file. */
export const LOCK_EXT = '.lock';

/** Extension put after a data file's own when it is set aside as damaged (then "-2", "-3", …). */
export const DAMAGED_EXT = '.damaged';

export const MAX_TYPE_ID = 223;

/**
 * What opening a box does when its data file holds a frame whose checksum is
 * good but which cannot be read:
 *  - "fail": the open fails (with the frame's error, see `isDamagedFrame`) and
 *    nothing changes;
 *  - "startEmpty": the data file is set aside (renamed, kept) and the box
 *    starts empty;
 *  - "keepBefore": the data file is set aside and the box starts with the
 *    frames before the damaged one.
 */
export type DamagedFramePolicy = 'fail' | 'startEmpty' | 'keepBefore';

export interface OpenOptions {
  /** "fail" unless given. */
  ifDamaged?: DamagedFramePolicy;
}

/** Box names become file names: they must be one plain path segment. */
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Invalid box name "${name}": it must be a plain file name.`);
  }
}

export class BoxStore {
  private dir: string | null = null;
  private fs: BoxFileSystem | null = null;
  private readonly adapters: (TypeAdapter<unknown> | undefined)[] = [];
  private readonly boxes = new Map<string, BoxImpl>();
  private readonly opening = new Map<string, Promise<Box>>();
  /** Names of the boxes whose locks are held, in the order they were taken. */
  private readonly lockOrder: string[] = [];
  private lockTail: Promise<unknown> = Promise.resolve();
  private locksWaiting = 0;
  /** A lock was refused while others waited behind it: they are refused too. */
  private lockRefused = false;
  /** Suspensions and resumptions, one after another. */
  private awayTail: Promise<unknown> = Promise.resolve();
  private away = false;

  /** Where diagnostic lines go ("Recovering corrupted box." and the like). */
  log: (line: string) => void = (line) => console.log(line);

  /** Sets the directory of all box files; touches no file. */
  init(dir: string, fs: BoxFileSystem): void {
    this.dir = dir;
    this.fs = fs;
  }

  /** Values of this adapter's type are stored with type number 32 + its id. */
  registerAdapter(adapter: TypeAdapter<any>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`A type adapter's id must be from 0 to ${MAX_TYPE_ID}, not ${id}.`);
    }
    if (this.adapters[id] !== undefined) {
      throw new Error(`A type adapter with id ${id} is registered already.`);
    }
    this.adapters[id] = adapter;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  box(name: string): Box {
    const box = this.boxes.get(name.toLowerCase());
    if (box === undefined) throw new Error(`The box "${name}" is not open.`);
    return box;
  }

  /** Opens (or creates) the box and loads it; an open box is returned as it is. */
  openBox(name: string, options: OpenOptions = {}): Promise<Box> {
    const lower = name.toLowerCase();
    const open = this.boxes.get(lower);
    if (open !== undefined) return Promise.resolve(open);
    const inProgress = this.opening.get(lower);
    if (inProgress !== undefined) return inProgress;
    const run = this.load(lower, options.ifDamaged ?? 'fail').finally(() => this.opening.delete(lower));
    this.opening.set(lower, run);
    return run;
  }

  private async load(name: string, ifDamaged: DamagedFramePolicy): Promise<Box> {
    checkName(name);
    const fs = this.fs;
    const dir = this.dir;
    if (fs === null || dir === null) throw new Error('The box store is not initialised.');
    const dataPath = fs.join(dir, name + DATA_EXT);
    const compactionPath = fs.join(dir, name + COMPACT_EXT);
    // Lock before touching the data or compaction file: the holder may be
    // in the middle of a compaction. The turn is taken before anything is
    // awaited, so openings asked for together queue together.
    const lock = await this.takeLock(fs, dir, fs.join(dir, name + LOCK_EXT));
    this.lockOrder.push(name);
    let box: BoxImpl | null = null;
    try {
      if (await fs.exists(dataPath)) {
        await fs.remove(compactionPath);
      } else if (await fs.exists(compactionPath)) {
        this.log('Restoring compacted file.');
        await fs.rename(compactionPath, dataPath);
      }
      const files: BoxFiles = { fs, dir, dataPath, compactionPath, lock, log: this.log };
      let file = await fs.open(dataPath);
      box = new BoxImpl(name, file, files, this.adapters);
      try {
        await box.load();
      } catch (e) {
        if (ifDamaged === 'fail' || !isDamagedFrame(e)) throw e;
        const kept = ifDamaged === 'keepBefore' ? await file.read(0, e.frameOffset) : new Uint8Array(0);
        await file.close();
        const aside = await this.setAside(fs, dir, name, kept);
        this.log(`Damaged box file set aside: ${aside} (${e.message})`);
        file = await fs.open(dataPath);
        box = new BoxImpl(name, file, files, this.adapters);
        await box.load();
      }
    } catch (e) {
      if (box !== null) await box.close().catch(() => undefined);
      else await lock.release().catch(() => undefined);
      this.forgetLock(name);
      throw e;
    }
    box.onClose = () => {
      if (this.boxes.get(name) === box) this.boxes.delete(name);
      this.forgetLock(name);
    };
    this.boxes.set(name, box);
    return box;
  }

  /**
   * Takes the locks of the boxes being opened one at a time, in the order of
   * the calls, and once one is refused, refuses those waiting behind it: two
   * processes opening the same boxes at the same moment never split them
   * (each holding some, so that both would have to give up).
   */
  private takeLock(fs: BoxFileSystem, dir: string, path: string): Promise<BoxLock> {
    this.locksWaiting++;
    const turn = this.lockTail.then(async () => {
      try {
        if (this.lockRefused) throw new BoxLockedError(path);
        await fs.ensureDir(dir);
        return await fs.lock(path);
      } catch (e) {
        if (e instanceof BoxLockedError) this.lockRefused = true;
        throw e;
      } finally {
        if (--this.locksWaiting === 0) this.lockRefused = false;
      }
    });
    this.lockTail = turn.catch(() => undefined);
    return turn;
  }

  private forgetLock(name: string): void {
    const at = this.lockOrder.indexOf(name);
    if (at >= 0) this.lockOrder.splice(at, 1);
  }

  /** Runs suspensions and resumptions one after another. */
  private awayTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.awayTail.then(work);
    this.awayTail = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Gives every open box's file and lock up for a while (see `Box.suspend`),
   * for a process that is put away, such as a browser page in the
   * back-forward cache; boxes being opened are given up once open. Resolves
   * once all are given up.
   */
  suspend(): Promise<void> {
    return this.awayTurn(async () => {
      if (this.away) return;
      this.away = true;
      await Promise.allSettled(Array.from(this.opening.values()));
      await Promise.all(Array.from(this.boxes.values(), (box) => box.suspend()));
    });
  }

  /**
   * Takes the boxes back after `suspend`, one at a time in the order their
   * locks were first taken (as openings take them). True when every box goes
   * on as it was; false when another holder had one of them meanwhile: every
   * box is closed then, as what this process holds in memory may be out of
   * date.
   */
  resume(): Promise<boolean> {
    return this.awayTurn(async () => {
      if (!this.away) return true;
      this.away = false;
      let kept = true;
      for (const name of this.lockOrder.slice()) {
        const box = this.boxes.get(name);
        if (box === undefined) continue;
        kept = kept && (await box.resume());
      }
      if (!kept) await this.close();
      return kept;
    });
  }

  /**
   * Renames the data file of a box to a free name beside it, keeping it, and
   * puts `kept` in its place (nothing for an empty box). The new content is
   * written to the compaction file first and made to reach the disk, so a
   * crash in between leaves the old data file or, once it is renamed, the
   * compaction file that the next open restores.
   */
  private async setAside(fs: BoxFileSystem, dir: string, name: string, kept: Uint8Array): Promise<string> {
    const dataPath = fs.join(dir, name + DATA_EXT);
    const compactionPath = fs.join(dir, name + COMPACT_EXT);
    let aside = dataPath + DAMAGED_EXT;
    for (let n = 2; await fs.exists(aside); n++) aside = `${dataPath}${DAMAGED_EXT}-${n}`;
    if (kept.length > 0) {
      const copy = await fs.open(compactionPath);
      try {
        await copy.truncate(0);
        await copy.write(0, kept);
        if (copy.sync !== undefined) await copy.sync();
      } finally {
        await copy.close();
      }
    }
    await fs.rename(dataPath, aside);
    if (kept.length > 0) await fs.rename(compactionPath, dataPath);
    if (fs.syncDir !== undefined) await fs.syncDir(dir);
    return aside;
  }

  /** Closes every open box and releases its lock. */
  async close(): Promise<void> {
    await Promise.allSettled(Array.from(this.opening.values()));
    const boxes = Array.from(this.boxes.values());
    this.boxes.clear();
    await Promise.all(boxes.map((b) => b.close()));
  }
}
