import { answerCachedUnder, resetAppEnv, setUpAppEnv, tearDownAppEnv, type AppEnv } from '../../test/support/app_env';
import { AppType } from '../app_config';
import { ActionTypes } from '../utils/actions';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { FetchStatus } from '../utils/enums';
import { UrlManager } from '../utils/filters';
import { RequestCache } from '../utils/request_cache';
import { ShowResultsButtonProvider } from './showresults_button_provider';

let env: AppEnv;

beforeAll(async () => {
  env = await setUpAppEnv({ stampCount: 3000, refusalLimit: 2000 });
});
afterAll(() => tearDownAppEnv(env));
beforeEach(async () => {
  await resetAppEnv(env);
  UrlManager.resetForTests();
});

const listUrl = () => CatalogueUrls.filteredList(env.serviceRoot, 'cat/stamps', UrlManager.currentFilters.value);
const requestedPaths = () => env.standin.requests().map((r) => r.path);
const make = () => new ShowResultsButtonProvider(env.serviceRoot, 'cat/stamps', AppType.Filatera);

/** Runs `fetchResult` and resolves with the statuses announced until it left Loading. */
async function count(provider = make()): Promise<{ provider: ShowResultsButtonProvider; seen: FetchStatus[] }> {
  const seen: FetchStatus[] = [];
  const done = new Promise<void>((resolve) => {
    const listener = () => {
      seen.push(provider.status);
      if (provider.status !== FetchStatus.Loading) {
        provider.removeListener(listener);
        resolve();
      }
    };
    provider.addListener(listener);
  });
  provider.fetchResult();
  await done;
  return { provider, seen };
}

function rows(n: number): unknown[][] {
  return Array.from({ length: n }, (_, i) => [i + 1, 1, 1990, 0, null, `Stamp ${i}`, 'Benchland', null]);
}

describe('ShowResultsButtonProvider', () => {
  it('starts as Fetched while filters are set, Initial otherwise', () => {
    expect(make().status).toBe(FetchStatus.Initial);
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    expect([make().status, make().itemCount]).toEqual([FetchStatus.Fetched, 0]);
  });

  it('takes a known count without a request, and resets to Initial', () => {
    const provider = make();
    const heard = jest.fn();
    provider.addListener(heard);
    provider.updateSelectedFilterCount(42);
    expect([provider.status, provider.itemCount]).toEqual([FetchStatus.Selected, 42]);
    provider.resetFilters();
    expect([provider.status, provider.itemCount]).toEqual([FetchStatus.Initial, 0]);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(requestedPaths()).toEqual([]);
  });

  it('with no filter chosen: Initial and no request', async () => {
    const { seen } = await count();
    expect(seen).toEqual([FetchStatus.Initial]);
    expect(requestedPaths()).toEqual([]);
  });

  it('counts the list under the shared list URL and stores it there; the next count sends nothing', async () => {
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    const { provider, seen } = await count();
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.Fetched]);
    const stored = RequestCache.get(listUrl()) as unknown[];
    expect(stored.length).toBeGreaterThan(0);
    expect(provider.itemCount).toBe(stored.length);
    expect(requestedPaths()).toEqual([new URL(listUrl()).pathname]);

    env.standin.clearRequests();
    const again = await count();
    expect([again.provider.status, again.provider.itemCount]).toEqual([FetchStatus.Fetched, stored.length]);
    expect(requestedPaths()).toEqual([]);
  });

  it.each([
    [500, FetchStatus.Fetched, 500],
    [501, FetchStatus.TooManyItems, 0],
  ])('a list of %i rows: %s', async (n, status, itemCount) => {
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    env.standin.addFault({ pattern: '/list/', kind: 'status', status: 200, body: JSON.stringify(rows(n)) });
    const { provider } = await count();
    expect([provider.status, provider.itemCount]).toEqual([status, itemCount]);
    expect((RequestCache.get(listUrl()) as unknown[]).length).toBe(n);
  });

  it.each([
    ['the refusal "Too Many Items!"', { kind: 'status', status: 200, body: 'Too Many Items!' }],
    ['a body that is not JSON', { kind: 'not-json' }],
  ] as const)('%s: TooManyItems, the marker cached, and the next count sends nothing', async (_name, fault) => {
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    env.standin.addFault({ pattern: '/list/', ...fault, times: 1 });
    const { provider } = await count();
    expect(provider.status).toBe(FetchStatus.TooManyItems);
    expect(RequestCache.get(listUrl())).toBe('Too Many Items');
    env.standin.clearRequests();
    expect((await count()).provider.status).toBe(FetchStatus.TooManyItems);
    expect(requestedPaths()).toEqual([]);
  });

  it('an empty list after a chosen filter: EmptyFilterResult, the empty list cached', async () => {
    UrlManager.updateFilters(ActionTypes.Countries, 'Nowhere', '999999');
    const { provider } = await count();
    expect(provider.status).toBe(FetchStatus.EmptyFilterResult);
    expect(RequestCache.get(listUrl())).toEqual([]);
  });

  it.each([
    ['status 503', FetchStatus.BadStatus, { kind: 'status', status: 503 }],
    ['a dropped connection', FetchStatus.NoInternet, { kind: 'drop' }],
    ['an object instead of a list', FetchStatus.Error, { kind: 'wrong-kind' }],
  ] as const)('after %s: %s, nothing cached', async (_name, status, fault) => {
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    env.standin.addFault({ pattern: '/list/', ...fault });
    const { provider } = await count();
    expect(provider.status).toBe(status);
    expect(RequestCache.has(listUrl())).toBe(false);
  });

  it('an answer that arrives after a later pick is cached but does not replace the later count', async () => {
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    const provider = make();
    const slowUrl = listUrl();
    const answered = answerCachedUnder(slowUrl);
    provider.fetchResult();
    provider.updateSelectedFilterCount(7);
    await answered;
    expect([provider.status, provider.itemCount]).toEqual([FetchStatus.Selected, 7]);
    expect(RequestCache.has(slowUrl)).toBe(true);
  });
});
