import { boxStore, BoxStore, type Box } from '../../box_store/src/index';
import { NodeFileSystem } from '../../box_store/src/platform/node';
import { closeBoxes, openFreshBoxes } from '../../test/support/boxes_env';
import { FavoriteItem, FavoriteItemAdapter } from '../models/favorite_item';
import { FAVORITES_BOX, openedBox } from '../utils/boxes';
import { setClockForTests } from '../utils/clock';
import { ItemDetailsViewModel } from '../viewModel/itemDetailsViewModel';
import { FavoriteAddFailure, FavoritesProvider } from './favorites';

const FIELDS = ['Name', 'FrontPicture', 'BackPicture', 'Country', 'Series', 'Issued on', 'Description'];

function vm(values: Partial<Record<(typeof FIELDS)[number], unknown>>): ItemDetailsViewModel {
  const base: Record<string, unknown> = {
    Name: 'Penny Black',
    FrontPicture: 11,
    BackPicture: 0,
    Country: 'United Kingdom',
    Series: 'Victoria',
    'Issued on': '1840-05-06',
    Description: 'The first stamp',
  };
  const merged = { ...base, ...values };
  return new ItemDetailsViewModel(
    FIELDS.map((f) => merged[f]),
    FIELDS,
  );
}

let dir: string;
beforeEach(async () => {
  dir = await openFreshBoxes();
  setClockForTests(Date.UTC(2026, 11, 20, 12, 0, 0));
});
afterEach(async () => {
  setClockForTests(null);
  await closeBoxes(dir);
});

describe('FavoritesProvider', () => {
  it('stores a favourite with its five-part search text and shows the newest first', async () => {
    const store = new FavoritesProvider();
    let told = 0;
    store.addListener(() => told++);
    await store.addItem(1, vm({ Name: 'A' }));
    await store.addItem(2, vm({ Name: 'B', Series: '' }));
    await store.addItem(3, vm({ Name: 'C', FrontPicture: 0 }));

    expect(store.items.map((f) => f.name)).toEqual(['C', 'B', 'A']);
    expect(told).toBe(3);
    const b = store.items[1];
    // No "Series" row: two blanks in a row at its place.
    expect(b.searchText).toBe('B United Kingdom  The first stamp 1840-05-06');
    expect(b).toMatchObject({ c_id: 2, pictureId: 11, marker: 'no', country: 'United Kingdom' });
    expect(b.dateAdded!.getTime()).toBe(Date.UTC(2026, 11, 20, 12, 0, 0));
    expect(store.items[0].pictureId).toBe(0);
  });

  it('keeps the favourites in the box file, in the order added', async () => {
    const store = new FavoritesProvider();
    await store.addItem(7, vm({ Name: 'First' }));
    await store.addItem(8, vm({ Name: 'Second' }));
    await boxStore.close();

    const other = new BoxStore();
    other.init(dir, new NodeFileSystem());
    other.registerAdapter(new FavoriteItemAdapter());
    const reopened: Box = await other.openBox(FAVORITES_BOX);
    try {
      expect(reopened.values().map((v) => (v as FavoriteItem).c_id)).toEqual([7, 8]);
      expect(new FavoritesProvider(reopened).items.map((f) => f.name)).toEqual(['Second', 'First']);
    } finally {
      await other.close();
    }
    await openFreshBoxes(dir);
  });

  it.each([
    ['a country that is not a text', { Country: 12 }],
    ['a series that is not a text', { Series: 4 }],
    ['a description that is not a text', { Description: 9.5 }],
  ])('refuses %s with "Error occurred" and stores nothing', async (_, values) => {
    const store = new FavoritesProvider();
    let told = 0;
    store.addListener(() => told++);
    const failure = await store.addItem(5, vm(values)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FavoriteAddFailure);
    expect((failure as Error).message).toBe('Error occurred');
    expect(String(failure)).toBe('Exception: Error occurred');
    expect(openedBox(FAVORITES_BOX).length).toBe(0);
    expect(store.items).toEqual([]);
    expect(told).toBe(0);
  });

  it('reports a store failure as "Error occurred" and stores nothing', async () => {
    const store = new FavoritesProvider();
    await boxStore.close(); // the box can no longer write
    await expect(store.addItem(5, vm({}))).rejects.toThrow('Error occurred');
    await openFreshBoxes(dir);
    expect(openedBox(FAVORITES_BOX).length).toBe(0);
  });

  it('removes the older of two copies of the same item, and nothing for an unknown id', async () => {
    const store = new FavoritesProvider();
    setClockForTests(1000);
    await store.addItem(42, vm({ Name: 'old copy' }));
    setClockForTests(2000);
    await store.addItem(43, vm({ Name: 'other' }));
    await store.addItem(42, vm({ Name: 'new copy' }));

    await store.deleteFavoriteItem(42);
    expect(store.items.map((f) => f.name)).toEqual(['new copy', 'other']);
    expect(store.isFavorite(42)).toBe(true);

    let told = 0;
    store.addListener(() => told++);
    await store.deleteFavoriteItem(999);
    expect(store.items).toHaveLength(2);
    expect(told).toBe(1);
  });

  it('filters by the trimmed text in any case; blanks show all; records without a search text never match', async () => {
    const store = new FavoritesProvider();
    await store.addItem(1, vm({ Name: 'Marianne', Country: 'France' }));
    await store.addItem(2, vm({ Name: 'Eagle', Country: 'Germany' }));
    // An old-format record: no search text, but a name that would match.
    await openedBox(FAVORITES_BOX).add(new FavoriteItem({ c_id: 3, pictureId: 0, name: 'France old' }));

    store.filterItems('  fRANce ');
    expect(store.items.map((f) => f.c_id)).toEqual([1]);
    store.filterItems('nowhere');
    expect(store.items).toEqual([]);
    store.filterItems('   ');
    expect(store.items.map((f) => f.c_id)).toEqual([3, 2, 1]);
  });

  it('shows changes of the box only after the next operation', async () => {
    const store = new FavoritesProvider();
    await openedBox(FAVORITES_BOX).add(new FavoriteItem({ c_id: 1, name: 'x', searchText: 'x' }));
    expect(store.items).toEqual([]);
    store.refreshScreen();
    expect(store.items.map((f) => f.c_id)).toEqual([1]);
  });
});
