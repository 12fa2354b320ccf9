import { resetAppEnv, setUpAppEnv, tearDownAppEnv, type AppEnv } from '../../test/support/app_env';
import { setConnectionForTests } from '../utils/connection_override';
import { FetchStatus } from '../utils/enums';
import { UNREADABLE_ANSWER_TEXT } from '../utils/http/failures';
import { FIELDS_KEY } from '../utils/fields';
import { FLAGS_KEY } from '../utils/country_flags';
import { getPrefs } from '../utils/preferences';
import { RequestCache } from '../utils/request_cache';
import { ItemdetailsProvider } from './item_details_provider';

let env: AppEnv;
let itemId: number;
let record: unknown[];
let fields: string[];

beforeAll(async () => {
  env = await setUpAppEnv({ stampCount: 3000 });
  const stamp = env.standin.data.stamps.find((s) => s.backPicture !== 0 && s.score > 0 && s.seriesId !== 0)
    ?? env.standin.data.stamps[0];
  itemId = stamp.itemId;
  record = env.standin.data.record(stamp);
  fields = [...env.standin.data.fields];
});
afterAll(() => tearDownAppEnv(env));
beforeEach(async () => {
  await resetAppEnv(env);
  const prefs = await getPrefs();
  await prefs.remove(FIELDS_KEY);
  await prefs.remove(FLAGS_KEY);
});

function open(id = itemId): ItemdetailsProvider {
  return new ItemdetailsProvider(env.serviceRoot, 'cat/stamps', id, env.apiKey);
}

/** Loads and returns the holder with the statuses it announced. */
async function load(id = itemId) {
  const provider = open(id);
  const seen: (FetchStatus | undefined)[] = [provider.status];
  provider.addListener(() => seen.push(provider.status));
  await provider.loaded;
  return { provider, seen };
}

const itemUrl = (id = itemId) => `${env.serviceRoot}/item/cat/stamps/id/${id}`;
const paths = () => env.standin.requests().map((r) => r.path.replace(`/en/api/${env.apiKey}`, ''));

describe('ItemdetailsProvider', () => {
  it('fetches flags, fields and the record, caches the record and builds the view model', async () => {
    const { provider, seen } = await load();
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.Fetched]);
    expect(paths()).toEqual(['/country_flag/ids/ALL', '/fields/cat/stamps', `/item/cat/stamps/id/${itemId}`]);
    expect(provider.itemData).toEqual(record);
    expect(RequestCache.get(itemUrl())).toEqual(record);
    expect(provider.itemDetailsViewModel!.title).toBe(record[fields.indexOf('Name')]);
    expect(provider.itemDetailsViewModel!.details.get('Score')).toMatch(/^\d+% Accuracy: /);
  });

  it('serves a second opening from the cache without a request, with fields and flags present', async () => {
    await load();
    env.standin.clearRequests();
    const { provider } = await load();
    expect(provider.status).toBe(FetchStatus.Fetched);
    expect(paths()).toEqual([]);
  });

  it('is NoInternet offline, even with the record cached, and asks nothing', async () => {
    await load();
    env.standin.clearRequests();
    setConnectionForTests(false);
    const { provider, seen } = await load();
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.NoInternet]);
    expect(provider.itemDetailsViewModel).toBeUndefined();
    expect(paths()).toEqual([]);
  });

  it('fetches the field catalogue again when the record is one value longer than the stored list', async () => {
    const prefs = await getPrefs();
    await prefs.setString(FIELDS_KEY, JSON.stringify(fields.slice(0, -1)));
    await prefs.setString(FLAGS_KEY, '[]');
    const { provider } = await load();
    expect(paths()).toEqual([`/item/cat/stamps/id/${itemId}`, '/fields/cat/stamps']);
    expect(provider.status).toBe(FetchStatus.Fetched);
    expect(JSON.parse(prefs.getString(FIELDS_KEY)!)).toEqual(fields);
    // With the stale list the last field would have been lost; with the fresh one it is dropped by rule.
    expect(provider.itemDetailsViewModel!.details.has('Overprint Variant')).toBe(false);
  });

  it.each([
    ['404', { kind: 'status', status: 404 }, FetchStatus.BadStatus, undefined],
    ['500', { kind: 'status', status: 500 }, FetchStatus.BadStatus, undefined],
    ['a dropped connection', { kind: 'drop' }, FetchStatus.NoInternet, undefined],
    ['a body that is not JSON', { kind: 'not-json' }, FetchStatus.Error, 'Format error'],
    ['an object instead of a list', { kind: 'wrong-kind' }, FetchStatus.Error, UNREADABLE_ANSWER_TEXT],
    ['values of the wrong types', { kind: 'wrong-types' }, FetchStatus.Error, UNREADABLE_ANSWER_TEXT],
  ] as const)('the record answered with %s', async (_, fault, status, message) => {
    env.standin.addFault({ pattern: '/item/', ...fault });
    const { provider, seen } = await load();
    expect(seen).toEqual([FetchStatus.Loading, status]);
    if (status === FetchStatus.BadStatus) expect(provider.badStatusCode).toBe(fault.kind === 'status' && fault.status);
    expect(provider.errorMessage).toBe(message);
    expect(provider.itemDetailsViewModel).toBeUndefined();
    // Only a record that is a list is kept; the wrong types are a list and stay cached.
    expect(RequestCache.has(itemUrl())).toBe(fault.kind === 'wrong-types');
  });

  // Online, a field catalogue the service cannot give says so, not "check your connection".
  it.each([
    ['a status', { kind: 'status', status: 503 }, FetchStatus.Error, 'The catalogue could not answer (status 503). Please try again later.'],
    ['a body that is not JSON', { kind: 'not-json' }, FetchStatus.Error, 'Format error'],
    ['an object instead of a list', { kind: 'wrong-kind' }, FetchStatus.Error, UNREADABLE_ANSWER_TEXT],
    ['a dropped connection', { kind: 'drop' }, FetchStatus.NoInternet, undefined],
  ] as const)('a missing field catalogue that cannot be fetched (%s)', async (_, fault, status, message) => {
    env.standin.addFault({ pattern: '/fields/', ...fault });
    const { provider } = await load();
    expect(provider.status).toBe(status);
    expect(provider.errorMessage).toBe(message);
    expect(paths()).not.toContain(`/item/cat/stamps/id/${itemId}`);
  });

  it('reports a stored field list that is not JSON as "Format error"', async () => {
    const prefs = await getPrefs();
    await prefs.setString(FIELDS_KEY, '[not json');
    const { provider } = await load();
    expect(provider).toMatchObject({ status: FetchStatus.Error, errorMessage: 'Format error' });
  });

  it('loads without a flag table when the flags cannot be fetched', async () => {
    env.standin.addFault({ pattern: '/country_flag/', kind: 'status', status: 500 });
    const { provider } = await load();
    expect(provider.status).toBe(FetchStatus.Fetched);
  });

  it('sends nothing after it is disposed', async () => {
    const provider = open();
    let told = 0;
    provider.addListener(() => told++);
    const before = told;
    provider.dispose();
    await provider.loaded;
    expect(told).toBe(before);
  });
});
