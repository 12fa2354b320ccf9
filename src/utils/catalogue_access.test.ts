// The catalogue access helpers against the stand-in service on loopback.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { boxStore } from '../../box_store/src/index';
import { openFreshBoxes, setUpAppEnv, tearDownAppEnv, type AppEnv } from '../../test/support/app_env';
import { setClockForTests } from './clock';
import { CountryFlags, FLAGS_KEY, LAST_FLAGS_UPDATE_KEY } from './country_flags';
import { failureDetail, failureKind, failureText } from './http/failures';
import { FIELDS_KEY, LAST_FIELDS_UPDATE_KEY, StampFields } from './fields';
import { httpGet } from './http/http_client';
import { httpGet as fetchGet } from './http/http_fetch';
import { decodeJson, requireList, requireObject } from './json';
import { firstSearchPageUrl, ElasticSearchPagingRequest, searchPageUrl } from './paging_request';
import { getPrefs } from './preferences';
import { RequestCache } from './request_cache';

let env: AppEnv;

beforeAll(async () => {
  env = await setUpAppEnv({ stampCount: 4000 });
}, 30_000);
afterAll(() => tearDownAppEnv(env));
afterEach(async () => {
  env.standin.clearFaults();
  env.standin.clearRequests();
  setClockForTests(null);
  await boxStore.box('requests').clear();
});

/** The paths the stand-in saw, without the API base's path. */
function seen(): string[] {
  const prefix = new URL(env.apiBase).pathname;
  return env.standin.requests().map((r) => (r.path.startsWith(prefix) ? r.path.slice(prefix.length) : r.path));
}

/** How a failure is sorted, what the user reads, and the detail for the log. */
async function failureOf(p: Promise<unknown>): Promise<{ kind: string; text: string; detail: string }> {
  try {
    await p;
  } catch (e) {
    return { kind: failureKind(e), text: failureText(e), detail: failureDetail(e) };
  }
  return { kind: 'none', text: '', detail: '' };
}

beforeEach(() => {
  // failureText writes the detail to the debug console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The Node client (tests, tools) and the fetch client of phones and browsers
// sort failures and read bodies the same way.
describe.each([
  ['Node', httpGet],
  ['fetch', fetchGet],
] as const)('HTTP client (%s)', (_client, get) => {
  it('sorts each failure of the service into socket, format or other', async () => {
    const item = `${env.serviceRoot}/item/cat/stamps/id/1`;
    env.standin.addFault({ pattern: '/item/', kind: 'drop', times: 1 });
    expect((await failureOf(get(item))).kind).toBe('socket');

    env.standin.addFault({ pattern: '/item/', kind: 'not-json', times: 1 });
    const notJson = await get(item);
    expect((await failureOf(Promise.resolve().then(() => decodeJson(notJson.body)))).kind).toBe('format');

    env.standin.addFault({ pattern: '/fields/', kind: 'wrong-kind', times: 1 });
    const wrong = await get(`${env.serviceRoot}/fields/cat/stamps`);
    expect((await failureOf(Promise.resolve().then(() => requireList(decodeJson(wrong.body))))).kind).toBe('other');

    // Nothing listens on the stand-in's port once it is gone; use a port that was never open.
    expect((await failureOf(get('http://127.0.0.1:9/en/api/x'))).kind).toBe('socket');
  });

  it('reads a body without a charset as Latin-1, so a UTF-8 "é" arrives as two characters', async () => {
    const url = CountryFlags.flagsUrl(env.apiKey);
    const proper = requireList(decodeJson((await get(url)).body)) as unknown[][];
    const withAccent = proper.find((row) => typeof row[2] === 'string' && (row[2] as string).includes('é'));
    expect(withAccent).toBeDefined();
    const name = withAccent![2] as string;

    env.standin.addFault({ pattern: '/country_flag/', kind: 'no-charset', times: 1 });
    const raw = requireList(decodeJson((await get(url)).body)) as unknown[][];
    const garbled = raw.find((row) => row[1] === withAccent![1])![2] as string;
    expect(garbled).toBe(Buffer.from(name, 'utf8').toString('latin1'));
    expect(garbled.length).toBe(name.length + (name.match(/é/g) ?? []).length);

    // A body that really is Latin-1 reads back as it was meant.
    env.standin.addFault({ pattern: '/country_flag/', kind: 'latin1', times: 1 });
    const latin = requireList(decodeJson((await get(url)).body)) as unknown[][];
    expect(latin.find((row) => row[1] === withAccent![1])![2]).toBe(name);
  });
});

describe.each([
  ['Node', httpGet],
  ['fetch', fetchGet],
] as const)('HTTP client body decoding (%s)', (_client, get) => {
  // A server of our own: the stand-in never sends bytes invalid in their declared charset.
  let server: http.Server;
  let origin = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const status = req.url === '/broken-500' ? 500 : 200;
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(Buffer.from([0x5b, 0x22, 0xe9, 0x22, 0x5d])); // ["é"] in Latin-1, declared UTF-8
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('fails with a format failure when the body is read, and only then', async () => {
    const answer = await get(`${origin}/broken-200`);
    expect(answer.status).toBe(200);
    expect((await failureOf(Promise.resolve().then(() => answer.body))).kind).toBe('format');
    // An answer turned away by its status never trips over its body.
    expect((await get(`${origin}/broken-500`)).status).toBe(500);
  });
});

describe('URL forms', () => {
  it('builds the field, flag and search URLs from the API base and key', () => {
    expect(StampFields.fieldsUrl(env.apiKey)).toBe(`${env.apiBase}${env.apiKey}/fields/cat/stamps`);
    expect(CountryFlags.flagsUrl(env.apiKey)).toBe(`${env.apiBase}${env.apiKey}/country_flag/ids/ALL`);
    expect(firstSearchPageUrl(env.serviceRoot, 'penny black')).toBe(
      `${env.serviceRoot}/search/collectibles/stamps/q/penny%20black/`,
    );
    expect(searchPageUrl('penny black', 2, env.apiKey, '')).toBe(
      `${env.serviceRoot}/search/collectibles/stamps/q/penny%20black/page/2`,
    );
  });

  it('keeps a query with "/", "?", "#" and "%" on the search endpoint', async () => {
    for (const query of ['birds/../../fields', 'a?b#c', '100%', '%2e%2e']) {
      env.standin.clearRequests();
      await ElasticSearchPagingRequest.getPageData(query, 2, env.apiKey, '');
      const [path] = seen();
      expect(path).toBe(`${env.apiKey}/search/collectibles/stamps/q/${encodeURIComponent(query)}/page/2`);
    }
  });

  it('sends "&", "," and the other characters a path carries as typed, and the service finds the same hits', async () => {
    const query = 'Bosnia & Herzegovina';
    const items = await ElasticSearchPagingRequest.getPageData(query, 1, env.apiKey, '');
    expect(seen()).toEqual([`${env.apiKey}/search/collectibles/stamps/q/Bosnia%20&%20Herzegovina/page/1`]);
    expect(RequestCache.has(`${env.serviceRoot}/search/collectibles/stamps/q/Bosnia%20&%20Herzegovina/page/1`)).toBe(true);
    // The service reads the "&" as typed: the hits are those of the two words.
    expect(items.length).toBeGreaterThan(0);
    expect(items).toEqual(await ElasticSearchPagingRequest.getPageData('Bosnia Herzegovina', 1, env.apiKey, ''));

    env.standin.clearRequests();
    await ElasticSearchPagingRequest.getPageData("1,2;a=b:c@d+e$f!g'(h)*", 2, env.apiKey, '');
    expect(seen()).toEqual([`${env.apiKey}/search/collectibles/stamps/q/1,2;a=b:c@d+e$f!g'(h)*/page/2`]);
  });

  it('refuses a query of dots before anything is sent', async () => {
    const failure = await failureOf(ElasticSearchPagingRequest.getPageData('..', 2, env.apiKey, ''));
    expect(failure.text).toBe('A search cannot consist of dots only.');
    expect(failure.detail).toMatch(/cannot be sent as a URL path segment/);
    expect(seen()).toEqual([]);
  });
});

describe('paged search request', () => {
  // A common word: many pages of hits.
  const query = 'the';

  it('serves a page from the cache without a request once it was answered', async () => {
    const first = await ElasticSearchPagingRequest.getPageData(query, 2, env.apiKey, '');
    expect(first.length).toBeGreaterThan(0);
    const url = searchPageUrl(query, 2, env.apiKey, '');
    expect(RequestCache.has(url)).toBe(true);
    env.standin.clearRequests();
    const again = await ElasticSearchPagingRequest.getPageData(query, 2, env.apiKey, '');
    expect(again).toEqual(first);
    expect(seen()).toEqual([]);
  });

  it('serves a page stored by an earlier run, decoded like a fresh answer', async () => {
    const fresh = await ElasticSearchPagingRequest.getPageData(query, 5, env.apiKey, '');
    await boxStore.close();
    await openFreshBoxes(env.dir);
    env.standin.clearRequests();
    expect(await ElasticSearchPagingRequest.getPageData(query, 5, env.apiKey, '')).toEqual(fresh);
    expect(seen()).toEqual([]);
  });

  it('fails on a status other than 200, caches nothing, and asks again next time', async () => {
    env.standin.addFault({ pattern: '/page/3', kind: 'status', status: 500, times: 1 });
    const failure = await failureOf(ElasticSearchPagingRequest.getPageData(query, 3, env.apiKey, ''));
    expect(failure).toEqual({
      kind: 'other',
      text: 'The catalogue could not answer (status 500). Please try again later.',
      detail: 'BadStatusFailure: HTTP error 500',
    });
    expect(RequestCache.has(searchPageUrl(query, 3, env.apiKey, ''))).toBe(false);
    await ElasticSearchPagingRequest.getPageData(query, 3, env.apiKey, '');
    expect(seen()).toHaveLength(2);
  });

  it.each([
    ['a list instead of an object', 'wrong-kind', 'other'],
    ['hits with wrong element types', 'wrong-types', 'other'],
    ['a body that is not JSON', 'not-json', 'format'],
    ['a broken connection', 'drop', 'socket'],
  ] as const)('hands %s to the caller and caches nothing', async (_name, kind, expected) => {
    env.standin.addFault({ pattern: '/page/4', kind, times: 1 });
    expect((await failureOf(ElasticSearchPagingRequest.getPageData(query, 4, env.apiKey, ''))).kind).toBe(expected);
    expect(RequestCache.has(searchPageUrl(query, 4, env.apiKey, ''))).toBe(false);
  });

  it('asks the service again when a cached page no longer decodes, and replaces it', async () => {
    const url = searchPageUrl(query, 2, env.apiKey, '');
    await RequestCache.put(url, { items: [['not', 'a', 'hit']] });
    const items = await ElasticSearchPagingRequest.getPageData(query, 2, env.apiKey, '');
    expect(items.length).toBeGreaterThan(0);
    expect(seen()).toHaveLength(1);
    expect((requireObject(RequestCache.get(url)).items as unknown[]).length).toBe(items.length);
  });
});

describe('field catalogue and flags', () => {
  const NOW = 1_766_000_000;

  async function prefs() {
    return getPrefs();
  }

  beforeEach(async () => {
    setClockForTests(NOW * 1000);
    const p = await prefs();
    await Promise.all([FIELDS_KEY, FLAGS_KEY, LAST_FLAGS_UPDATE_KEY].map((k) => p.remove(k)));
    await boxStore.box('update_times').delete(LAST_FIELDS_UPDATE_KEY);
  });

  // The last case is a browser that died just after a refresh: the time in the box kept, the value in the preferences lost.
  const refreshCases = [
    ['never refreshed', undefined, false, true],
    ['refreshed exactly a day ago', NOW - 86400, true, false],
    ['refreshed a day and a second ago', NOW - 86401, true, true],
    ['refreshed a second ago, but not stored', NOW - 1, false, true],
  ] as const;

  it.each(refreshCases)('fields %s (at %p, stored: %p): refresh %p', async (_name, last, stored, expected) => {
    if (last !== undefined) await boxStore.box('update_times').put(LAST_FIELDS_UPDATE_KEY, last);
    if (stored) await (await prefs()).setString(FIELDS_KEY, JSON.stringify(env.standin.data.fields));
    await StampFields.updateFieldsIfNeeded(env.apiKey);
    expect(seen()).toEqual(expected ? [`${env.apiKey}/fields/cat/stamps`] : []);
    if (expected) {
      expect(requireList(decodeJson((await prefs()).getString(FIELDS_KEY)!))).toContain('Name');
      expect(boxStore.box('update_times').get(LAST_FIELDS_UPDATE_KEY)).toBe(NOW);
    }
  });

  it.each(refreshCases)('flags %s (at %p, stored: %p): refresh %p', async (_name, last, stored, expected) => {
    if (last !== undefined) await (await prefs()).setInt(LAST_FLAGS_UPDATE_KEY, last);
    if (stored) await (await prefs()).setString(FLAGS_KEY, '[[1, 2, "Peru", "PE"]]');
    await CountryFlags.updateFlagsIfNeeded(env.apiKey);
    expect(seen()).toEqual(expected ? [`${env.apiKey}/country_flag/ids/ALL`] : []);
    if (expected) {
      const rows = (await CountryFlags.getFlagRows())!;
      const [flagId, country] = [(rows[0] as unknown[])[1], (rows[0] as unknown[])[2] as string];
      expect(CountryFlags.flagIdFor(rows, country)).toBe(flagId);
      expect((await prefs()).getInt(LAST_FLAGS_UPDATE_KEY)).toBe(NOW);
    }
  });

  it.each([
    ['status 500', { kind: 'status', status: 500 }, /HTTP error 500/],
    ['a body that is not JSON', { kind: 'not-json' }, /FormatException/],
    ['JSON of the wrong kind', { kind: 'wrong-kind' }, /Expected a list/],
    ['names that are not texts', { kind: 'wrong-types' }, /Field name 0 is int, not a text/],
    ['no connection', { kind: 'drop' }, /Connection/],
  ] as const)('keeps the stored fields and time after %s, and hands the failure on', async (_name, fault, detail) => {
    await StampFields.updateFieldsIfNeeded(env.apiKey);
    const stored = (await prefs()).getString(FIELDS_KEY);
    setClockForTests((NOW + 2 * 86400) * 1000);
    env.standin.addFault({ pattern: '/fields/', ...fault });
    const failure = await failureOf(StampFields.updateFieldsIfNeeded(env.apiKey));
    expect(failure.detail).toMatch(detail);
    expect((await prefs()).getString(FIELDS_KEY)).toBe(stored);
    expect(boxStore.box('update_times').get(LAST_FIELDS_UPDATE_KEY)).toBe(NOW);
  });

  it.each([
    ['status 404', { kind: 'status', status: 404 }],
    ['a body that is not JSON', { kind: 'not-json' }],
    ['JSON of the wrong kind', { kind: 'wrong-kind' }],
    ['rows with a text id and a numeric name', { kind: 'wrong-types' }],
    ['no connection', { kind: 'drop' }],
  ] as const)('fails silently after %s, leaving flags and time as they were', async (_name, fault) => {
    env.standin.addFault({ pattern: '/country_flag/', ...fault });
    await expect(CountryFlags.updateFlagsIfNeeded(env.apiKey)).resolves.toBeUndefined();
    const p = await prefs();
    expect(p.containsKey(FLAGS_KEY)).toBe(false);
    expect(p.containsKey(LAST_FLAGS_UPDATE_KEY)).toBe(false);
    // The next call tries again.
    env.standin.clearFaults();
    await CountryFlags.updateFlagsIfNeeded(env.apiKey);
    expect(p.getInt(LAST_FLAGS_UPDATE_KEY)).toBe(NOW);
  });
});
