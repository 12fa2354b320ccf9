import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { BinaryReader, BinaryWriter, BoxStore, DATA_EXT } from '../../box_store/src/index';
import { NodeFileSystem } from '../../box_store/src/platform/node';
import { FavoriteItem, FavoriteItemAdapter } from './favorite_item';

const adapter = new FavoriteItemAdapter();

const full = new FavoriteItem({
  c_id: 12345,
  pictureId: 678,
  marker: 'no',
  name: 'Penny Black',
  country: 'United Kingdom',
  dateAdded: new Date(1700000000000),
  searchText: 'penny black united kingdom',
});

/** Encodes a record's fields as given: [number, value] pairs after a count. */
function stored(count: number, fields: [number, unknown][]): Uint8Array {
  const w = new BinaryWriter();
  w.writeByte(count);
  for (const [n, v] of fields) {
    w.writeByte(n);
    w.write(v);
  }
  return w.bytes().slice();
}

function read(bytes: Uint8Array): FavoriteItem {
  return adapter.read(new BinaryReader(bytes));
}

function roundTrip(item: FavoriteItem): FavoriteItem {
  const w = new BinaryWriter([adapter]);
  adapter.write(w, item);
  return read(w.bytes());
}

describe('FavoriteItem in a box file', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'favorites-'));
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  test('is added under keys 0, 1 … as a type 32 value with all seven fields', async () => {
    const store = new BoxStore();
    store.init(dir, new NodeFileSystem());
    store.registerAdapter(adapter);
    const box = await store.openBox('favoriteItems');
    expect(await box.add(full)).toBe(0);
    const file = await fs.readFile(path.join(dir, 'favoriteitems' + DATA_EXT));
    expect(file.toString('hex')).toBe(
      '7b00000000000000002007000100000000801cc840010100000000003085400204020000006e6f03040b' +
        '00000050656e6e7920426c61636b04040e000000556e69746564204b696e67646f6d051200008056febc' +
        '78420006041a00000070656e6e7920626c61636b20756e69746564206b696e67646f6d79c478cd',
    );
    expect(await box.add(new FavoriteItem({ c_id: 1 }))).toBe(1);
    await store.close();

    const again = new BoxStore();
    again.init(dir, new NodeFileSystem());
    again.registerAdapter(new FavoriteItemAdapter());
    const reopened = await again.openBox('favoriteitems');
    expect(reopened.values()).toEqual([full, new FavoriteItem({ c_id: 1 })]);
    await again.close();
  });
});

describe('FavoriteItemAdapter', () => {
  test.each([
    ['every field', full],
    ['absent fields stay absent', new FavoriteItem({ c_id: 9, marker: 'yes' })],
    ['nothing but nulls', new FavoriteItem()],
  ])('writes and reads back: %s', (_what, item) => {
    const back = roundTrip(item);
    expect(back).toBeInstanceOf(FavoriteItem);
    expect(back).toEqual(item);
  });

  test('writes absent fields as the null kind, always seven in number order', () => {
    const w = new BinaryWriter();
    adapter.write(w, new FavoriteItem({ c_id: 3 }));
    const b = Array.from(w.bytes());
    expect(b.slice(0, 3)).toEqual([7, 0, 1]);
    expect(b.slice(11)).toEqual([1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0]);
  });

  test.each([
    [
      'an old four-field record reads with the later fields absent',
      stored(4, [
        [0, 5],
        [1, 0],
        [2, 'yes'],
        [3, 'Old name'],
      ]),
      new FavoriteItem({ c_id: 5, pictureId: 0, marker: 'yes', name: 'Old name' }),
    ],
    [
      'an unknown field number is read and dropped',
      stored(3, [
        [0, 5],
        [7, { anything: [1, 2] }],
        [4, 'France'],
      ]),
      new FavoriteItem({ c_id: 5, country: 'France' }),
    ],
    [
      'a later duplicate number replaces the earlier one',
      stored(2, [
        [3, 'first'],
        [3, 'second'],
      ]),
      new FavoriteItem({ name: 'second' }),
    ],
    ['no fields', stored(0, []), new FavoriteItem()],
  ])('%s', (_what, bytes, expected) => {
    const item = read(bytes);
    expect(item).toEqual(expected);
    expect(item.isIncomplete).toBe(true);
  });

  test('reads a date-time without zone as the date added', () => {
    const bytes = Uint8Array.from([1, 5, 16, ...new Uint8Array(new Float64Array([86400000]).buffer)]);
    expect(read(bytes).dateAdded).toEqual(new Date(86400000));
  });

  test.each([
    ['a text under c_id', stored(1, [[0, '12']])],
    ['a fraction under c_id', stored(1, [[0, 1.5]])],
    ['a number under name', stored(1, [[3, 7]])],
    ['a text under dateAdded', stored(1, [[5, '2020-01-01']])],
    ['a list under searchText', stored(1, [[6, ['a']]])],
  ])('fails on a value of the wrong kind: %s', (_what, bytes) => {
    expect(() => read(bytes)).toThrow(/wrong kind/);
  });

  test.each([
    ['fewer fields than counted', stored(7, [[0, 1]])],
    ['cut inside a value', stored(1, [[3, 'Penny Black']]).subarray(0, 8)],
    ['no field count', new Uint8Array(0)],
  ])('fails with "Not enough bytes available." when the bytes end: %s', (_what, bytes) => {
    expect(() => read(bytes)).toThrow(new RangeError('Not enough bytes available.'));
  });

  test('refuses to write a c_id or pictureId that is not an integer', () => {
    expect(() => adapter.write(new BinaryWriter(), new FavoriteItem({ c_id: 1.5 }))).toThrow(/integer/);
    expect(() => adapter.write(new BinaryWriter(), new FavoriteItem({ c_id: 1, pictureId: NaN }))).toThrow(/integer/);
  });

  test('equality and hash follow the type id', () => {
    expect(adapter.typeId).toBe(0);
    expect(adapter.equals(new FavoriteItemAdapter())).toBe(true);
    expect(adapter.equals({ typeId: 0 })).toBe(false);
    expect(adapter.hashCode()).toBe(0);
    expect(adapter.handles(full)).toBe(true);
    expect(adapter.handles({ ...full })).toBe(false);
  });
});
