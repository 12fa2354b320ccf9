import { resetAppEnv, setUpAppEnv, tearDownAppEnv, type AppEnv } from '../../test/support/app_env';
import { AppType } from '../app_config';
import { setConnectionForTests } from '../utils/connection_override';
import { FetchStatus } from '../utils/enums';
import { UNREADABLE_ANSWER_TEXT } from '../utils/http/failures';
import { RequestCache } from '../utils/request_cache';
import { NewlyAddedProvider } from './newly_added_provider';


// Failure details go to the debug console.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());
let env: AppEnv;
let url: string;

beforeAll(async () => {
  env = await setUpAppEnv({ stampCount: 3000 });
  url = env.serviceRoot + '/list/cat/stamps/new/1';
});
afterAll(() => tearDownAppEnv(env));
beforeEach(() => resetAppEnv(env));

/** Statuses the holder announces, and a promise for its first announcement. */
function watch(provider: NewlyAddedProvider) {
  const seen: (FetchStatus | undefined)[] = [];
  const first = new Promise<void>((resolve) => {
    provider.addListener(() => {
      seen.push(provider.status);
      resolve();
    });
  });
  return { seen, first };
}

function create(): NewlyAddedProvider {
  return new NewlyAddedProvider(env.serviceRoot, 'cat/stamps', AppType.Filatera);
}

const requestedPaths = () => env.standin.requests().map((r) => r.path);
const newlyAddedPath = () => new URL(url).pathname;

describe('NewlyAddedProvider', () => {
  it('asks for the list once at creation, keeps the service order, caches it, and never shows loading', async () => {
    const provider = create();
    expect(provider.status).toBeUndefined();
    const { seen, first } = watch(provider);
    await first;

    expect(seen).toEqual([FetchStatus.Fetched]);
    expect(requestedPaths()).toEqual([newlyAddedPath()]);
    const rawText = await (await fetch(url)).text();
    const raw = JSON.parse(rawText) as unknown[][];
    expect(provider.response!.items.map((i) => [i.itemId, i.pictureId])).toEqual(raw.map((r) => [r[0], r[3]]));
    expect(provider.response!.items).toHaveLength(600);
    // Names with quotes come as "&quot;"; the stored list has apostrophes there.
    expect(rawText).toContain('&quot;');
    expect(RequestCache.get(url)).toEqual(JSON.parse(rawText.split('&quot;').join("'")));
  });

  it('answers from the request cache without a request', async () => {
    const stored = [[7, 0, 0, 70, 0, 'A', 'B', null], [8, 0, 0, 80, 0, null, null, null]];
    await RequestCache.put(url, stored);
    const provider = create();
    // The cache is read before the first pause, so the answer is in at once.
    expect(provider.status).toBe(FetchStatus.Fetched);
    expect(provider.response!.items.map((i) => i.itemId)).toEqual([7, 8]);
    expect(requestedPaths()).toEqual([]);
  });

  it('asks again when the stored list no longer decodes, and stores the fresh one', async () => {
    await RequestCache.put(url, [['not', 'a', 'row']]);
    const provider = create();
    const { first } = watch(provider);
    await first;
    expect(provider.status).toBe(FetchStatus.Fetched);
    expect(requestedPaths()).toEqual([newlyAddedPath()]);
    expect(RequestCache.get(url)).toHaveLength(600);
  });

  it.each([
    ['a status other than 200', { kind: 'status', status: 503 }, FetchStatus.BadStatus, undefined],
    ['a dropped connection', { kind: 'drop' }, FetchStatus.NoInternet, undefined],
    ['a body that is not JSON', { kind: 'not-json' }, FetchStatus.Error, UNREADABLE_ANSWER_TEXT],
    ['an object instead of a list', { kind: 'wrong-kind' }, FetchStatus.Error, UNREADABLE_ANSWER_TEXT],
    ['rows with elements of the wrong types', { kind: 'wrong-types' }, FetchStatus.Error, UNREADABLE_ANSWER_TEXT],
  ] as const)('after %s: %s, nothing cached', async (_name, fault, status, text) => {
    env.standin.addFault({ pattern: '/new/1$', ...fault });
    const provider = create();
    const { seen, first } = watch(provider);
    await first;
    expect(seen).toEqual([status]);
    expect(provider.errorMessage).toBe(text);
    expect(provider.response).toBeUndefined();
    expect(RequestCache.has(url)).toBe(false);
  });

  it('makes the request without testing the connection first, and gets the list on a later try', async () => {
    setConnectionForTests(false);
    env.standin.addFault({ pattern: '/new/1$', kind: 'drop', times: 1 });
    const provider = create();
    await watch(provider).first;
    expect(provider.status).toBe(FetchStatus.NoInternet);
    expect(requestedPaths()).toEqual([newlyAddedPath()]);

    await provider.getNewStamps();
    expect(provider.status).toBe(FetchStatus.Fetched);
    expect(provider.response!.items).toHaveLength(600);
  });

  it('a bad status is not cached, so the next try goes to the service again', async () => {
    env.standin.addFault({ pattern: '/new/1$', kind: 'status', status: 500, times: 1 });
    const provider = create();
    await watch(provider).first;
    expect(provider.status).toBe(FetchStatus.BadStatus);
    await provider.getNewStamps();
    expect(provider.status).toBe(FetchStatus.Fetched);
    expect(requestedPaths()).toEqual([newlyAddedPath(), newlyAddedPath()]);
  });
});
