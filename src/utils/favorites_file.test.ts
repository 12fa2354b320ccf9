import { parse } from 'csv-parse/sync';

import { UtcDate } from '../../box_store/src/index';
import { FavoriteItem } from '../models/favorite_item';
import {
  favoritesCsv,
  FavoritesFileError,
  favoritesFileName,
  favoritesJson,
  favoritesListText,
  importSummary,
  readFavoritesFile,
} from './favorites_file';
import { configureSettings, resetSettings } from './settings';

const SITE = 'https://site.example';

beforeAll(() => configureSettings({ siteBase: SITE }));
afterAll(() => resetSettings());

function favorite(id: number, fields: Partial<FavoriteItem> = {}): FavoriteItem {
  return new FavoriteItem({
    c_id: id,
    pictureId: id * 10,
    marker: 'no',
    name: `Stamp ${id}`,
    country: 'France',
    dateAdded: new Date(2026, 0, id, 10, 30, 15, 250),
    searchText: `Stamp ${id} France Series A description 1990-05-12`,
    ...fields,
  });
}

const fieldsOf = (f: FavoriteItem) => ({ ...f, dateAdded: f.dateAdded?.getTime() ?? null });

describe('the JSON file', () => {
  it('reads back every field of every favourite, in the file order, absent fields as absent', async () => {
    const items = [
      favorite(3, { name: 'Île de la Réunion — “Ship”, 1€', marker: 'yes' }),
      // An old-format favourite, as the refresh has not completed it yet.
      new FavoriteItem({ c_id: 2, pictureId: 0, marker: 'yes' }),
      favorite(1, { dateAdded: new UtcDate(Date.UTC(2019, 11, 29)), pictureId: null }),
    ];
    const text = await favoritesJson(items, { exportedAt: new Date(Date.UTC(2026, 11, 21, 9, 30)), appVersion: '1.0.0' });

    const doc = JSON.parse(text);
    expect(doc).toMatchObject({ kind: 'filatera-favourites', version: 1, exportedAt: '2026-12-21T09:30:00.000Z', appVersion: '1.0.0' });
    expect(doc.favourites[1]).toEqual({
      itemId: 2,
      pictureId: 0,
      marker: 'yes',
      name: null,
      country: null,
      dateAdded: null,
      searchText: null,
    });
    // One favourite per line, for a person reading it.
    expect(text.split('\n')).toHaveLength(items.length + 3);

    const read = await readFavoritesFile(text);
    expect(read.map(fieldsOf)).toEqual(items.map(fieldsOf));
    expect(read[1].isIncomplete).toBe(true);
  });

  it('reads an empty list, a leading byte-order mark, dates with an offset, and ignores names it does not know', async () => {
    expect(await readFavoritesFile(await favoritesJson([], { exportedAt: new Date(0), appVersion: '' }))).toEqual([]);
    const text = '\uFEFF' + JSON.stringify({
      kind: 'filatera-favourites',
      version: 1,
      comment: 'made by hand',
      favourites: [{ itemId: 7, dateAdded: '2026-12-21T10:00+01:00', colour: 'red' }],
    });
    const [f] = await readFavoritesFile(text);
    expect(fieldsOf(f)).toEqual({ ...fieldsOf(new FavoriteItem({ c_id: 7 })), dateAdded: Date.UTC(2026, 11, 21, 9, 0) });
  });

  it.each([
    ['a picture id below 0', { itemId: 2, pictureId: -1 }, 'Entry 2 has a picture id that is not a whole number of 0 or more.'],
    ['a fractional item id', { itemId: 1.5 }, 'Entry 2 has an item id that is not a positive whole number.'],
    ['an item id as text', { itemId: '12' }, 'Entry 2 has an item id that is not a positive whole number.'],
    ['an item id beyond exact integers', { itemId: 2 ** 53 }, 'Entry 2 has an item id that is not a positive whole number.'],
    ['a country that is a number', { itemId: 2, country: 5 }, 'Entry 2 has a country that is not a text.'],
    ['a date that is no date', { itemId: 2, dateAdded: '21/12/2026' }, 'Entry 2 has a date added that is not a date and time.'],
    ['a date out of range', { itemId: 2, dateAdded: '2026-13-45T10:00:00Z' }, 'Entry 2 has a date added that is not a date and time.'],
    ['a list in place of an entry', [1, 2], 'Entry 2 is not a favourite.'],
  ])('refuses %s, naming the entry', async (_, second, sentence) => {
    const text = JSON.stringify({ kind: 'filatera-favourites', version: 1, favourites: [{ itemId: 1 }, second] });
    await expect(readFavoritesFile(text)).rejects.toEqual(new FavoritesFileError(sentence));
  });

  it.each([
    [2, 'The file is of version 2, from a newer Filatera; this one reads version 1.'],
    ['1', 'The file has no version that Filatera reads; it reads version 1.'],
    [undefined, 'The file has no version that Filatera reads; it reads version 1.'],
  ])('refuses version %p', async (version, sentence) => {
    const text = JSON.stringify({ kind: 'filatera-favourites', version, favourites: [] });
    await expect(readFavoritesFile(text)).rejects.toThrow(sentence);
  });
});

describe('the CSV table', () => {
  it('reads back in a CSV parser: quotes, commas, line breaks and accents intact, formulas made inert', async () => {
    const names = [
      '=HYPERLINK("x")',
      'The "Blue", the red,\r\nand the black',
      'Île-de-France — Réunion ½',
      '+1 surcharge',
      '-5 kopek',
      '@home',
      '\tTabbed',
      '\rReturned',
    ];
    const items = names.map((name, i) => favorite(i + 1, { name, country: i === 0 ? 'Åland' : 'France' }));
    items.push(new FavoriteItem({ c_id: 99 }));
    const text = await favoritesCsv(items);

    expect(Array.from(new TextEncoder().encode(text).subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(text.endsWith('\r\n')).toBe(true);
    const rows: string[][] = parse(text, { bom: true, record_delimiter: '\r\n' });
    expect(rows[0]).toEqual(['Item id', 'Name', 'Country', 'Issued on', 'Catalogue page']);
    expect(rows.slice(1).map((r) => r[1])).toEqual([
      `'=HYPERLINK("x")`,
      'The "Blue", the red,\r\nand the black',
      'Île-de-France — Réunion ½',
      "'+1 surcharge",
      "'-5 kopek",
      "'@home",
      "'\tTabbed",
      "'\rReturned",
      '',
    ]);
    expect(rows[1]).toEqual(['1', `'=HYPERLINK("x")`, 'Åland', '1990-05-12', `${SITE}/stamps/stamp/1`]);
    expect(rows[9]).toEqual(['99', '', '', '', `${SITE}/stamps/stamp/99`]);
  });

  it.each([
    ['a full date', 'Name Country Series Description 1990-05-12', '1990-05-12'],
    ['a year', 'Name Country Series Description 1871', '1871'],
    ['no date (an empty last part)', 'Name Country Series Description ', ''],
    ['a description word last', 'Name Country Series Made in France', ''],
  ])('takes the issue date from the search text: %s', async (_, searchText, issued) => {
    const rows: string[][] = parse(await favoritesCsv([favorite(1, { searchText })]), { bom: true });
    expect(rows[1][3]).toBe(issued);
  });
});

describe('texts', () => {
  it('the list to share: a title with the count, then one line per stamp, parts that are missing left out', async () => {
    const text = await favoritesListText([
      favorite(2, { name: 'Penny Black' }),
      favorite(1, { name: 'Two\nlines', country: null, searchText: 'Two lines ' }),
      new FavoriteItem({ c_id: 5 }),
    ]);
    expect(text).toBe(
      [
        'My Filatera favourites (3)',
        `Penny Black, France, 1990, ${SITE}/stamps/stamp/2`,
        `Two lines, ${SITE}/stamps/stamp/1`,
        `${SITE}/stamps/stamp/5`,
      ].join('\n'),
    );
  });

  it('file names carry the local date; the import says what it did', () => {
    expect(favoritesFileName(new Date(2026, 11, 21, 23, 59), 'json')).toBe('filatera-favourites-2026-12-21.json');
    expect(favoritesFileName(new Date(2027, 0, 2, 0, 0), 'csv')).toBe('filatera-favourites-2027-01-02.csv');
    expect(importSummary({ added: 37, alreadyThere: 5 })).toBe('Imported 37 favourites; 5 were already there.');
    expect(importSummary({ added: 1, alreadyThere: 1 })).toBe('Imported 1 favourite; 1 was already there.');
    expect(importSummary({ added: 12_000, alreadyThere: 0 })).toBe('Imported 12,000 favourites.');
  });
});
