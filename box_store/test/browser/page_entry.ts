// The test page's script, bundled with esbuild: the box store on the OPFS
// file system, the shared behaviour and file system cases, and a few helpers
// the browser tests call through `window.boxTests`.
//
// It also watches every file write the page's workers make: a script put in
// front of each worker's source wraps the sync access handle's write and
// truncate (and the writable-stream path, which the box files must not use),
// so a test can see which bytes each write touched.
import { writeFrame } from '../../src/frame';
import { BinaryWriter, BoxStore, type Box, type BoxKey } from '../../src/index';
import { OpfsFileSystem, opfsAvailable } from '../../src/platform/opfs';
import { behaviourCases, behaviourEnv } from '../behaviour_cases';
import { fsCases } from './fs_cases';

/** One change the page's workers made to a file. */
export interface FileEvent {
  op: 'write' | 'truncate' | 'createWritable';
  file: string;
  /** Write offset, or new size for a truncate. */
  at: number;
  length: number;
  sizeBefore: number;
}

/**
 * What another holder of a large box does around its reading ahead: nothing;
 * or it has the box open already (the box is refused once); or it opens it
 * while the file may still be read ahead. It then puts an entry "added" and
 * closes it.
 */
export type ReadAheadOther = 'none' | 'openBefore' | 'opensMeanwhile';

export interface ReadAheadOpening {
  /** For each index asked of the opened files: whether it was the one read ahead. */
  readAhead: boolean[];
  /** Entries written into the file, and entries the box opened with. */
  written: number;
  entries: number;
  /** The first characters of the values of "k7" and "added". */
  k7: string;
  added: string | null;
  /** Whether the half frame at the file's end was cut off. */
  tailCut: boolean;
}

export interface Outcome<T = unknown> {
  ok: boolean;
  value?: T;
  name?: string;
  message?: string;
}

const PROBE_PRELUDE = String.raw`
(() => {
  const events = [];
  const fileProto = FileSystemFileHandle.prototype;
  const handleProto = FileSystemSyncAccessHandle.prototype;
  const names = new WeakMap();
  const createSync = fileProto.createSyncAccessHandle;
  fileProto.createSyncAccessHandle = async function (...args) {
    const handle = await createSync.apply(this, args);
    names.set(handle, this.name);
    return handle;
  };
  const createWritable = fileProto.createWritable;
  if (createWritable) {
    fileProto.createWritable = function (...args) {
      events.push({ op: 'createWritable', file: this.name, at: 0, length: 0, sizeBefore: 0 });
      return createWritable.apply(this, args);
    };
  }
  const write = handleProto.write;
  handleProto.write = function (buffer, options) {
    const sizeBefore = this.getSize();
    const at = options && options.at !== undefined ? options.at : -1;
    events.push({ op: 'write', file: names.get(this) || '?', at, length: buffer.byteLength, sizeBefore });
    return write.call(this, buffer, options);
  };
  const truncate = handleProto.truncate;
  handleProto.truncate = function (size) {
    events.push({ op: 'truncate', file: names.get(this) || '?', at: size, length: 0, sizeBefore: this.getSize() });
    return truncate.call(this, size);
  };
  self.addEventListener('message', (event) => {
    if (event.data && event.data.probe === 'events') {
      event.stopImmediatePropagation();
      self.postMessage({ probe: events.splice(0) });
    } else if (event.data && event.data.probe === 'move') {
      event.stopImmediatePropagation();
      self.postMessage({ probe: [], canMove: typeof fileProto.move === 'function' });
    }
  });
})();
`;

// With "?without-move" the workers lack FileSystemHandle.move, as some
// browsers do, so renames take the copying way.
const WITHOUT_MOVE = 'delete FileSystemHandle.prototype.move; delete FileSystemFileHandle.prototype.move;\n';
const prelude = new URLSearchParams(location.search).has('without-move') ? WITHOUT_MOVE + PROBE_PRELUDE : PROBE_PRELUDE;

const workers: Worker[] = [];
const realCreateObjectURL = URL.createObjectURL.bind(URL);
URL.createObjectURL = (object: Blob | MediaSource): string =>
  object instanceof Blob && object.type === 'text/javascript'
    ? realCreateObjectURL(new Blob([prelude, object], { type: object.type }))
    : realCreateObjectURL(object);
window.Worker = new Proxy(window.Worker, {
  construct(target, args: ConstructorParameters<typeof Worker>) {
    const worker = new target(...args);
    workers.push(worker);
    return worker;
  },
});

// Small pieces, so that opening any box reads and scans its file in helper
// threads, with frames that cross from one piece into the next.
const fs = new OpfsFileSystem({ pieceBytes: 61 });
const stores = new Map<string, { store: BoxStore; box: Box; log: string[] }>();

function probe(worker: Worker, what: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const listen = (event: MessageEvent): void => {
      if (event.data && Array.isArray(event.data.probe)) {
        worker.removeEventListener('message', listen);
        resolve(event.data as Record<string, unknown>);
      }
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ probe: what });
  });
}

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { ok: false, name: e.name, message: `${e.message}\n${e.stack ?? ''}` };
  }
}

/**
 * A request cache's data file of about `bytes` bytes: entries "k0", "k1", …
 * of 1.5 kB each, the value of "k7" starting with `mark`; then half a frame,
 * as a write cut short leaves it. `added` puts an entry "added" after the
 * whole frames. The first `goodEnd` bytes are the whole frames.
 */
function largeBoxFile(bytes: number, mark: string, added = false): { file: Uint8Array; goodEnd: number; count: number } {
  const w = new BinaryWriter([], bytes + (1 << 16));
  let count = 0;
  for (; w.length < bytes; count++) writeFrame(w, `k${count}`, (count === 7 ? mark : String(count)).padEnd(1500, '.'), false);
  if (added) writeFrame(w, 'added', 'added'.padEnd(1500, '.'), false);
  const goodEnd = w.length;
  const half = new BinaryWriter();
  writeFrame(half, 'torn', 'torn'.padEnd(1500, '.'), false);
  const file = new Uint8Array(goodEnd + 700);
  file.set(w.bytes());
  file.set(half.bytes().subarray(0, 700), goodEnd);
  return { file, goodEnd, count: count + (added ? 1 : 0) };
}

function opened(name: string): Box {
  const kept = stores.get(name.toLowerCase());
  if (kept === undefined) throw new Error(`No box "${name}" opened on this page`);
  return kept.box;
}

const boxTests = {
  opfsAvailable,

  runBehaviour(name: string, dir: string): Promise<Outcome> {
    return outcome(async () => {
      const found = behaviourCases.find((c) => c.name === name);
      if (found === undefined) throw new Error(`No behaviour case named "${name}"`);
      await found.run(
        behaviourEnv(fs, dir, {
          readFile: (file) => fs.readWhole(fs.join(dir, file)),
          async writeFile(file, bytes) {
            await fs.ensureDir(dir);
            await fs.writeWhole(fs.join(dir, file), bytes);
          },
        }),
      );
    });
  },

  runFsCase(name: string, dir: string): Promise<Outcome> {
    return outcome(async () => {
      const found = fsCases.find((c) => c.name === name);
      if (found === undefined) throw new Error(`No file system case named "${name}"`);
      await found.run({ fs, dir });
    });
  },

  /**
   * What an open file does when it is renamed and then removed underneath:
   * it follows the rename, as a descriptor would, and fails once removed.
   */
  openFileMovedAway(dir: string): Promise<Outcome<Record<string, unknown>>> {
    return outcome(async () => {
      await fs.ensureDir(dir);
      const a = fs.join(dir, 'a.boxc');
      const b = fs.join(dir, 'b.box');
      const file = await fs.open(a);
      await file.write(0, Uint8Array.of(1, 2));
      await fs.rename(a, b);
      const afterRename = Array.from(await file.read(0, 10));
      await file.write(2, Uint8Array.of(3));
      const other = await fs.open(b);
      const seenByOther = Array.from(await other.read(0, 10));
      await other.close();
      await fs.remove(b);
      let afterRemove = 'no failure';
      try {
        await file.read(0, 10);
      } catch (error) {
        afterRemove = (error as Error).name;
      }
      await file.close();
      return { afterRename, seenByOther, aExists: await fs.exists(a), bExists: await fs.exists(b), afterRemove };
    });
  },

  /**
   * A directory removed behind the worker's back (it keeps the directories
   * it looked up): files in it are missing, and files can be created in it
   * again, with or without ensureDir first.
   */
  directoryRemovedUnderneath(dir: string): Promise<Outcome<Record<string, unknown>>> {
    return outcome(async () => {
      const parts = dir.split('/').filter((p) => p !== '');
      const removeDir = async () => {
        let parent = await navigator.storage.getDirectory();
        for (const part of parts.slice(0, -1)) parent = await parent.getDirectoryHandle(part);
        await parent.removeEntry(parts[parts.length - 1], { recursive: true });
      };
      const writeAndRead = async (name: string, byte: number) => {
        const file = await fs.open(fs.join(dir, name));
        await file.write(0, Uint8Array.of(byte));
        const read = Array.from(await file.read(0, 10));
        await file.close();
        return read;
      };
      await fs.ensureDir(dir);
      await writeAndRead('x.box', 1);
      await removeDir();
      const existsAfterRemoval = await fs.exists(fs.join(dir, 'x.box'));
      await fs.ensureDir(dir);
      const afterEnsureDir = await writeAndRead('y.box', 7);
      await removeDir();
      const withoutEnsureDir = await writeAndRead('z.box', 8);
      return { existsAfterRemoval, afterEnsureDir, withoutEnsureDir };
    });
  },

  /** Opens a box in a store of its own, kept (never closed) like the app's. */
  openBox(dir: string, name: string): Promise<Outcome<[BoxKey, unknown][]>> {
    return outcome(async () => {
      const store = new BoxStore();
      const log: string[] = [];
      store.log = (line) => log.push(line);
      store.init(dir, fs);
      const box = await store.openBox(name);
      stores.set(box.name, { store, box, log });
      return box.keys().map((k): [BoxKey, unknown] => [k, box.get(k)]);
    });
  },

  /**
   * Writes a large request cache into `dir` and opens its box on a file
   * system of its own that was told beforehand that the boxes of `dir` are
   * about to open, as the app's start-up tells it; another holder (a box
   * store on the page's other file system: another tab, in effect) acts on
   * the box around it as `other` says.
   */
  openReadAhead(dir: string, bytes: number, other: ReadAheadOther): Promise<Outcome<ReadAheadOpening>> {
    return outcome(async () => {
      const path = fs.join(dir, 'requests.box');
      const first = largeBoxFile(bytes, 'first');
      await fs.ensureDir(dir);
      await fs.writeWhole(path, first.file);
      const otherStore = new BoxStore();
      otherStore.log = () => undefined;
      otherStore.init(dir, fs);
      const otherPuts = async () => {
        await (await otherStore.openBox('requests')).put('added', 'added'.padEnd(1500, '.'));
        await otherStore.close();
      };
      if (other === 'openBefore') await otherStore.openBox('requests');
      const ahead = new OpfsFileSystem();
      ahead.start(dir);
      const store = new BoxStore();
      store.log = () => undefined;
      store.init(dir, ahead);
      if (other === 'openBefore') {
        // Refused while the other holds the box, which then writes and closes it.
        const refused = await store.openBox('requests').then(
          () => 'opened',
          (error: Error) => error.name,
        );
        if (refused !== 'BoxLockedError') throw new Error(`The box should be refused, not ${refused}`);
      }
      if (other !== 'none') await otherPuts();

      const readAhead: boolean[] = [];
      const open = ahead.open.bind(ahead);
      ahead.open = async (p) => {
        const file = await open(p);
        const index = file.indexFrames?.bind(file);
        if (index !== undefined) {
          file.indexFrames = async () => {
            const data = await index();
            readAhead.push(data.readAhead === true);
            return data;
          };
        }
        return file;
      };
      const box = await store.openBox('requests');
      const value = (key: string): string | null => {
        const v = box.get(key);
        return typeof v === 'string' ? v.slice(0, 5) : null;
      };
      const { goodEnd, count: written } = other === 'none' ? first : largeBoxFile(bytes, 'first', true);
      const opening = { readAhead, written, entries: box.length, k7: value('k7') ?? '', added: value('added') };
      await store.close();
      const after = await fs.readWhole(path);
      return { ...opening, tailCut: after?.length === goodEnd };
    });
  },

  /** Puts each entry with its own awaited call. */
  put(name: string, entries: [BoxKey, unknown][]): Promise<Outcome> {
    return outcome(async () => {
      const box = opened(name);
      for (const [key, value] of entries) await box.put(key, value);
    });
  },

  /** Puts every entry at once, awaiting them together. */
  putTogether(name: string, entries: [BoxKey, unknown][]): Promise<Outcome> {
    return outcome(async () => {
      const box = opened(name);
      await Promise.all(entries.map(([key, value]) => box.put(key, value)));
    });
  },

  /** Gives the boxes this page opened up for a while, as a page put away does. */
  suspend(): Promise<Outcome> {
    return outcome(async () => {
      await Promise.all(Array.from(stores.values(), (kept) => kept.store.suspend()));
    });
  },

  /** Takes them back: for each store, whether its boxes go on (false: another page held them meanwhile). */
  resume(): Promise<Outcome<boolean[]>> {
    return outcome(() => Promise.all(Array.from(stores.values(), (kept) => kept.store.resume())));
  },

  /**
   * Starts `count` puts of 1 KB and, without waiting for them, gives the
   * boxes up: a page going away with its writes under way.
   */
  goAwayWhileWriting(name: string, count: number): Outcome {
    const box = opened(name);
    for (let i = 0; i < count; i++) void box.put(`w${i}`, 'x'.repeat(1000));
    for (const kept of stores.values()) void kept.store.suspend();
    return { ok: true };
  },

  /** The names of the Web Locks held by any page of the origin. */
  async heldLocks(): Promise<string[]> {
    const { held } = await navigator.locks.query();
    return (held ?? []).map((lock) => lock.name ?? '');
  },

  /** A file's bytes through the page's own OPFS API, not the box worker. */
  readOpfsFile(path: string): Promise<Outcome<number[] | null>> {
    return outcome(async () => {
      const parts = path.split('/').filter((p) => p !== '');
      let dir = await navigator.storage.getDirectory();
      try {
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
        return Array.from(new Uint8Array(await file.arrayBuffer()));
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
    });
  },

  /** The file changes every worker of this page made since the last call. */
  async fileEvents(): Promise<FileEvent[]> {
    const all: FileEvent[] = [];
    for (const worker of workers) all.push(...((await probe(worker, 'events')).probe as FileEvent[]));
    return all;
  },

  /** Whether the page's workers have FileSystemHandle.move. */
  async workersCanMove(): Promise<boolean[]> {
    const answers: boolean[] = [];
    for (const worker of workers) answers.push((await probe(worker, 'move')).canMove as boolean);
    return answers;
  },
};

export type BoxTests = typeof boxTests;

declare global {
  interface Window {
    boxTests: BoxTests;
  }
}

window.boxTests = boxTests;
