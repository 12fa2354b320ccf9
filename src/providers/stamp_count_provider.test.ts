import { resetAppEnv, setUpAppEnv, tearDownAppEnv, type AppEnv } from '../../test/support/app_env';
import { AppType } from '../app_config';
import { ActionTypes } from '../utils/actions';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { setConnectionForTests } from '../utils/connection_override';
import { FetchStatus } from '../utils/enums';
import { RequestCache } from '../utils/request_cache';
import { StampCountProvider } from './stamp_count_provider';

let env: AppEnv;
let url: string;

beforeAll(async () => {
  env = await setUpAppEnv({ stampCount: 3000 });
  url = env.serviceRoot + '/countries/cat/stamps/';
});
afterAll(() => tearDownAppEnv(env));
beforeEach(() => resetAppEnv(env));

/** Creates the holder and resolves with the statuses it announced once it has settled. */
async function settle(): Promise<{ provider: StampCountProvider; seen: (FetchStatus | undefined)[] }> {
  const provider = new StampCountProvider(env.serviceRoot, 'cat/stamps', AppType.Filatera);
  // Creation starts the fetch, which is in Loading before anyone can listen.
  const seen: (FetchStatus | undefined)[] = [provider.status];
  await new Promise<void>((resolve) => {
    provider.addListener(() => {
      seen.push(provider.status);
      if (provider.status !== FetchStatus.Loading) resolve();
    });
  });
  return { provider, seen };
}

const requestedPaths = () => env.standin.requests().map((r) => r.path);

describe('StampCountProvider', () => {
  it('fetches the totals once, cleans them, drops rows without a total and caches them', async () => {
    const { provider, seen } = await settle();
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.Fetched]);
    expect(provider.title).toBe('Filatera');
    expect(requestedPaths()).toEqual([new URL(url).pathname]);

    const rawText = await (await fetch(url)).text();
    const raw = JSON.parse(rawText) as unknown[][];
    // The stand-in's answer has what the clean-up and the filter are for.
    expect(raw.some((row) => row[2] === null)).toBe(true);
    expect(rawText).toMatch(/&(amp|eacute|#039);/);

    const stored = RequestCache.get(url) as unknown[][];
    expect(stored.length).toBe(raw.filter((row) => row[2] !== null).length);
    expect(stored.every((row) => row[2] !== null)).toBe(true);
    // The eleven listed entities give plain letters, every other one its character.
    expect(rawText).toContain('C&ocirc;te d&#039;Ivoire');
    expect(stored.map((row) => row[1])).toEqual(expect.arrayContaining(["Côte d'Ivoire", 'Sao Tome and Principe']));
    expect(JSON.stringify(stored)).not.toMatch(/&[#A-Za-z0-9]+;/);
  });

  it('a later start on the same day takes the totals from the cache, with no request', async () => {
    await settle();
    env.standin.clearRequests();
    const { provider, seen } = await settle();
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.Fetched]);
    expect(provider.title).toBe('Filatera');
    expect(requestedPaths()).toEqual([]);
  });

  it("shares its cache entry with the filter drawer's country options when no other filter is chosen", async () => {
    const optionsUrl = CatalogueUrls.filterOptions(env.serviceRoot, ActionTypes.Countries, 'cat/stamps', '');
    // The options stored first answer the title without a request ...
    await RequestCache.put(optionsUrl, [['12', 'Aland', 340]]);
    const { provider } = await settle();
    expect([provider.status, provider.title]).toEqual([FetchStatus.Fetched, 'Filatera']);
    expect(requestedPaths()).toEqual([]);

    // ... and the totals stored by the title are what the options read.
    await resetAppEnv(env);
    await settle();
    const options = RequestCache.get(optionsUrl) as unknown[][];
    expect(options.length).toBeGreaterThan(0);
    expect(options.every((row) => row[2] !== null)).toBe(true);
  });

  it('asks the service again for a stored value that is not a list of rows, and replaces it', async () => {
    await RequestCache.put(url, { items: [] });
    const { provider } = await settle();
    expect([provider.status, provider.title]).toEqual([FetchStatus.Fetched, 'Filatera']);
    expect(requestedPaths()).toEqual([new URL(url).pathname]);
    expect(Array.isArray(RequestCache.get(url))).toBe(true);
  });

  it('without a connection ends in NoInternet right after the test, with no request', async () => {
    setConnectionForTests(false);
    const { provider, seen } = await settle();
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.NoInternet]);
    expect(provider.title).toBeUndefined();
    expect(requestedPaths()).toEqual([]);
  });

  it.each([
    ['status 500', { kind: 'status', status: 500 }],
    ['a dropped connection', { kind: 'drop' }],
    ['a body that is not JSON', { kind: 'not-json' }],
    ['an object instead of a list', { kind: 'wrong-kind' }],
  ] as const)('after %s: Error, nothing cached, the reason in the debug console', async (_name, fault) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    env.standin.addFault({ pattern: '/countries/cat/stamps/$', ...fault });
    const { provider, seen } = await settle();
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.Error]);
    expect(provider.title).toBeUndefined();
    expect(RequestCache.has(url)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(fault.kind === 'status' ? /status 500/ : /^Failure: /));
    log.mockRestore();
  });
});
