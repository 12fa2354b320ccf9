// The box tool: inspect and repair box files, for example ones copied from a
// device.
//
//   npm run box -- dump    DIR NAME            every live entry, one JSON line each
//   npm run box -- verify  DIR NAME            checks the file, changes nothing
//   npm run box -- put     DIR NAME KEY JSON
//   npm run box -- add     DIR NAME JSON        prints the new key
//   npm run box -- delete  DIR NAME KEY
//   npm run box -- clear   DIR NAME
//   npm run box -- compact DIR NAME
//
// KEY is an integer when it is all digits, a text otherwise. Every command but
// verify opens the box as the app does, so a damaged tail is cut off.

import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { FavoriteItemAdapter } from '../../src/models/favorite_item';
import {
  BinaryReader,
  BoxStore,
  COMPACT_EXT,
  DATA_EXT,
  crc32,
  type BoxKey,
  type TypeAdapter,
} from '../src/index';
import { FrameIndex, frameErrorOf, indexPieces } from '../src/frame_index';
import { NodeFileSystem } from '../src/platform/node';
import { fromJson, toJson } from './json';

export const USAGE = `usage: npm run box -- <command> DIR NAME …
  dump DIR NAME             print every live entry as {"key": …, "value": …}
  verify DIR NAME           check the data file without changing it (exit 1 when damaged)
  put DIR NAME KEY JSON     store a value (KEY all digits: an integer key; else a text key)
  add DIR NAME JSON         store a value under the next integer key and print it
  delete DIR NAME KEY       delete a key
  clear DIR NAME            delete every entry
  compact DIR NAME          rewrite the file with the live entries only
Values print as JSON; FavoriteItem as {"$type": "FavoriteItem", …}, dates as ISO-8601
texts, and {"$type": "bytes" | "Map" | "bigint" | "number", …} for what JSON lacks.
The same forms are accepted by put and add.`;

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

class UsageError extends Error {}

function parseKey(text: string): BoxKey {
  return /^\d+$/.test(text) ? Number(text) : text;
}

function parseValue(text: string): unknown {
  try {
    return fromJson(JSON.parse(text));
  } catch (e) {
    throw new UsageError(`not a JSON value: ${text} (${e instanceof Error ? e.message : String(e)})`);
  }
}

function adapters(): TypeAdapter<unknown>[] {
  return [new FavoriteItemAdapter() as TypeAdapter<unknown>];
}

function describeDamage(bytes: Uint8Array, p: number): string {
  const left = bytes.length - p;
  if (left < 4) return `only ${left} byte(s) left, too few for a frame`;
  const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(p, true);
  if (length < 8) return `frame length ${length} is below 8`;
  if (length > left) return `frame length ${length} runs past the end of the file (${left} bytes left)`;
  return 'checksum mismatch';
}

/** Checks a data file without opening the box (no lock, no repair). */
async function verify(dir: string, name: string, io: Io): Promise<number> {
  const base = path.join(dir, name.toLowerCase());
  let file = base + DATA_EXT;
  const exists = (p: string) =>
    fs.access(p).then(
      () => true,
      () => false,
    );
  if (!(await exists(file))) {
    if (!(await exists(base + COMPACT_EXT))) {
      io.err(`no box file: ${file}`);
      return 2;
    }
    io.out(`data file missing: the compaction file ${base + COMPACT_EXT} is restored on the next open`);
    file = base + COMPACT_EXT;
  } else if (await exists(base + COMPACT_EXT)) {
    io.out(`unfinished compaction file ${base + COMPACT_EXT}: it is deleted on the next open`);
  }
  const bytes = new Uint8Array(await fs.readFile(file));
  const table = adapters();
  const index = await indexPieces([bytes], crc32);
  // Values of application types are read by their adapters, as the app reads them at open.
  let damage: { at: number; message: string } | null = null;
  for (let i = 0; i < index.adaptedCount && damage === null; i++) {
    const r = index.adapted[i];
    const { bytes: holder, start, end } = new FrameIndex(index).valueOf(r);
    try {
      new BinaryReader(holder, start, end, table).read();
    } catch (e) {
      damage = { at: index.offset[r], message: e instanceof Error ? e.message : String(e) };
    }
  }
  if (damage === null && index.error !== 0) {
    damage = { at: index.errorAt, message: frameErrorOf(index.error, index.errorArg, index.errorAt).message };
  }
  if (damage !== null) {
    // The figures of the frames before the one that cannot be read.
    const before = await indexPieces([bytes.subarray(0, damage.at)], crc32);
    io.out(`frames: ${before.frames}`);
    io.out(`live entries: ${before.liveCount}`);
    io.out(`deleted entries: ${before.deleted}`);
    io.out(`bytes: ${bytes.length}`);
    io.out(`damaged at byte offset ${damage.at} of ${bytes.length}: a frame with a good checksum cannot be read: ${damage.message}`);
    io.out('the app cannot open this box; nothing would be cut off');
    return 1;
  }
  const end = index.goodEnd;
  io.out(`frames: ${index.frames}`);
  io.out(`live entries: ${index.liveCount}`);
  io.out(`deleted entries: ${index.deleted}`);
  io.out(`bytes: ${bytes.length}`);
  if (end < bytes.length) {
    io.out(`damaged at byte offset ${end} of ${bytes.length}: ${describeDamage(bytes, end)}`);
    io.out(`opening the box cuts the file to ${end} bytes (${bytes.length - end} bytes lost)`);
    return 1;
  }
  io.out('no damage');
  return 0;
}

export async function run(args: string[], io: Io): Promise<number> {
  const [command, dir, name, ...rest] = args;
  try {
    if (command === 'help' || command === '--help') {
      io.out(USAGE);
      return 0;
    }
    if (command === undefined) throw new UsageError('no command given');
    const want: Record<string, number> = { dump: 0, verify: 0, put: 2, add: 1, delete: 1, clear: 0, compact: 0 };
    if (!(command in want)) throw new UsageError(`unknown command: ${command}`);
    if (dir === undefined || name === undefined || rest.length !== want[command]) {
      throw new UsageError(`wrong number of arguments for ${command}`);
    }
    if (command === 'verify') return await verify(dir, name, io);
    // Check the arguments before the box is opened (opening may repair it).
    const key = command === 'put' || command === 'delete' ? parseKey(rest[0]) : undefined;
    const value = command === 'put' ? parseValue(rest[1]) : command === 'add' ? parseValue(rest[0]) : undefined;

    const store = new BoxStore();
    store.log = (line) => io.err(line);
    store.init(dir, new NodeFileSystem());
    for (const a of adapters()) store.registerAdapter(a);
    try {
      const box = await store.openBox(name);
      switch (command) {
        case 'dump':
          for (const k of box.keys()) io.out(`{"key": ${JSON.stringify(k)}, "value": ${JSON.stringify(toJson(box.get(k)))}}`);
          break;
        case 'put':
          await box.put(key!, value);
          break;
        case 'add':
          io.out(String(await box.add(value)));
          break;
        case 'delete':
          if (!box.containsKey(key!)) io.err(`no such key: ${JSON.stringify(key)}`);
          await box.delete(key!);
          break;
        case 'clear':
          await box.clear();
          break;
        case 'compact':
          await box.compact();
          break;
      }
    } finally {
      await store.close();
    }
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`box: ${e.message}`);
      io.err(USAGE);
      return 2;
    }
    io.err(`box: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

if (require.main === module) {
  run(process.argv.slice(2), {
    out: (line) => process.stdout.write(line + '\n'),
    err: (line) => process.stderr.write(line + '\n'),
  }).then((code) => {
    process.exitCode = code;
  });
}
