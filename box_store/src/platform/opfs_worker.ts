// The dedicated worker behind OpfsFileSystem. Only a worker may hold
// FileSystemSyncAccessHandles, and only they read and write a file in place
// (the page's own OPFS API can only replace a file's whole content).
//
// The source is plain modern JavaScript in a string, with no imports (the
// scanning functions of frame_scan.ts go in as their text), so any bundler
// (Metro for the app, esbuild for the tests) carries it unchanged and the page
// starts it from a Blob URL.
//
// Protocol: the page posts { id, op, ...arguments }; the worker answers
// { id, ok: true, value } or { id, ok: false, name, message }. Requests are
// carried out one at a time, in the order they arrive.
//
// Indexing a data file (`index`): a large file is read in pieces by helper
// threads at once (the browser reads several parts of a file faster than
// one), its frames are walked here by their lengths as the pieces come, the
// helpers check the frames of each piece, and this worker merges what they
// found into the index, which goes to the page with the pieces' bytes, each
// moved, never copied.
//
// Reading ahead (`prepare`): as soon as the page says which directory's boxes
// are about to open, the largest data file there is read and indexed in
// helper threads while the boxes' locks are being taken, one of them holding
// the file's access handle until its box opens the file (see readAhead).
//
// Files: each `open` gets a file id. All ids of one path share one access
// handle (a file can have only one), opened on first use and closed when the
// last id of the path is closed. A rename or remove of an open file closes its
// handle first (OPFS refuses to move or delete a file with an open handle);
// the ids follow a renamed file, as a descriptor would, and the ids of a
// removed or replaced file fail from then on.
import { hashKey, makeCrc32, makeTextKeyForm, mergeSpan, newFrameIndex, newSpanPlan, newSpanScan, planPiece, scanSpan } from '../frame_scan';

// The scanning functions, under the names the sources below use, and what
// else the worker and its helpers share. (Tools that
// keep function names, such as esbuild's keepNames, wrap inner functions in
// a __name call.)
const SCANNING = `'use strict';
var __name = function (f) { return f; };
var makeCrc32 = ${String(makeCrc32)};
var hashKey = ${String(hashKey)};
var makeTextKeyForm = ${String(makeTextKeyForm)};
var newSpanScan = ${String(newSpanScan)};
var scanSpan = ${String(scanSpan)};
var newSpanPlan = ${String(newSpanPlan)};
var planPiece = ${String(planPiece)};
var newFrameIndex = ${String(newFrameIndex)};
var mergeSpan = ${String(mergeSpan)};
var crc32 = makeCrc32();
var textDecoder = new TextDecoder();
var textEncoder = new TextEncoder();
var keyText = function (bytes, start, end) { return textDecoder.decode(bytes.subarray(start, end)); };
var textKeyForm = makeTextKeyForm(keyText, function (text) { return textEncoder.encode(text); });
function scanWhole(bytes, start, end) {
  var s = newSpanScan(start, (end - start) >> 9);
  scanSpan(bytes, end, end, crc32, hashKey, textKeyForm, s);
  return s;
}
function mergeSpans(plan, scans) {
  var index = newFrameIndex(plan, scans);
  for (var u = 0; u < scans.length && mergeSpan(index, plan, u, scans[u], keyText); u++);
  return index;
}
function scanBuffers(s) {
  return [s.pos.buffer, s.len.buffer, s.hash.buffer, s.flags.buffer];
}
// Fills bytes from the file's offset at through an access handle, as far as
// the file goes: the number of bytes read.
function readInto(access, bytes, at) {
  var done = 0;
  while (done < bytes.length) {
    var n = access.read(bytes.subarray(done), { at: at + done });
    if (n <= 0) break;
    done += n;
  }
  return done;
}
`;

// A helper thread: reads a part of a file, scans a span of a piece, or holds
// a file's access handle for a read ahead (reading the file through it).
const HELPER_SOURCE =
  SCANNING +
  String.raw`
let held = null; // the access handle taken by 'hold'
self.onmessage = async (event) => {
  const m = event.data;
  try {
    if (m.op === 'read') {
      const bytes = new Uint8Array(await m.file.slice(m.start, m.end).arrayBuffer());
      self.postMessage({ id: m.id, bytes }, [bytes.buffer]);
    } else if (m.op === 'hold') {
      // Takes the file's access handle, so that nothing else can change the
      // file until 'release' (or until this thread ends), and reads its first
      // m.size bytes through it in pieces, each a part of the answer, sent as
      // soon as it is read.
      held = await m.handle.createSyncAccessHandle();
      try {
        for (let i = 0, at = 0; at < m.size; i++) {
          const bytes = new Uint8Array(Math.min(m.piece, m.size - at));
          if (readInto(held, bytes, at) < bytes.length) throw new Error('The file ended while it was read.');
          at += bytes.length;
          self.postMessage({ id: m.id, part: i, bytes }, [bytes.buffer]);
        }
      } catch (error) {
        held.close();
        held = null;
        throw error;
      }
      self.postMessage({ id: m.id });
    } else if (m.op === 'release') {
      if (held !== null) held.close();
      held = null;
      self.postMessage({ id: m.id });
    } else {
      const scan = scanWhole(m.bytes, m.start, m.end);
      self.postMessage({ id: m.id, bytes: m.bytes, scan }, [m.bytes.buffer].concat(scanBuffers(scan)));
    }
  } catch (error) {
    self.postMessage({ id: m.id, error: String(error && error.message ? error.message : error) });
  }
};
`;

/**
 * The text is joined in a fixed order: the scanning functions come first, since the worker's code
 * calls them, then the helper threads' whole program as a JSON-quoted string literal, which
 * helper() later puts in a Blob of its own. The scanning functions are thus carried twice, live
 * for this worker and quoted for its helpers. They travel as text alone, so they may use only
 * globals and names that SCANNING declares. String.raw leaves backslashes as typed, but a backtick
 * or a dollar sign before a brace would still act on the template, so messages in there are built
 * with quotes and +.
 */
export const OPFS_WORKER_SOURCE =
  SCANNING +
  `const HELPER_SOURCE = ${JSON.stringify(HELPER_SOURCE)};
` +
  String.raw`
'use strict';
const files = new Map();   // file id -> { path, gone }
const handles = new Map(); // path -> FileSystemSyncAccessHandle
const lockHandles = new Map(); // lock file path -> FileSystemSyncAccessHandle
let nextFileId = 1;
let queue = Promise.resolve();

function fail(name, message) {
  const error = new Error(message);
  error.name = name;
  return error;
}

function split(path) {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0) throw fail('TypeError', 'A file path needs a name: "' + path + '"');
  return { dirs: parts.slice(0, -1), name: parts[parts.length - 1] };
}

// Directory handles found so far, by path ("" is the root): each lookup is a
// round of the browser's file system, and opening a box asks for its
// directory several times. A directory removed behind our back (another tab,
// the browser's tools) leaves a cached handle that finds nothing: a lookup
// then says "missing", which is true, and a creation fails with
// NotFoundError, upon which the cache is dropped and it is done again.
const directories = new Map();

async function directory(parts, create) {
  let dir = directories.get('');
  if (dir === undefined) {
    dir = await navigator.storage.getDirectory();
    directories.set('', dir);
  }
  for (let i = 0; i < parts.length; i += 1) {
    const at = parts.slice(0, i + 1).join('/');
    const known = directories.get(at);
    if (known !== undefined) {
      dir = known;
      continue;
    }
    dir = await dir.getDirectoryHandle(parts[i], { create });
    directories.set(at, dir);
  }
  return dir;
}

// The file's handle and its directory; null when the file or a directory on
// the way is missing.
async function lookUp(path, create) {
  const { dirs, name } = split(path);
  const find = async () => {
    const dir = await directory(dirs, create);
    return { dir, name, file: await dir.getFileHandle(name, { create }) };
  };
  try {
    return await find();
  } catch (error) {
    if (!create && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return null;
    if (!create || error.name !== 'NotFoundError') throw error;
    directories.clear();
    return find();
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Another tab's access handle may still be closing while that tab goes away:
// a busy file is tried again for a short while before giving up.
async function accessHandle(fileHandle, patience) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await fileHandle.createSyncAccessHandle();
    } catch (error) {
      if (error.name !== 'NoModificationAllowedError' || attempt >= patience) throw error;
      await sleep(50);
    }
  }
}

async function handleOf(fileId) {
  const file = files.get(fileId);
  if (file === undefined) throw fail('InvalidStateError', 'The file is closed.');
  if (file.gone) throw fail('NotFoundError', 'The file was removed or replaced: ' + file.path);
  let handle = handles.get(file.path);
  if (handle === undefined) {
    await handOver(file.path);
    handle = handles.get(file.path);
    if (handle !== undefined) return handle;
    const found = await lookUp(file.path, false);
    if (found === null) throw fail('NotFoundError', 'The file is missing: ' + file.path);
    handle = await accessHandle(found.file, 40);
    handles.set(file.path, handle);
  }
  return handle;
}

function detach(path) {
  const handle = handles.get(path);
  if (handle !== undefined) {
    handles.delete(path);
    handle.flush();
    handle.close();
  }
}

function markGone(path) {
  for (const file of files.values()) if (file.path === path) file.gone = true;
}

function readAll(handle) {
  const bytes = new Uint8Array(handle.getSize());
  handle.read(bytes, { at: 0 });
  return bytes;
}

// A written byte is in the file at once (another handle or a later page
// reads it, and it outlives the tab); flush() would also force it to the
// disk, which costs about 2 ms a write, so appends leave that to the system,
// like the store's other platforms.
function writeAll(handle, offset, bytes) {
  let done = 0;
  while (done < bytes.length) {
    const n = handle.write(bytes.subarray(done), { at: offset + done });
    if (n <= 0) throw fail('UnknownError', 'The file write made no progress.');
    done += n;
  }
}

// A reply whose buffers move to the page instead of being copied.
class Moved {
  constructor(value, buffers) {
    this.value = value;
    this.buffers = Array.from(new Set(buffers));
  }
}

// Helper threads for indexing, started when a large file is indexed (or is
// about to be: see prepare) and ended once no index has wanted them for a
// while. One core is left to the page.
const MAX_HELPERS = Math.max(1, Math.min(8, ((self.navigator && self.navigator.hardwareConcurrency) || 2) - 1));
// A file up to this size is read in one piece and scanned here: below it,
// starting threads costs more than they save.
const ONE_THREAD = 32 << 20;
// Larger files are read and scanned by a helper per this many bytes, each
// taking a few pieces, so that the first ones are scanned while the later
// ones are read.
const HELPER_SHARE = 16 << 20;
const PIECES_PER_HELPER = 2;
// A file is read in at most this many pieces, however small they are asked to be.
const MAX_PIECES = 64;
const HELPERS_KEPT_MS = 2000;
let helpers = [];
let helperUrl = null;
let helperCalls = 0;
let helpersIdle = null;
// Indexes and reads ahead under way: the helpers are ended only once none is.
let helpersBusy = 0;

function helpersWanted() {
  helpersBusy += 1;
  clearTimeout(helpersIdle);
}

function helpersDone() {
  helpersBusy -= 1;
  if (helpersBusy === 0) helpersIdle = setTimeout(endHelpers, HELPERS_KEPT_MS);
}

function endHelpers() {
  for (const h of helpers) h.worker.terminate();
  helpers = [];
}

function helper(i) {
  while (helpers.length <= i) {
    if (helperUrl === null) helperUrl = URL.createObjectURL(new Blob([HELPER_SOURCE], { type: 'text/javascript' }));
    const h = { worker: new Worker(helperUrl), waiting: new Map() };
    h.worker.onmessage = (event) => {
      const m = event.data;
      const waiting = h.waiting.get(m.id);
      if (m.part !== undefined) return waiting.onPart(m);
      h.waiting.delete(m.id);
      if (m.error !== undefined) waiting.reject(fail('Error', m.error));
      else waiting.resolve(m);
    };
    h.worker.onerror = (event) => {
      event.preventDefault();
      const error = fail('Error', 'A helper of the box file worker failed: ' + (event.message || 'unknown error'));
      for (const waiting of h.waiting.values()) waiting.reject(error);
      h.waiting.clear();
      endHelpers();
    };
    helpers.push(h);
  }
  return helpers[i];
}

function askHelper(i, message, transfer, onPart) {
  return askOn(helper(i), message, transfer, onPart);
}

// onPart takes the parts of an answer that come before it.
function askOn(h, message, transfer, onPart) {
  helperCalls += 1;
  const id = helperCalls;
  return new Promise((resolve, reject) => {
    h.waiting.set(id, { resolve, reject, onPart });
    h.worker.postMessage(Object.assign({ id }, message), transfer);
  });
}

// The index with every buffer it holds moved to the page.
function movedIndex(index) {
  const buffers = index.pieces.map((b) => b.buffer);
  for (const a of [index.piece, index.pos, index.offset, index.length, index.flags, index.live, index.table, index.adapted]) {
    buffers.push(a.buffer);
  }
  return new Moved(index, buffers);
}

// The helpers a file of this size is indexed with (1: none, it is indexed here).
function helpersFor(size) {
  return size <= ONE_THREAD ? 1 : Math.min(MAX_HELPERS, Math.ceil(size / HELPER_SHARE));
}

// One pass over a file of count pieces: all are asked for at once
// (readPiece), walked in order as they come, and each span scanned as soon as
// the walk has passed it (scan, here or by a helper), so that reading,
// walking and scanning overlap.
async function indexPieces(size, count, readPiece, scan) {
  const plan = newSpanPlan(size);
  const reads = [];
  for (let i = 0; i < count; i++) reads.push(readPiece(i));
  const scans = [];
  for (let i = 0; i < count; i++) {
    planPiece(plan, await reads[i]);
    while (scans.length * 3 < plan.spans.length) scans.push(scan(plan, scans.length * 3));
  }
  return movedIndex(mergeSpans(plan, await Promise.all(scans)));
}

async function indexFile(fileId, pieceBytes) {
  const handle = await handleOf(fileId);
  const size = handle.getSize();
  const threads = pieceBytes > 0 ? MAX_HELPERS : helpersFor(size);
  if (threads === 1 || typeof Worker !== 'function') {
    // Here, in one piece read through the file's handle.
    const bytes = new Uint8Array(size);
    if (readInto(handle, bytes, 0) < size) throw fail('NotReadableError', 'The file ended while it was read: ' + files.get(fileId).path);
    return indexPieces(size, size === 0 ? 0 : 1, () => bytes, (plan, u) => scanWhole(plan.pieces[plan.spans[u]], plan.spans[u + 1], plan.spans[u + 2]));
  }
  const piece = pieceBytes > 0 ? Math.max(pieceBytes, Math.ceil(size / MAX_PIECES)) : Math.ceil(size / (threads * PIECES_PER_HELPER));
  const count = Math.ceil(size / piece);
  const snapshot = await (await lookUp(files.get(fileId).path, false)).file.getFile();
  const range = (i) => [i * piece, Math.min(size, (i + 1) * piece)];
  const used = Math.min(threads, count);
  helpersWanted();
  try {
    const index = await indexPieces(
      size,
      count,
      (i) => askHelper(i % used, { op: 'read', file: snapshot, start: range(i)[0], end: range(i)[1] }, []).then((m) => m.bytes),
      (plan, u) => scanOnHelper((u / 3) % used, plan, u),
    );
    helpersDone();
    return index;
  } catch (error) {
    helpersDone();
    endHelpers();
    throw error;
  }
}

// Scans span u of the plan in helper i: the piece's bytes move to the helper and back.
function scanOnHelper(i, plan, u) {
  const at = plan.spans[u];
  const bytes = plan.pieces[at];
  const message = { op: 'scan', bytes, start: plan.spans[u + 1], end: plan.spans[u + 2] };
  return askHelper(i, message, [bytes.buffer]).then((m) => {
    plan.pieces[at] = m.bytes;
    return m.scan;
  });
}

// Reading ahead. The largest data file of a directory whose boxes are about
// to open is read and indexed in helper threads while the boxes' locks are
// being taken. A helper holds the file's access handle from before it is
// read until the box's own handle takes over (see handOver), so nothing can
// change the file meanwhile: the box opens it once it holds its lock, and no
// other writer may then write it. That helper reads the file through the
// handle in pieces, which other helpers check as they come (see readAhead).
// The read ahead gives way, and another tab can have the file, once
// this page is refused the box's lock, once anything else here touches the
// file, or after a while in any case.
let ahead = null;
// From this size a file is worth reading ahead.
const AHEAD_BYTES = 4 << 20;
// A file indexed here in one thread is read ahead in this many pieces, a
// larger one in pieces of this size.
const AHEAD_SMALL_PIECES = 2;
const AHEAD_PIECE = 16 << 20;
// Once read, the file is given up after this long in any case: within the
// time another tab waits for a file's handle (see accessHandle).
const AHEAD_KEPT_MS = 1500;

function readAhead(path, fileHandle, size) {
  if (ahead !== null) void dropAhead(ahead);
  const threads = helpersFor(size);
  helpersWanted();
  const holder = helper(0);
  // Up to 32 MB: two pieces, the first checked by helper 1 and the second by
  // helper 0 once it has read it; larger files: pieces checked in turn by
  // helpers 1 to threads while helper 0 reads on.
  const piece = threads === 1 ? Math.ceil(size / AHEAD_SMALL_PIECES) : AHEAD_PIECE;
  const count = Math.ceil(size / piece);
  const parts = [];
  for (let i = 0; i < count; i++) {
    let resolve;
    parts.push({ bytes: new Promise((r) => { resolve = r; }), resolve });
  }
  helper(Math.max(1, threads));
  const hold = askOn(holder, { op: 'hold', handle: fileHandle, size, piece }, [], (m) => parts[m.part].resolve(m.bytes));
  const scanner = threads === 1 ? (u, plan) => (plan.spans[u] === 0 ? 1 : 0) : (u) => 1 + ((u / 3) % threads);
  const indexed = indexPieces(size, count, (i) => parts[i].bytes, (plan, u) => scanOnHelper(scanner(u, plan), plan, u));
  // A failed hold fails the index too (its pieces never come).
  const found = Promise.all([hold, indexed]).then(([, index]) => index);
  hold.catch(() => undefined);
  found.catch(() => undefined);
  const a = { path, holder, hold, found, handedOver: false, ended: false, timer: 0 };
  // Counted from the end of the reading: a slow device is not made to read twice.
  hold.then(() => {
    if (!a.ended) a.timer = setTimeout(() => void dropAhead(a), AHEAD_KEPT_MS);
  }, () => undefined);
  ahead = a;
}

// The read ahead's helper gives the file's handle up.
async function release(a) {
  const held = await a.hold.then(() => true, () => false);
  if (held && helpers.includes(a.holder)) await askOn(a.holder, { op: 'release' }, []);
}

// A read ahead is over: its index is taken or let go. Its helpers are
// kept until then, the one holding the file above all.
function finish(a) {
  if (a.ended) return;
  a.ended = true;
  if (ahead === a) ahead = null;
  clearTimeout(a.timer);
  helpersDone();
}

// Ends a read ahead, its index unused.
async function dropAhead(a) {
  finish(a);
  await release(a);
}

// Anything else that touches the file ends its read ahead first.
async function endAhead(path) {
  if (ahead !== null && ahead.path === path) await dropAhead(ahead);
}

// The box opens its file once it holds the box's lock: the read ahead's
// helper gives the handle up to the box's own, and the index may be taken.
async function handOver(path) {
  const a = ahead;
  if (a === null || a.path !== path) return;
  a.handedOver = await a.hold.then(() => true, () => false);
  await release(a);
}

// The index read ahead of this file, when its box's own handle took over
// from the read ahead's; null when there is none or it failed.
async function takeAhead(fileId) {
  const a = ahead;
  if (a === null || a.path !== files.get(fileId).path || !a.handedOver) return null;
  try {
    const index = await a.found;
    index.value.readAhead = true;
    return index;
  } catch (error) {
    return null;
  } finally {
    finish(a);
  }
}

const ops = {
  // The boxes of this directory are about to open: their largest data file
  // is read ahead.
  async prepare({ path }) {
    let dir;
    try {
      dir = await directory(path.split('/').filter((part) => part !== ''), false);
    } catch (error) {
      if (error.name === 'NotFoundError' || error.name === 'TypeMismatchError') return;
      throw error;
    }
    let largest = null;
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file' || !name.endsWith('.box')) continue;
      const size = (await handle.getFile()).size;
      if (largest === null || size > largest.size) largest = { name, handle, size };
    }
    if (largest !== null && largest.size >= AHEAD_BYTES && typeof Worker === 'function') {
      readAhead(path === '' ? largest.name : path + '/' + largest.name, largest.handle, largest.size);
    }
  },

  async ensureDir({ path }) {
    const parts = path.split('/').filter((part) => part !== '');
    // Asked again of the browser each time (a cached handle might name a
    // removed directory); later lookups of it come from the cache.
    for (let i = 1; i <= parts.length; i += 1) directories.delete(parts.slice(0, i).join('/'));
    await directory(parts, true);
  },

  async exists({ path }) {
    const { dirs, name } = split(path);
    let dir;
    try {
      dir = await directory(dirs, false);
    } catch (error) {
      if (error.name === 'NotFoundError' || error.name === 'TypeMismatchError') return false;
      throw error;
    }
    for (const kind of ['getFileHandle', 'getDirectoryHandle']) {
      try {
        await dir[kind](name);
        return true;
      } catch (error) {
        if (error.name !== 'NotFoundError' && error.name !== 'TypeMismatchError') throw error;
      }
    }
    return false;
  },

  async remove({ path }) {
    await endAhead(path);
    const found = await lookUp(path, false);
    if (found === null) return;
    detach(path);
    await found.dir.removeEntry(found.name);
    markGone(path);
  },

  async rename({ from, to }) {
    await endAhead(from);
    await endAhead(to);
    const source = await lookUp(from, false);
    if (source === null) throw fail('NotFoundError', 'No file to rename: ' + from);
    if (from === to) return;
    const target = split(to);
    const targetDir = await directory(target.dirs, false);
    detach(from);
    detach(to);
    if (typeof source.file.move === 'function') {
      await source.file.move(targetDir, target.name);
    } else {
      // No move in this browser: copy, then remove the source. A crash in
      // between leaves both files, each complete.
      const sourceHandle = await accessHandle(source.file, 0);
      let bytes;
      try { bytes = readAll(sourceHandle); } finally { sourceHandle.close(); }
      const targetHandle = await accessHandle(await targetDir.getFileHandle(target.name, { create: true }), 0);
      try {
        targetHandle.truncate(0);
        writeAll(targetHandle, 0, bytes);
      } finally {
        targetHandle.close();
      }
      await source.dir.removeEntry(source.name);
    }
    markGone(to);
    for (const file of files.values()) if (file.path === from && !file.gone) file.path = to;
  },

  async open({ path }) {
    await lookUp(path, true);
    const fileId = nextFileId;
    nextFileId += 1;
    files.set(fileId, { path, gone: false });
    try {
      await handleOf(fileId);
    } catch (error) {
      files.delete(fileId);
      throw error;
    }
    return fileId;
  },

  async size({ file }) {
    return (await handleOf(file)).getSize();
  },

  async read({ file, offset, length }) {
    const handle = await handleOf(file);
    const count = Math.max(0, Math.min(length, handle.getSize() - offset));
    const bytes = new Uint8Array(count);
    const done = readInto(handle, bytes, offset);
    return done === count ? bytes : bytes.slice(0, done);
  },

  async write({ file, offset, bytes }) {
    writeAll(await handleOf(file), offset, bytes);
  },

  async truncate({ file, length }) {
    const handle = await handleOf(file);
    handle.truncate(length);
    handle.flush();
  },

  async flush({ file }) {
    (await handleOf(file)).flush();
  },

  async index({ file, pieceBytes }) {
    const early = pieceBytes > 0 ? null : await takeAhead(file);
    return early !== null ? early : indexFile(file, pieceBytes);
  },

  async close({ file }) {
    const closing = files.get(file);
    if (closing === undefined) return;
    files.delete(file);
    for (const other of files.values()) if (other.path === closing.path && !other.gone) return;
    if (!closing.gone) detach(closing.path);
  },

  // The lock file is held with an exclusive access handle: no other tab's
  // worker can take it while this one lives. Each holder writes its token
  // into it; the answer is the text found there before (the token of the
  // last holder, "" for a new file), or null when another worker holds it.
  async lock({ path, token }) {
    if (lockHandles.has(path)) return null;
    const found = await lookUp(path, true);
    let handle;
    try {
      handle = await accessHandle(found.file, 40);
    } catch (error) {
      if (error.name === 'NoModificationAllowedError') return null;
      throw error;
    }
    const before = new TextDecoder().decode(readAll(handle));
    handle.truncate(0);
    writeAll(handle, 0, new TextEncoder().encode(token));
    lockHandles.set(path, handle);
    return before;
  },

  // The page was refused the lock of the box whose data file is dataPath:
  // another tab holds the box, and may want its data file.
  async refused({ dataPath }) {
    await endAhead(dataPath);
  },

  // Closes the lock file's handle and removes the file; with keep, the file
  // stays, holding this holder's token (given up for a while, not closed).
  async unlock({ path, keep }) {
    const handle = lockHandles.get(path);
    if (handle === undefined) return;
    lockHandles.delete(path);
    handle.close();
    if (keep) return;
    const found = await lookUp(path, false);
    if (found !== null) await found.dir.removeEntry(found.name);
  },

  // Whole-file access for tools and tests; goes through the open handle when
  // the file is open here.
  async readWhole({ path }) {
    await endAhead(path);
    const open = handles.get(path);
    if (open !== undefined) return readAll(open);
    const found = await lookUp(path, false);
    if (found === null) return null;
    return new Uint8Array(await (await found.file.getFile()).arrayBuffer());
  },

  async writeWhole({ path, bytes }) {
    await endAhead(path);
    const open = handles.get(path);
    if (open !== undefined) {
      open.truncate(0);
      writeAll(open, 0, bytes);
      return;
    }
    const found = await lookUp(path, true);
    const handle = await accessHandle(found.file, 40);
    try {
      handle.truncate(0);
      writeAll(handle, 0, bytes);
    } finally {
      handle.close();
    }
  },
};

self.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const op = ops[request.op];
      if (op === undefined) throw fail('TypeError', 'Unknown request: ' + request.op);
      let value = await op(request);
      let transfer = value instanceof Uint8Array ? [value.buffer] : [];
      if (value instanceof Moved) {
        transfer = value.buffers;
        value = value.value;
      }
      self.postMessage({ id: request.id, ok: true, value }, transfer);
    } catch (error) {
      const name = error && error.name ? String(error.name) : 'Error';
      const message = error && error.message ? String(error.message) : String(error);
      self.postMessage({ id: request.id, ok: false, name, message });
    }
  });
};
`;
