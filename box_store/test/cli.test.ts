import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { FavoriteItem, FavoriteItemAdapter } from '../../src/models/favorite_item';
import { run } from '../cli/box';
import { BoxStore, DATA_EXT, LOCK_EXT, crc32 } from '../src/index';
import { NodeFileSystem } from '../src/platform/node';

let dir: string;
const file = () => path.join(dir, 'favoriteitems' + DATA_EXT);

async function box(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/** Two favourites, a text entry, a replaced and a deleted one, then a torn frame. */
async function writeFixture(): Promise<number> {
  const store = new BoxStore();
  store.init(dir, new NodeFileSystem());
  store.registerAdapter(new FavoriteItemAdapter());
  const b = await store.openBox('favoriteItems');
  await b.add(
    new FavoriteItem({
      c_id: 101,
      pictureId: 7,
      marker: 'no',
      name: 'Penny Black',
      country: 'United Kingdom',
      dateAdded: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
      searchText: 'penny black united kingdom',
    }),
  );
  await b.add(new FavoriteItem({ c_id: 102, pictureId: 0, marker: 'yes' }));
  await b.put('note', { text: 'hi', at: [1, 2.5, null] });
  await b.put('note', { text: 'again' });
  await b.put('tmp', true);
  await b.delete('tmp');
  await store.close();
  const good = (await fs.stat(file())).size;
  await fs.appendFile(file(), Buffer.from([40, 0, 0, 0, 1, 1, 120, 1]));
  return good;
}

const dumped = [
  '{"key": 0, "value": {"$type":"FavoriteItem","c_id":101,"pictureId":7,"marker":"no","name":"Penny Black","country":"United Kingdom","dateAdded":"2024-01-02T03:04:05.000Z","searchText":"penny black united kingdom"}}',
  '{"key": 1, "value": {"$type":"FavoriteItem","c_id":102,"pictureId":0,"marker":"yes","name":null,"country":null,"dateAdded":null,"searchText":null}}',
  '{"key": "note", "value": {"text":"again"}}',
];

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-cli-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

test('verify reports a damaged tail without changing anything; dump repairs it as the app would', async () => {
  const good = await writeFixture();
  const before = await fs.readFile(file());

  const v = await box('verify', dir, 'favoriteItems');
  expect(v.code).toBe(1);
  expect(v.out).toEqual([
    'frames: 6',
    'live entries: 3',
    'deleted entries: 2',
    `bytes: ${good + 8}`,
    `damaged at byte offset ${good} of ${good + 8}: frame length 40 runs past the end of the file (8 bytes left)`,
    `opening the box cuts the file to ${good} bytes (8 bytes lost)`,
  ]);
  expect(await fs.readFile(file())).toEqual(before);
  await expect(fs.access(path.join(dir, 'favoriteitems' + LOCK_EXT))).rejects.toThrow();

  const d = await box('dump', dir, 'favoriteItems');
  expect(d).toEqual({ code: 0, out: dumped, err: ['Recovering corrupted box.'] });
  expect((await fs.stat(file())).size).toBe(good);
  expect((await box('verify', dir, 'favoriteitems')).code).toBe(0);
});

test('verify reports a frame with a good checksum that cannot be read, with the figures before it', async () => {
  await writeFixture();
  const good = (await fs.readFile(file())).subarray(0, -8);
  const body = Buffer.from([0, 0, 0, 0, 1, 1, 0x6b, 13]);
  body.writeUInt32LE(body.length + 4, 0);
  const frame = Buffer.concat([body, Buffer.alloc(4)]);
  frame.writeUInt32LE(crc32(body), body.length);
  const damaged = Buffer.concat([good, frame]);
  await fs.writeFile(file(), damaged);
  const v = await box('verify', dir, 'favoriteitems');
  expect(v.code).toBe(1);
  expect(v.out.slice(0, 4)).toEqual(['frames: 6', 'live entries: 3', 'deleted entries: 2', `bytes: ${damaged.length}`]);
  expect(v.out[4]).toMatch(new RegExp(`^damaged at byte offset ${good.length} of ${damaged.length}: .*type number 13`));
  expect((await box('dump', dir, 'favoriteitems')).code).toBe(1);
  expect(await fs.readFile(file())).toEqual(damaged);
});

test('put, add, delete, clear and compact change the box; keys of digits are integers', async () => {
  await writeFixture();
  expect((await box('put', dir, 'favoriteItems', '007', '"seven"')).code).toBe(0);
  expect((await box('put', dir, 'favoriteItems', '7a', '{"$type":"Map","entries":[[1,"one"]]}')).code).toBe(0);
  expect(
    (await box('put', dir, 'favoriteItems', '2', '{"$type":"FavoriteItem","c_id":5,"dateAdded":"2020-01-01T00:00:00.000Z"}')).code,
  ).toBe(0);
  const added = await box('add', dir, 'favoriteItems', '[1,"x"]');
  expect(added.out).toEqual(['8']);
  expect((await box('delete', dir, 'favoriteItems', 'note')).code).toBe(0);
  expect((await box('delete', dir, 'favoriteItems', '0')).code).toBe(0);
  const d = await box('dump', dir, 'favoriteItems');
  expect(d.out).toEqual([
    dumped[1],
    '{"key": 2, "value": {"$type":"FavoriteItem","c_id":5,"pictureId":null,"marker":null,"name":null,"country":null,"dateAdded":"2020-01-01T00:00:00.000Z","searchText":null}}',
    '{"key": 7, "value": "seven"}',
    '{"key": 8, "value": [1,"x"]}',
    '{"key": "7a", "value": {"$type":"Map","entries":[[1,"one"]]}}',
  ]);

  const size = (await fs.stat(file())).size;
  expect((await box('compact', dir, 'favoriteItems')).code).toBe(0);
  expect((await fs.stat(file())).size).toBeLessThan(size);
  expect((await box('dump', dir, 'favoriteItems')).out).toEqual(d.out);

  expect((await box('clear', dir, 'favoriteItems')).code).toBe(0);
  expect((await fs.stat(file())).size).toBe(0);
  expect((await box('dump', dir, 'favoriteItems')).out).toEqual([]);
});

test.each([
  ['no command', []],
  ['an unknown command', ['list', 'd', 'n']],
  ['a missing value', ['put', 'DIR', 'favoriteItems', 'k']],
  ['a value that is not JSON', ['put', 'DIR', 'favoriteItems', 'k', '{oops']],
])('refuses %s with exit status 2, leaving the file alone', async (_what, args) => {
  await writeFixture();
  const before = await fs.readFile(file());
  const r = await box(...args.map((a) => (a === 'DIR' ? dir : a)));
  expect(r.code).toBe(2);
  expect(r.err.join('\n')).toMatch(/usage: npm run box/);
  expect(await fs.readFile(file())).toEqual(before);
});

test.each([
  ['a key the frame cannot hold', ['put', 'favoriteItems', '4294967296', '1'], /0 to 4294967295/],
  ['a box name that is a path', ['dump', '../x'], /Invalid box name/],
  ['verify of a box with no file', ['verify', 'nothing'], /no box file/],
])('fails on %s', async (_what, args, message) => {
  const r = await box(args[0], dir, ...args.slice(1));
  expect(r.code).not.toBe(0);
  expect(r.err.join('\n')).toMatch(message);
});

test('refuses a box that is open elsewhere', async () => {
  const store = new BoxStore();
  store.init(dir, new NodeFileSystem());
  await store.openBox('favoriteitems');
  try {
    const r = await box('put', dir, 'favoriteItems', 'k', '1');
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toMatch(/in use/);
  } finally {
    await store.close();
  }
});

test('runs as a command', async () => {
  await writeFixture();
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '../cli/box.ts'), 'verify', dir, 'favoriteItems'], {
    encoding: 'utf8',
  });
  expect(r.status).toBe(1);
  expect(r.stdout).toMatch(/^frames: 6\nlive entries: 3\n/);
});
