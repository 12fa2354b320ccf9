import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as path from 'node:path';
import React from 'react';

import { closeBoxes, openFreshBoxes } from '../../test/support/boxes_env';
import { FavoriteItem } from '../models/favorite_item';
import { FavoritesProvider } from '../providers/favorites';
import { setClockForTests } from '../utils/clock';
import { pickFile, type PickedFile } from '../utils/pick_file';
import { saveFile } from '../utils/save_file';
import { shareText } from '../utils/share_text';
import { DialogHost, showAlertMessage } from './dialogs';
import {
  exportFavorites,
  importFavorites,
  PROGRESS_DELAY_MS,
  shareFavoritesList,
  transferRunning,
  withProgress,
} from './favorites_transfer';
import { showToast } from './toast';

jest.mock('../utils/pick_file', () => ({ pickFile: jest.fn() }));
jest.mock('../utils/save_file', () => ({ saveWays: () => ['share'], saveFile: jest.fn(async () => 'saved') }));
jest.mock('../utils/share_text', () => ({ shareText: jest.fn() }));
jest.mock('../utils/package_info', () => ({ getAppVersion: async () => '1.0.0' }));
jest.mock('./toast', () => ({ showToast: jest.fn() }));
jest.mock('./dialogs', () => ({ ...jest.requireActual('./dialogs'), showAlertMessage: jest.fn(async () => undefined) }));

function favorite(id: number, name = `Stamp ${id}`): FavoriteItem {
  return new FavoriteItem({
    c_id: id,
    pictureId: id + 1000,
    marker: 'no',
    name,
    country: 'Japan',
    dateAdded: new Date(2026, 0, 1, 0, id),
    searchText: `${name} Japan Series Description 2001`,
  });
}

/** A favourites file as the app writes it (newest first), or with other entries. */
function fileText(entries: unknown[], head: Record<string, unknown> = {}): string {
  return JSON.stringify({ kind: 'filatera-favourites', version: 1, ...head, favourites: entries });
}

const entryOf = (f: FavoriteItem) => ({ ...f, itemId: f.c_id, c_id: undefined, dateAdded: f.dateAdded!.toISOString() });

function picked(text: string, size: number | null = text.length): PickedFile {
  return { name: 'favourites.json', size, text: async () => text };
}

let dir: string;
let favorites: FavoritesProvider;
const boxBytes = () => fs.readFileSync(path.join(dir, 'favoriteitems.box'));
const shown = (p: FavoritesProvider) => p.items.map((f) => [f.c_id, f.name]);

async function store(items: FavoriteItem[]): Promise<void> {
  for (const f of items) await favorites.box.add(f);
  favorites.refreshScreen();
}

beforeEach(async () => {
  jest.clearAllMocks();
  dir = await openFreshBoxes();
  favorites = new FavoritesProvider();
});
afterEach(async () => {
  setClockForTests(null);
  await closeBoxes(dir);
});

describe('importing a favourites file', () => {
  it('adds the new favourites on top in the file order, keeps those already there as they are, and says so', async () => {
    await store([favorite(1), favorite(2), favorite(3)]);
    const entries = [favorite(12, 'New newest'), favorite(2, 'Renamed in the file'), favorite(11, 'New'), favorite(12), favorite(10, 'New oldest')];
    jest.mocked(pickFile).mockResolvedValueOnce(picked(fileText(entries.map(entryOf))));

    await importFavorites(favorites);

    expect(showToast).toHaveBeenCalledWith('Imported 3 favourites; 2 were already there.', expect.anything());
    expect(shown(favorites)).toEqual([
      [12, 'New newest'],
      [11, 'New'],
      [10, 'New oldest'],
      [3, 'Stamp 3'],
      [2, 'Stamp 2'],
      [1, 'Stamp 1'],
    ]);
    expect(favorites.items[0]).toEqual(favorite(12, 'New newest'));

    // The same file again adds nothing and leaves the file as it is.
    const before = boxBytes();
    jest.mocked(pickFile).mockResolvedValueOnce(picked(fileText(entries.map(entryOf))));
    await importFavorites(favorites);
    expect(showToast).toHaveBeenLastCalledWith('Imported 0 favourites; 5 were already there.', expect.anything());
    expect(boxBytes().equals(before)).toBe(true);
  });

  const good = [favorite(20), favorite(21)].map(entryOf);
  const longName = 'n'.repeat(100_000);
  it.each([
    ['not JSON', picked('Item id,Name\r\n1,Stamp'), 'The file is not a favourites file: its text is not valid JSON, or it was cut short.'],
    ['another kind', picked(fileText(good, { kind: 'other-app-backup' })), 'The file is not a Filatera favourites file.'],
    ['a list, not a file', picked(JSON.stringify(good)), 'The file is not a Filatera favourites file.'],
    ['another version', picked(fileText(good, { version: 2 })), 'The file is of version 2, from a newer Filatera; this one reads version 1.'],
    ['a truncated file', picked(fileText(good).slice(0, -30)), 'The file is not a favourites file: its text is not valid JSON, or it was cut short.'],
    ['no list', picked(JSON.stringify({ kind: 'filatera-favourites', version: 1, favourites: {} })), 'The file holds no list of favourites.'],
    ['an entry without an item id', picked(fileText([...good, ...Array(9).fill({ itemId: 5 }), { name: 'x' }])), 'Entry 12 has no item id.'],
    ['wrong types', picked(fileText([{ itemId: 1, name: ['Stamp'] }])), 'Entry 1 has a name that is not a text.'],
    ['a negative id', picked(fileText([...good, { itemId: -4 }])), 'Entry 3 has an item id that is not a positive whole number.'],
    ['60,000 entries', picked(fileText(Array(60_000).fill({ itemId: 1 }))), 'The file holds 60,000 favourites; at most 50,000 can be imported.'],
    ['a 30 MB file', picked(fileText(good), 30 * 1024 * 1024), 'The file is larger than 20 MB, the most a favourites file can be.'],
    ['30 MB of text where the size is not told', picked(' '.repeat(30 * 1024 * 1024), null), 'The file is larger than 20 MB, the most a favourites file can be.'],
    ['a name of 100,000 characters', picked(fileText([...good, { ...good[0], itemId: 9, name: longName }])), 'Entry 3 has a name of 100,000 characters; at most 1,000 are allowed.'],
  ])('refuses %s with its sentence and changes nothing, byte for byte', async (_, file, sentence) => {
    await store([favorite(1), favorite(2)]);
    const before = boxBytes();
    jest.mocked(pickFile).mockResolvedValueOnce(file);

    await importFavorites(favorites);

    expect(showAlertMessage).toHaveBeenCalledWith('The file cannot be imported', sentence);
    expect(showToast).not.toHaveBeenCalled();
    expect(shown(favorites)).toEqual([
      [2, 'Stamp 2'],
      [1, 'Stamp 1'],
    ]);
    expect(boxBytes().equals(before)).toBe(true);
  });

  it('a write that fails imports nothing and says so; a cancelled pick does nothing', async () => {
    await store([favorite(1)]);
    const before = boxBytes();
    jest.spyOn(favorites.box, 'addAll').mockRejectedValueOnce(new Error('disk full'));
    jest.mocked(pickFile).mockResolvedValueOnce(picked(fileText(good)));
    await importFavorites(favorites);
    expect(showAlertMessage).toHaveBeenCalledWith('The file cannot be imported', expect.stringMatching(/^Nothing was imported\. /));
    expect(shown(favorites)).toEqual([[1, 'Stamp 1']]);
    expect(boxBytes().equals(before)).toBe(true);
    expect(transferRunning.value).toBe(false);

    jest.mocked(pickFile).mockResolvedValueOnce(null);
    await importFavorites(favorites);
    expect(showAlertMessage).toHaveBeenCalledTimes(1);
  });
});

describe('exporting and sharing', () => {
  it('exports every favourite newest first as JSON, or as CSV, under a dated name, whatever the search shows', async () => {
    setClockForTests(new Date(2026, 11, 21, 14, 0).getTime());
    await store([favorite(1), favorite(2, 'Fuji'), favorite(3)]);
    favorites.filterItems('fuji');
    render(<DialogHost />);

    for (const choice of [null, 'Spreadsheet (CSV)']) {
      act(() => exportFavorites(favorites));
      if (choice !== null) fireEvent.press(screen.getByText(choice));
      await act(async () => fireEvent.press(screen.getByText('Share')));
    }
    expect(screen.queryByTestId('export-dialog')).toBeNull();
    const [[json, way], [csv]] = jest.mocked(saveFile).mock.calls;
    expect(way).toBe('share');
    expect({ ...json, text: undefined }).toEqual({ name: 'filatera-favourites-2026-12-21.json', mimeType: 'application/json' });
    const doc = JSON.parse(json.text);
    expect(doc).toMatchObject({ kind: 'filatera-favourites', version: 1, appVersion: '1.0.0' });
    expect(doc.favourites.map((e: { itemId: number }) => e.itemId)).toEqual([3, 2, 1]);
    expect({ ...csv, text: undefined }).toEqual({ name: 'filatera-favourites-2026-12-21.csv', mimeType: 'text/csv' });
    expect(csv.text.split('\r\n')[1]).toMatch(/^3,Stamp 3,Japan,2001,.*\/stamps\/stamp\/3$/);
  });

  it.each([
    ['copied', 'The list is copied to the clipboard'],
    ['failed', 'The list could not be shared'],
    ['shared', null],
  ] as const)('shares the list; %s', async (outcome, toast) => {
    await store([favorite(1), favorite(2)]);
    jest.mocked(shareText).mockResolvedValueOnce(outcome);
    await shareFavoritesList(favorites);
    expect(jest.mocked(shareText).mock.calls[0][0].split('\n').slice(0, 2)).toEqual([
      'My Filatera favourites (2)',
      expect.stringMatching(/^Stamp 2, Japan, 2001, .*\/stamps\/stamp\/2$/),
    ]);
    if (toast === null) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(toast);
  });
});

describe('withProgress', () => {
  it('shows no dialog for quick work, and for longer work its progress from half a second on until it ends', async () => {
    jest.useFakeTimers();
    try {
      render(<DialogHost />);
      await act(async () => {
        const quick = withProgress('Quick', async (progress) => progress(1000, 2000));
        await jest.advanceTimersByTimeAsync(0);
        await quick;
      });
      await act(() => jest.advanceTimersByTimeAsync(PROGRESS_DELAY_MS * 2));
      expect(screen.queryByTestId('favorites-progress')).toBeNull();

      let finish: () => void = () => undefined;
      let result: Promise<string> = Promise.resolve('');
      act(() => {
        result = withProgress('Importing favourites', async (progress) => {
          await progress(4000, 10_000);
          await new Promise<void>((r) => (finish = r));
          return 'done';
        });
      });
      expect(transferRunning.value).toBe(true);
      await act(() => jest.advanceTimersByTimeAsync(PROGRESS_DELAY_MS - 1));
      expect(screen.queryByTestId('favorites-progress')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText('Importing favourites… 4,000 of 10,000')).toBeTruthy();
      await act(async () => {
        finish();
        expect(await result).toBe('done');
      });
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.queryByTestId('favorites-progress')).toBeNull();
      expect(transferRunning.value).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
