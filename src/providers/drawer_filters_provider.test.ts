import { answerCachedUnder, resetAppEnv, setUpAppEnv, tearDownAppEnv, type AppEnv } from '../../test/support/app_env';
import { AppType } from '../app_config';
import { ActionTypes } from '../utils/actions';
import { FetchStatus } from '../utils/enums';
import { UNREADABLE_ANSWER_TEXT } from '../utils/http/failures';
import { UrlManager } from '../utils/filters';
import { RequestCache } from '../utils/request_cache';
import { DrawerFilterProvider, optionsUrl } from './drawer_filters_provider';

let env: AppEnv;

beforeAll(async () => {
  env = await setUpAppEnv({ stampCount: 3000 });
});
afterAll(() => tearDownAppEnv(env));
beforeEach(async () => {
  await resetAppEnv(env);
  UrlManager.resetForTests();
});

const requestedPaths = () => env.standin.requests().map((r) => r.path);
const root = () => new URL(env.serviceRoot).pathname;

/** Makes the holder for a kind and resolves once it has left Loading. */
async function settle(kind: ActionTypes): Promise<{ provider: DrawerFilterProvider; seen: FetchStatus[] }> {
  const provider = new DrawerFilterProvider(kind, env.serviceRoot, 'cat/stamps', AppType.Filatera);
  const seen: FetchStatus[] = [provider.status];
  if (provider.status !== FetchStatus.Loading) return { provider, seen };
  await new Promise<void>((resolve) => {
    provider.addListener(() => {
      seen.push(provider.status);
      if (provider.status !== FetchStatus.Loading) resolve();
    });
  });
  return { provider, seen };
}

async function rawOptions(kind: ActionTypes, filterPath = ''): Promise<unknown[][]> {
  const word = optionsUrl(env.serviceRoot, 'cat/stamps', kind).split('/cat/stamps/')[0];
  return (await (await fetch(`${word}/cat/stamps/${filterPath}`)).json()) as unknown[][];
}

describe('DrawerFilterProvider', () => {
  it('asks under the other chosen filters, never under the kind\'s own choice', () => {
    UrlManager.updateFilters(ActionTypes.Countries, 'Aland', '12');
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    const url = (kind: ActionTypes) => optionsUrl(env.serviceRoot, 'cat/stamps', kind).slice(env.serviceRoot.length);
    expect(url(ActionTypes.Themes)).toBe('/themes/cat/stamps/country/12/year/1990/');
    expect(url(ActionTypes.Countries)).toBe('/countries/cat/stamps/year/1990/');
    expect(url(ActionTypes.FaceValues)).toBe('/face_values/cat/stamps/country/12/year/1990/');
    expect(url(ActionTypes.Perforation)).toBe('/perforations/cat/stamps/country/12/year/1990/');
    UrlManager.updateFilters(ActionTypes.Years, 'All', '-1');
    // Only the kind itself chosen: the path ends with the catalogue path and one slash.
    expect(url(ActionTypes.Countries)).toBe('/countries/cat/stamps/');
  });

  it('fetches, decodes the entities, drops rows without a count and caches; a second opening sends nothing', async () => {
    const raw = await rawOptions(ActionTypes.Series);
    expect(raw.some((row) => row[2] === null)).toBe(true);
    env.standin.clearRequests();
    const { provider, seen } = await settle(ActionTypes.Series);
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.Fetched]);
    const rows = provider.options as unknown[][];
    expect(rows.length).toBe(raw.filter((row) => row[2] !== null).length);
    expect(rows.every((row) => row[2] !== null)).toBe(true);
    // The doubly encoded label ends with a plain e.
    expect(rows.some((row) => row[1] === 'Cafes de Paris')).toBe(true);
    expect(JSON.stringify(rows)).not.toMatch(/&[#A-Za-z0-9]+;/);
    expect(RequestCache.get(optionsUrl(env.serviceRoot, 'cat/stamps', ActionTypes.Series))).toEqual(rows);
    expect(requestedPaths()).toEqual([`${root()}/series/cat/stamps/`]);

    env.standin.clearRequests();
    const again = await settle(ActionTypes.Series);
    // Served from memory before anyone could listen.
    expect(again.seen).toEqual([FetchStatus.Fetched]);
    expect(again.provider.options).toEqual(rows);
    expect(requestedPaths()).toEqual([]);
  });

  it('a cache hit needs no connection', async () => {
    await settle(ActionTypes.Colors);
    env.standin.addFault({ pattern: '/colors/', kind: 'drop' });
    const { provider } = await settle(ActionTypes.Colors);
    expect(provider.status).toBe(FetchStatus.Fetched);
  });

  it('keeps the years as they come, the undated text year and any "&amp;" included', async () => {
    const body = JSON.stringify([[1990, 4], ['Unknown &amp; undated', 2], [1991, 0]]);
    env.standin.addFault({ pattern: '/years/cat/stamps/$', kind: 'status', status: 200, body });
    const { provider } = await settle(ActionTypes.Years);
    expect(provider.status).toBe(FetchStatus.Fetched);
    expect(provider.options).toEqual(JSON.parse(body));
    expect(RequestCache.get(optionsUrl(env.serviceRoot, 'cat/stamps', ActionTypes.Years))).toEqual(JSON.parse(body));
  });

  it('keeps a row whose count is 0 and turns "&quot;" into an apostrophe', async () => {
    const body = '[[1,"The &quot;Big&quot; &amp; small",0],[2,"Gone",null],[3,"Caf&eacute;",5]]';
    env.standin.addFault({ pattern: '/themes/cat/stamps/$', kind: 'status', status: 200, body });
    const { provider } = await settle(ActionTypes.Themes);
    expect(provider.options).toEqual([
      [1, "The 'Big' & small", 0],
      [3, 'Café'.replace('é', 'e'), 5],
    ]);
  });

  it.each([
    ['status 500', { kind: 'status', status: 500 }, undefined],
    ['a dropped connection', { kind: 'drop' }, 'Please check your internet connection'],
    ['a body that is not JSON', { kind: 'not-json' }, UNREADABLE_ANSWER_TEXT],
    ['an object instead of a list', { kind: 'wrong-kind' }, UNREADABLE_ANSWER_TEXT],
    ['rows of the wrong types', { kind: 'wrong-types' }, UNREADABLE_ANSWER_TEXT],
  ] as const)('after %s: Error with its text, nothing cached', async (_name, fault, text) => {
    env.standin.addFault({ pattern: '/formats/', ...fault });
    const { provider, seen } = await settle(ActionTypes.Formats);
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.Error]);
    expect(provider.errorMessage).toEqual(text);
    expect(provider.options).toBeUndefined();
    expect(RequestCache.has(optionsUrl(env.serviceRoot, 'cat/stamps', ActionTypes.Formats))).toBe(false);
  });

  it('year rows of the wrong shape are a failure too', async () => {
    env.standin.addFault({ pattern: '/years/', kind: 'status', status: 200, body: '[[1990,"4"]]' });
    const { provider } = await settle(ActionTypes.Years);
    expect([provider.status, provider.errorMessage]).toEqual([FetchStatus.Error, UNREADABLE_ANSWER_TEXT]);
  });

  it('tells nothing once disposed while its request runs; the answer still lands in the cache', async () => {
    const url = optionsUrl(env.serviceRoot, 'cat/stamps', ActionTypes.Gums);
    const answered = answerCachedUnder(url);
    const provider = new DrawerFilterProvider(ActionTypes.Gums, env.serviceRoot, 'cat/stamps', AppType.Filatera);
    const heard = jest.fn();
    provider.addListener(heard);
    provider.dispose();
    expect(provider.isDisposed).toBe(true);
    await answered;
    expect(RequestCache.has(url)).toBe(true);
    expect(heard).not.toHaveBeenCalled();
  });
});
