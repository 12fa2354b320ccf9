// The favourites refresh against the stand-in service: old records are
// completed from their item records, complete ones make no request.
import { boxStore } from '../../box_store/src/index';
import { setUpAppEnv, tearDownAppEnv, resetAppEnv, type AppEnv } from '../../test/support/app_env';
import { FavoriteItem } from '../models/favorite_item';
import { FAVORITES_BOX } from './boxes';
import { FavoritesUpdaterStatus } from './enums';
import { FavoritesUpdater, itemUrlPrefix, maskAccessKey, refreshedDate } from './favorites_updater';
import { FIELDS_KEY, StampFields } from './fields';
import { UNEXPECTED_FAILURE_TEXT, UNREADABLE_ANSWER_TEXT } from './http/failures';
import * as http from './http/http_client';
import * as preferences from './preferences';
import { getPrefs, resetPrefsForTests } from './preferences';

let env: AppEnv;
let log: jest.SpyInstance;

beforeAll(async () => {
  env = await setUpAppEnv({ stampCount: 400 });
}, 30_000);
afterAll(() => tearDownAppEnv(env));

beforeEach(async () => {
  await resetAppEnv(env);
  FavoritesUpdater.resetForTests();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await StampFields.updateFields(StampFields.fieldsUrl(env.apiKey));
  env.standin.clearRequests();
});
afterEach(() => log.mockRestore());

const box = () => boxStore.box(FAVORITES_BOX);
const stamps = () => env.standin.data.stamps;
const prefix = () => itemUrlPrefix(env.serviceRoot, 'cat/stamps');
const status = () => FavoritesUpdater.favoritesUpdaterStatus.value;
const itemRequests = () => env.standin.requests().filter((r) => r.path.includes('/item/'));

function oldRecord(index: number): FavoriteItem {
  const s = stamps()[index];
  return new FavoriteItem({ c_id: s.itemId, pictureId: s.frontPicture, marker: 'yes' });
}

function completeRecord(index: number): FavoriteItem {
  const s = stamps()[index];
  return new FavoriteItem({
    c_id: s.itemId,
    pictureId: s.frontPicture,
    marker: 'no',
    name: s.name,
    country: 'Somewhere',
    dateAdded: new Date(2024, 5, 1),
    searchText: `${s.name} Somewhere`,
  });
}

async function store(...items: FavoriteItem[]): Promise<void> {
  for (const item of items) await box().add(item);
}

const run = (refresh: () => void = () => {}) => FavoritesUpdater.runOnce(prefix(), env.apiKey, refresh);

function expectedSearchText(index: number): string {
  const s = stamps()[index];
  const record = env.standin.data.record(s);
  const fields = env.standin.data.fields;
  const at = (name: string) => {
    const v = record[fields.indexOf(name)];
    return v === null || v === undefined ? '' : String(v);
  };
  return ['Name', 'Country', 'Series', 'Description', 'Issued on'].map(at).join(' ');
}

describe('favourites refresh', () => {
  it.each([
    ['no favourites', [] as number[]],
    ['only complete favourites', [0, 1, 2]],
  ])('with %s makes no request and ends updated, after the list is shown afresh', async (_case, indexes) => {
    await store(...indexes.map(completeRecord));
    const before = box().values();
    const refresh = jest.fn(() => expect(status()).toBe(FavoritesUpdaterStatus.updating));
    await run(refresh);
    expect(env.standin.requests()).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(status()).toBe(FavoritesUpdaterStatus.updated);
    expect(box().values()).toEqual(before);
  });

  it('rewrites an old record under its own key: marker "false", the dated position, the five-part search text', async () => {
    await store(completeRecord(0), completeRecord(1), completeRecord(2), oldRecord(3));
    const keys = box().keys();
    await run();
    expect(status()).toBe(FavoritesUpdaterStatus.updated);
    expect(box().keys()).toEqual(keys);
    expect(itemRequests().map((r) => r.path)).toEqual([
      `/en/api/${env.apiKey}/item/cat/stamps/id/${stamps()[3].itemId}`,
    ]);
    const rewritten = box().get(keys[3]) as FavoriteItem;
    const s = stamps()[3];
    expect(rewritten).toMatchObject({
      c_id: s.itemId,
      pictureId: s.frontPicture,
      marker: 'false',
      name: s.name,
      searchText: expectedSearchText(3),
    });
    expect(rewritten.dateAdded).toEqual(new Date(2019, 11, 29, 0, 0, 0));
    expect(rewritten.isIncomplete).toBe(false);
    // The others are left as they were.
    expect(box().get(keys[0])).toEqual(completeRecord(0));
  });

  it('logs each item address with the access key masked', async () => {
    await store(oldRecord(0));
    await run();
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain(maskAccessKey(prefix() + stamps()[0].itemId, env.apiKey));
    expect(lines.join('\n')).not.toContain(env.apiKey);
    expect(maskAccessKey('https://h/en/api/ab12cd34/item/x', 'ab12cd34')).toBe('https://h/en/api/********/item/x');
  });

  it('offline: internetError and the record unchanged', async () => {
    await store(completeRecord(0), completeRecord(1), oldRecord(2));
    env.standin.addFault({ pattern: '/item/', kind: 'drop' });
    const before = box().values();
    await run();
    expect(status()).toBe(FavoritesUpdaterStatus.internetError);
    expect(FavoritesUpdater.errorMessage).toBe('');
    expect(box().values()).toEqual(before);
  });

  it('a 404 gives "HTTP Error" and the others are still refreshed; the status stays error', async () => {
    await store(oldRecord(0), oldRecord(1), oldRecord(2));
    env.standin.addFault({ pattern: `/id/${stamps()[1].itemId}$`, kind: 'status', status: 404 });
    await run();
    expect(status()).toBe(FavoritesUpdaterStatus.error);
    expect(FavoritesUpdater.errorMessage).toBe('HTTP Error');
    expect(log.mock.calls.map((c) => c[0])).toContain('HTTP ERROR STATUS CODE != 200');
    const [a, b, c] = box().values() as FavoriteItem[];
    expect([a.isIncomplete, b.isIncomplete, c.isIncomplete]).toEqual([false, true, false]);
    expect(c.dateAdded).toEqual(refreshedDate(2));
  });

  it('the last failure decides between error and internetError', async () => {
    await store(oldRecord(0), oldRecord(1));
    env.standin.addFault({ pattern: `/id/${stamps()[0].itemId}$`, kind: 'status', status: 500 });
    env.standin.addFault({ pattern: `/id/${stamps()[1].itemId}$`, kind: 'drop' });
    await run();
    expect(status()).toBe(FavoritesUpdaterStatus.internetError);
    expect(FavoritesUpdater.errorMessage).toBe('HTTP Error');
  });

  it('with a field catalogue without "Issued on" ends in error with its text and changes nothing', async () => {
    const fields = ['Name', 'Country', 'Series', 'Description'];
    await (await getPrefs()).setString(FIELDS_KEY, JSON.stringify(fields));
    // The fields answer keeps the short list, so the record's length differs every time.
    env.standin.addFault({ pattern: '/fields/', kind: 'status', status: 200, body: JSON.stringify(fields) });
    await store(oldRecord(0));
    const before = box().values();
    await run();
    expect(status()).toBe(FavoritesUpdaterStatus.error);
    expect(FavoritesUpdater.errorMessage).toBe('Index error in fields');
    expect(box().values()).toEqual(before);
  });

  it.each([
    ['answers', FavoritesUpdaterStatus.updated, undefined],
    ['cannot be reached', FavoritesUpdaterStatus.internetError, { kind: 'drop' }],
    ['fails', FavoritesUpdaterStatus.error, { kind: 'status', status: 500 }],
  ] as const)('fetches a field catalogue missing from the preferences; when the service %s the run ends %s', async (_case, end, fault) => {
    const prefs = await getPrefs();
    const full = prefs.getString(FIELDS_KEY)!;
    await prefs.remove(FIELDS_KEY);
    if (fault) env.standin.addFault({ pattern: '/fields/', ...fault });
    await store(oldRecord(0), oldRecord(1));
    const before = box().values();
    await run();
    expect(status()).toBe(end);
    expect(FavoritesUpdater.errorMessage).not.toBe('Error: fields is null');
    if (fault) {
      expect(box().values()).toEqual(before);
      return;
    }
    expect(prefs.getString(FIELDS_KEY)).toBe(full);
    expect(box().values().every((f) => !(f as FavoriteItem).isIncomplete)).toBe(true);
    // Once: the fetched copy serves the rest of the run.
    expect(env.standin.requests().filter((r) => r.path.includes('/fields/'))).toHaveLength(1);
  });

  it('fetches the field catalogue again when the record\'s length differs from it', async () => {
    const prefs = await getPrefs();
    const full = prefs.getString(FIELDS_KEY)!;
    await prefs.setString(FIELDS_KEY, JSON.stringify(['Name', 'Country']));
    await store(oldRecord(0), oldRecord(1));
    await run();
    expect(status()).toBe(FavoritesUpdaterStatus.updated);
    expect(prefs.getString(FIELDS_KEY)).toBe(full);
    // Once: the fresh copy serves the rest of the run.
    expect(env.standin.requests().filter((r) => r.path.includes('/fields/'))).toHaveLength(1);
    expect((box().values() as FavoriteItem[]).map((f) => f.searchText)).toEqual([
      expectedSearchText(0),
      expectedSearchText(1),
    ]);
  });

  it('a favourite removed while the refresh runs: nothing else is overwritten, nothing comes back', async () => {
    await store(oldRecord(0), oldRecord(1), completeRecord(2), oldRecord(3));
    const keys = box().keys();
    // The first answer is held back until the user has removed the first favourite.
    const get = http.httpGet;
    let asked!: () => void;
    const firstAsked = new Promise<void>((resolve) => (asked = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const firstItem = `/id/${stamps()[0].itemId}`;
    const spy = jest.spyOn(http, 'httpGet').mockImplementation(async (url) => {
      if (url.endsWith(firstItem)) {
        asked();
        await released;
      }
      return get(url);
    });
    const running = run();
    await firstAsked;
    await box().deleteAt(0);
    release();
    await running;
    spy.mockRestore();
    expect(box().keys()).toEqual(keys.slice(1));
    const [b, c, d] = box().values() as FavoriteItem[];
    expect(b.c_id).toBe(stamps()[1].itemId);
    expect(b.dateAdded).toEqual(refreshedDate(1));
    expect(c).toEqual(completeRecord(2));
    expect(d.c_id).toBe(stamps()[3].itemId);
    expect(d.isIncomplete).toBe(false);
    expect(status()).toBe(FavoritesUpdaterStatus.updated);
  });

  it('a failure outside the per-favourite work ends in error with its text, not in updating', async () => {
    await store(oldRecord(0));
    const failing = jest.spyOn(preferences, 'getPrefs').mockRejectedValue(new Error('Storage is broken'));
    const refresh = jest.fn();
    try {
      await run(refresh);
    } finally {
      failing.mockRestore();
      resetPrefsForTests();
    }
    expect(status()).toBe(FavoritesUpdaterStatus.error);
    expect(FavoritesUpdater.errorMessage).toBe(UNEXPECTED_FAILURE_TEXT);
    expect(itemRequests()).toEqual([]);
  });

  it('an item record that is not JSON ends in error with the readable text, and the record stays', async () => {
    await store(oldRecord(0));
    env.standin.addFault({ pattern: '/item/', kind: 'not-json' });
    const before = box().values();
    await run();
    expect(status()).toBe(FavoritesUpdaterStatus.error);
    expect(FavoritesUpdater.errorMessage).toBe(UNREADABLE_ANSWER_TEXT);
    expect(box().values()).toEqual(before);
  });

  it('notifies observers of each change of the status and of the failure text', async () => {
    await store(oldRecord(0), oldRecord(1));
    env.standin.addFault({ pattern: '/item/', kind: 'status', status: 503 });
    const seen: string[] = [];
    FavoritesUpdater.favoritesUpdaterStatus.addListener(() =>
      seen.push(`${status()}:${FavoritesUpdater.errorMessage}`),
    );
    await run();
    // The text is set before the status, once: a second equal failure changes nothing.
    expect(seen).toEqual(['updating:HTTP Error', 'error:HTTP Error']);
  });
});
