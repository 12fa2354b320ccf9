import AsyncStorage from '@react-native-async-storage/async-storage';

import { SEARCH_PAGE_SIZE } from '../../standin/index';
import { setUpAppEnv, tearDownAppEnv, type AppEnv } from '../../test/support/app_env';
import { AppType } from '../app_config';
import { ElasticSearchResponse } from '../models/elastic_search_response';
import { ActionTypes } from '../utils/actions';
import { openedBox, REQUESTS_BOX, UPDATE_TIMES_BOX } from '../utils/boxes';
import { FetchStatus } from '../utils/enums';
import { failureKind, UNREADABLE_ANSWER_TEXT as UNREADABLE } from '../utils/http/failures';
import { UrlManager } from '../utils/filters';
import { TOO_MANY_MESSAGE } from '../utils/filtered_list';
import { ElasticSearchPagingRequest } from '../utils/paging_request';
import { resetPrefsForTests } from '../utils/preferences';
import { RequestCache } from '../utils/request_cache';
import {
  MainScreenProvider,
  nearScrollEnd,
  SearchPaging,
  type PageFetcher,
} from './main_screen_provider';

// Queries of the stand-in's catalogue: one page of hits, a few hundred hits,
// a few thousand, none.
const ONE_HIT = 'tender';
const CASTLE = 'castle';
const TOURISM = 'tourism';
const NO_HITS = 'zzzz';


// Failure details go to the debug console.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());
let env: AppEnv;

/** The stand-in's own count of hits for a query. */
async function totalOf(query: string): Promise<number> {
  const res = await fetch(`${env.serviceRoot}/search/collectibles/stamps/q/${query}/`);
  return ((await res.json()) as { total_items: number }).total_items;
}

beforeAll(async () => {
  env = await setUpAppEnv();
  // The tests below rely on these sizes of the stand-in's answers.
  const [one, castle, tourism, none] = await Promise.all([ONE_HIT, CASTLE, TOURISM, NO_HITS].map(totalOf));
  expect({ one: one <= SEARCH_PAGE_SIZE && one > 0, castle: castle > 3 * SEARCH_PAGE_SIZE && castle < 451 }).toEqual({
    one: true,
    castle: true,
  });
  expect({ tourism: tourism > 500, none }).toEqual({ tourism: true, none: 0 });
}, 60_000);

afterAll(async () => {
  await tearDownAppEnv(env);
});

beforeEach(async () => {
  UrlManager.resetForTests();
  env.standin.clearFaults();
  env.standin.clearRequests();
  await openedBox(REQUESTS_BOX).clear();
  await openedBox(UPDATE_TIMES_BOX).clear();
  await AsyncStorage.clear();
  resetPrefsForTests();
});

/** A pause that ends only when the test says so, and remembers what was asked for. */
function manualPause() {
  const asked: number[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    asked,
    release: () => release(),
    delay: (ms: number) => {
      asked.push(ms);
      return released;
    },
  };
}

/** The API paths the stand-in was asked for, after the service root. */
function asked(): string[] {
  const root = new URL(env.serviceRoot).pathname;
  return env.standin
    .requests()
    .filter((r) => r.path.startsWith(root))
    .map((r) => r.path.slice(root.length));
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Makes the stand-in answer one API path with the given status and body. */
function answerWith(path: string, status: number, body: string, times?: number) {
  env.standin.addFault({ pattern: `${escape(path)}$`, kind: 'status', status, body, times });
}

function fault(path: string, kind: 'drop' | 'not-json' | 'wrong-kind' | 'wrong-types', times?: number) {
  env.standin.addFault({ pattern: `${escape(path)}$`, kind, times });
}

/** Resolves once the holder has notified with a status that `done` accepts. */
function until(p: MainScreenProvider, done: (s: FetchStatus) => boolean, label = 'a state'): Promise<void> {
  if (done(p.status) && p.status !== FetchStatus.Loading) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${label}; status ${p.status}`)), 10_000);
    const listener = () => {
      if (!done(p.status)) return;
      clearTimeout(timer);
      p.removeListener(listener);
      resolve();
    };
    p.addListener(listener);
  });
}

const settled = (p: MainScreenProvider) => until(p, (s) => s !== FetchStatus.Loading, 'settled state');

function create(connected = true) {
  const pause = manualPause();
  const p = new MainScreenProvider(env.serviceRoot, 'cat/stamps', AppType.Filatera, env.apiKey, {
    delay: pause.delay,
    checkConnection: async () => connected,
  });
  const seen: FetchStatus[] = [];
  p.addListener(() => seen.push(p.status));
  return { p, pause, seen };
}

/** A holder past its set-up, showing the start content, with a clean request log. */
async function ready() {
  const made = create();
  made.pause.release();
  await settled(made.p);
  expect(made.p.status).toBe(FetchStatus.Initial);
  env.standin.clearRequests();
  made.seen.length = 0;
  return made;
}

/** List rows like the service's: id at 0, picture at 3. */
function rows(n: number): unknown[][] {
  return Array.from({ length: n }, (_, i) => [10_000 + i, 1, 1990, 50_000 + i, null, `Stamp ${i}`, 'Aland', null]);
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

const chooseYear = (year: number) => UrlManager.updateFilters(ActionTypes.Years, String(year), String(year));

describe('set-up', () => {
  it('without a connection goes straight to NoInternetInitial, with no pause and no request', async () => {
    const { p, pause, seen } = create(false);
    await settled(p);
    expect(seen).toEqual([FetchStatus.NoInternetInitial]);
    expect(pause.asked).toEqual([]);
    expect(asked()).toEqual([]);
  });

  it('pauses 500 ms, then refreshes the fields and then the flags, then shows the start content', async () => {
    const { p, pause, seen } = create();
    await flush();
    expect(p.status).toBe(FetchStatus.Loading);
    expect(pause.asked).toEqual([500]);
    expect(asked()).toEqual([]);
    pause.release();
    await settled(p);
    expect(asked()).toEqual(['/fields/cat/stamps', '/country_flag/ids/ALL']);
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.Initial]);
    expect(p.lastUrl).toBe('');
  });

  it('waits 500 ms of the clock when no pause is handed in', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const p = new MainScreenProvider(env.serviceRoot, 'cat/stamps', AppType.Filatera, env.apiKey, {
        checkConnection: async () => true,
      });
      await flush();
      jest.advanceTimersByTime(499);
      await flush();
      expect(asked()).toEqual([]);
      jest.advanceTimersByTime(1);
      jest.useRealTimers();
      await settled(p);
      expect(asked()[0]).toBe('/fields/cat/stamps');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['a dropped connection for the fields', FetchStatus.NoInternetInitial, () => fault('/fields/cat/stamps', 'drop'), undefined],
    ['status 500 for the fields', FetchStatus.Error, () => answerWith('/fields/cat/stamps', 500, 'down'), 'The catalogue could not answer (status 500). Please try again later.'],
    ['field names that are not texts', FetchStatus.Error, () => fault('/fields/cat/stamps', 'wrong-types'), UNREADABLE],
  ])('turns %s into %s', async (_, status, arrange, message) => {
    arrange();
    const { p, pause } = create();
    pause.release();
    await settled(p);
    expect(p.status).toBe(status);
    expect(p.errorMessage).toBe(message);
    expect(asked()).toEqual(['/fields/cat/stamps']);
  });

  it('shows the list of filters chosen before it ended', async () => {
    const { p, pause, seen } = create();
    chooseYear(1990);
    pause.release();
    await until(p, (s) => s === FetchStatus.Fetched || s === FetchStatus.TooManyItems);
    expect(asked()).toEqual(['/fields/cat/stamps', '/country_flag/ids/ALL', '/list/cat/stamps/year/1990/']);
    expect(seen[0]).toBe(FetchStatus.Loading);
    expect(p.lastUrl).toBe(env.serviceRoot + '/list/cat/stamps/year/1990/');
  });
});

describe('filtered list', () => {
  const LIST = '/list/cat/stamps/year/1990/';
  const listUrl = () => env.serviceRoot + LIST;

  it('shows the start content when no filter is chosen, asking nothing', async () => {
    const { p, seen } = await ready();
    await p.fetchResult();
    expect(seen).toEqual([FetchStatus.Initial]);
    expect(p.lastUrl).toBe('');
    expect(asked()).toEqual([]);
  });

  it.each([
    [1, FetchStatus.Fetched],
    [500, FetchStatus.Fetched],
    [501, FetchStatus.TooManyItems],
  ])('takes in %d rows as %s, caches them, and does nothing for the same filters again', async (n, status) => {
    answerWith(LIST, 200, JSON.stringify(rows(n)));
    const { p, seen } = await ready();
    chooseYear(1990);
    await p.fetchResult();
    await settled(p);
    expect(seen).toEqual([FetchStatus.Loading, status]);
    expect(p.filterResults).toHaveLength(n);
    expect(p.lastUrl).toBe(listUrl());
    expect(p.errorMessage).toBe(status === FetchStatus.TooManyItems ? TOO_MANY_MESSAGE : undefined);
    expect(RequestCache.get(listUrl())).toHaveLength(n);

    await p.fetchResult();
    expect(seen).toHaveLength(2);
    expect(asked()).toEqual([LIST]);
  });

  it('answers a cached list without asking the service, though it passes through Loading', async () => {
    void RequestCache.put(listUrl(), rows(3));
    const { p, seen } = await ready();
    chooseYear(1990);
    await p.fetchResult();
    await settled(p);
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.Fetched]);
    expect(p.filterResults).toEqual(rows(3));
    expect(asked()).toEqual([]);
  });

  it('refuses a cached list of 501 rows and keeps the list held before', async () => {
    void RequestCache.put(env.serviceRoot + '/list/cat/stamps/year/1991/', rows(2));
    void RequestCache.put(listUrl(), rows(501));
    const { p } = await ready();
    chooseYear(1991);
    await p.fetchResult();
    await settled(p);
    chooseYear(1990);
    await p.fetchResult();
    await settled(p);
    expect(p.status).toBe(FetchStatus.TooManyItems);
    expect(p.errorMessage).toBe(TOO_MANY_MESSAGE);
    expect(p.filterResults).toEqual(rows(2));
    expect(asked()).toEqual([]);
  });

  it('takes the result count\'s cached marker as too many, without a request', async () => {
    void RequestCache.put(listUrl(), 'Too Many Items');
    const { p } = await ready();
    chooseYear(1990);
    await p.fetchResult();
    await settled(p);
    expect([p.status, p.errorMessage, p.lastUrl]).toEqual([FetchStatus.TooManyItems, TOO_MANY_MESSAGE, listUrl()]);
    expect(asked()).toEqual([]);
  });

  it('does not cache the refusal "Too Many Items!": the same filters wait for a reset, then ask again', async () => {
    answerWith(LIST, 200, 'Too Many Items!');
    const { p } = await ready();
    chooseYear(1990);
    await p.fetchResult();
    await settled(p);
    expect([p.status, p.errorMessage]).toEqual([FetchStatus.TooManyItems, TOO_MANY_MESSAGE]);
    expect(RequestCache.has(listUrl())).toBe(false);

    await p.fetchResult();
    expect(asked()).toEqual([LIST]);

    p.resetSearchResults();
    await p.fetchResult();
    await settled(p);
    expect(asked()).toEqual([LIST, LIST]);
  });

  it('caches an empty list as EmptyFilterResult and keeps the query field as it was', async () => {
    answerWith(LIST, 200, '[]');
    const { p, seen } = await ready();
    (p as { searchQuery?: string }).searchQuery = 'owl';
    chooseYear(1990);
    await p.fetchResult();
    await settled(p);
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.EmptyFilterResult]);
    expect([p.lastUrl, p.searchQuery]).toEqual([listUrl(), 'owl']);
    expect(RequestCache.get(listUrl())).toEqual([]);
    await p.fetchResult();
    expect(asked()).toEqual([LIST]);
  });

  it('reads "&quot;" in a list answer as an apostrophe', async () => {
    answerWith(LIST, 200, '[[1,1,1990,5,null,"The &quot;Blue&quot; one","Aland",null]]');
    const { p } = await ready();
    chooseYear(1990);
    await p.fetchResult();
    await settled(p);
    expect((p.filterResults as unknown[][])[0][5]).toBe("The 'Blue' one");
  });

  it.each([
    ['status 404', FetchStatus.BadStatus, () => answerWith(LIST, 404, 'Not found'), { badStatusCode: 404, lastUrl: '' }],
    ['a dropped connection', FetchStatus.NoInternet, () => fault(LIST, 'drop'), { lastUrl: '' }],
    ['a body that is not JSON', FetchStatus.TooManyItems, () => fault(LIST, 'not-json'), { errorMessage: 'Format error', lastUrl: 'LIST' }],
    ['JSON that is not a list', FetchStatus.Error, () => fault(LIST, 'wrong-kind'), { errorMessage: UNREADABLE, lastUrl: '' }],
  ])('turns %s into %s and caches nothing', async (_, status, arrange, fields) => {
    arrange();
    const { p } = await ready();
    (p as { searchQuery?: string }).searchQuery = 'owl';
    chooseYear(1990);
    await p.fetchResult();
    await settled(p);
    expect(p.status).toBe(status);
    const expected = { ...fields, lastUrl: fields.lastUrl === 'LIST' ? listUrl() : fields.lastUrl };
    expect(p).toMatchObject({ ...expected, searchQuery: undefined });
    expect(RequestCache.has(listUrl())).toBe(false);
  });
});

describe('search', () => {
  const searchPath = (q: string) => `/search/collectibles/stamps/q/${encodeURIComponent(q)}/`;

  it('takes in the first page through Loading, caches it, and does nothing for the same query again', async () => {
    const { p, seen } = await ready();
    await p.elasticSearch(CASTLE);
    expect(seen).toEqual([FetchStatus.Loading, FetchStatus.FetchedSearch]);
    const total = await totalOf(CASTLE);
    env.standin.clearRequests();
    expect(p.searchResults?.items).toHaveLength(SEARCH_PAGE_SIZE);
    expect(p.searchResults?.totalItems).toBe(total);
    expect(p.searchResults?.lastPage).toBe(Math.ceil(total / SEARCH_PAGE_SIZE));
    expect([p.lastUrl, p.searchQuery]).toEqual([env.serviceRoot + searchPath(CASTLE), CASTLE]);
    expect(RequestCache.has(p.lastUrl)).toBe(true);

    await p.elasticSearch(CASTLE);
    expect(seen).toHaveLength(2);
    expect(asked()).toEqual([]);
  });

  it('answers a cached search at once, without Loading and without a request', async () => {
    const { p, seen } = await ready();
    await p.elasticSearch(CASTLE);
    p.resetSearchResults();
    env.standin.clearRequests();
    seen.length = 0;
    const pending = p.elasticSearch(CASTLE);
    expect(p.status).toBe(FetchStatus.FetchedSearch);
    await pending;
    expect(seen).toEqual([FetchStatus.FetchedSearch]);
    expect(asked()).toEqual([]);
  });

  it('answers a cached search without hits at once, leaving the content before it in place', async () => {
    const { p, seen } = await ready();
    await p.elasticSearch(NO_HITS);
    await p.elasticSearch(ONE_HIT);
    const shown = p.lastUrl;
    env.standin.clearRequests();
    seen.length = 0;
    await p.elasticSearch(NO_HITS);
    expect(seen).toEqual([FetchStatus.EmptyElasitcResult]);
    expect([p.lastUrl, p.searchQuery]).toEqual([shown, NO_HITS]);
    expect(asked()).toEqual([]);
  });

  it('sends the query as one path segment', async () => {
    const { p } = await ready();
    await p.elasticSearch('red/owl ?#');
    expect(asked()).toEqual(['/search/collectibles/stamps/q/red%2Fowl%20%3F%23/']);
    expect(p.searchQuery).toBe('red/owl ?#');
  });

  it('shows no hits without touching what the earlier content left', async () => {
    const { p } = await ready();
    await p.elasticSearch(ONE_HIT);
    const before = { lastUrl: p.lastUrl, searchResults: p.searchResults, filterResults: p.filterResults };
    await p.elasticSearch(NO_HITS);
    expect(p.status).toBe(FetchStatus.EmptyElasitcResult);
    expect(p.searchQuery).toBe(NO_HITS);
    expect({ lastUrl: p.lastUrl, searchResults: p.searchResults, filterResults: p.filterResults }).toEqual(before);
  });

  it.each([
    ['status 500', FetchStatus.BadStatus, () => answerWith(searchPath(CASTLE), 500, 'down'), { badStatusCode: 500 }, false, false],
    ['a dropped connection', FetchStatus.NoInternet, () => fault(searchPath(CASTLE), 'drop'), {}, false, false],
    ['a body that is not JSON', FetchStatus.Error, () => fault(searchPath(CASTLE), 'not-json'), { errorMessage: 'Format error' }, true, false],
    ['JSON that is not an object', FetchStatus.Error, () => fault(searchPath(CASTLE), 'wrong-kind'), { errorMessage: UNREADABLE }, false, false],
    // Only an answer whose hits read is stored, as for every later page.
    ['hits with elements of the wrong types', FetchStatus.Error, () => fault(searchPath(CASTLE), 'wrong-types'), { errorMessage: UNREADABLE }, false, false],
  ])('turns %s into %s', async (_, status, arrange, fields, setsLastUrl, cached) => {
    arrange();
    const { p } = await ready();
    await p.elasticSearch(CASTLE);
    expect(p.status).toBe(status);
    expect(p).toMatchObject(fields);
    expect(p.lastUrl).toBe(setsLastUrl ? env.serviceRoot + searchPath(CASTLE) : '');
    expect(RequestCache.has(env.serviceRoot + searchPath(CASTLE))).toBe(cached);
  });

  it('refuses a query of dots with a text the user can read, and sends nothing', async () => {
    const { p } = await ready();
    env.standin.clearRequests();
    await p.elasticSearch('..');
    expect([p.status, p.errorMessage, p.searchQuery]).toEqual([FetchStatus.Error, 'A search cannot consist of dots only.', '..']);
    expect(asked()).toEqual([]);
  });

  it('asks again for a cached search that no longer reads as a response', async () => {
    const url = env.serviceRoot + searchPath(CASTLE);
    void RequestCache.put(url, { items: 'broken', page: 1 });
    const { p } = await ready();
    await p.elasticSearch(CASTLE);
    expect(p.status).toBe(FetchStatus.FetchedSearch);
    expect(asked()).toEqual([searchPath(CASTLE)]);
    expect((RequestCache.get(url) as { items: unknown[] }).items).toHaveLength(50);
  });
});

describe('reset and previous content', () => {
  it('resetSearchResults keeps the filters, resetFilterResults clears them', async () => {
    const { p } = await ready();
    chooseYear(1990);
    await p.elasticSearch(ONE_HIT);
    p.resetSearchResults();
    expect([p.status, p.lastUrl, p.searchQuery]).toEqual([FetchStatus.Initial, '', undefined]);
    expect(UrlManager.currentFilters.value).toBe('year/1990/');

    await p.fetchResult();
    await settled(p);
    p.resetFilterResults();
    expect([p.status, p.lastUrl]).toEqual([FetchStatus.Initial, '']);
    expect(UrlManager.currentFilters.value).toBe('');
    expect(UrlManager.filters[ActionTypes.Years]).toEqual(['All', '-1', '']);
  });

  it('brings back the earlier search with its query, or the earlier list, after no hits', async () => {
    const { p } = await ready();
    // The query comes back decoded from the URL, "/", "&" and space included.
    const query = 'castle/tower & castle';
    await p.elasticSearch(query);
    expect(p.status).toBe(FetchStatus.FetchedSearch);
    expect(p.lastUrl).toBe(env.serviceRoot + '/search/collectibles/stamps/q/castle%2Ftower%20&%20castle/');
    const search = p.searchResults;
    await p.elasticSearch(NO_HITS);
    p.showPreviousResults();
    expect([p.status, p.searchQuery, p.searchResults]).toEqual([FetchStatus.FetchedSearch, query, search]);

    void RequestCache.put(env.serviceRoot + '/list/cat/stamps/year/1990/', rows(4));
    chooseYear(1990);
    await p.fetchResult();
    await settled(p);
    await p.elasticSearch(NO_HITS);
    p.showPreviousResults();
    expect([p.status, p.searchQuery, p.filterResults]).toEqual([FetchStatus.Fetched, undefined, rows(4)]);
  });

  it.each([
    ['the start content', async () => {}],
    ['a refused list', async (p: MainScreenProvider) => {
      void RequestCache.put(env.serviceRoot + '/list/cat/stamps/year/1990/', 'Too Many Items');
      chooseYear(1990);
      await p.fetchResult();
      await settled(p);
    }],
    ['an empty list', async (p: MainScreenProvider) => {
      void RequestCache.put(env.serviceRoot + '/list/cat/stamps/year/1990/', []);
      chooseYear(1990);
      await p.fetchResult();
      await settled(p);
    }],
    ['a search whose answer was not JSON', async (p: MainScreenProvider) => {
      fault(`/q/${CASTLE}/`, 'not-json', 1);
      await p.elasticSearch(CASTLE);
    }],
  ])('shows the start content after no hits that followed %s, and can ask for it again', async (_, before) => {
    const { p } = await ready();
    await before(p);
    const shown = p.lastUrl;
    await p.elasticSearch(NO_HITS);
    p.showPreviousResults();
    expect([p.status, p.searchQuery, p.lastUrl]).toEqual([FetchStatus.Initial, undefined, '']);
    if (shown.includes('/q/')) {
      await p.elasticSearch(CASTLE);
      expect(p.status).toBe(FetchStatus.FetchedSearch);
    } else if (shown !== '') {
      await p.fetchResult();
      expect(p.status).not.toBe(FetchStatus.Initial);
    }
  });
});

describe('place, cancelling and the latest question', () => {
  /** Makes the stand-in answer one API path only after `ms`. */
  const slow = (path: string, ms: number) =>
    env.standin.addFault({ pattern: `${escape(path)}$`, kind: 'delay', delayMs: ms });
  const searchUrl = (q: string) => `${env.serviceRoot}/search/collectibles/stamps/q/${q}/`;

  it('names what is shown or asked for: the start content, a search, a list, and what comes back after no hits', async () => {
    const { p } = await ready();
    expect(p.place).toEqual({ kind: 'start' });
    await p.elasticSearch(CASTLE);
    expect(p.place).toEqual({ kind: 'search', query: CASTLE });
    await p.elasticSearch(NO_HITS);
    expect(p.place).toEqual({ kind: 'search', query: NO_HITS });
    p.showPreviousResults();
    expect(p.place).toEqual({ kind: 'search', query: CASTLE });
    void RequestCache.put(env.serviceRoot + '/list/cat/stamps/year/1990/', rows(3));
    chooseYear(1990);
    await p.fetchResult();
    expect(p.place).toEqual({ kind: 'list', filterPath: 'year/1990/' });
    await p.elasticSearch(NO_HITS);
    p.showPreviousResults();
    expect(p.place).toEqual({ kind: 'list', filterPath: 'year/1990/' });
    p.resetFilterResults();
    expect(p.place).toEqual({ kind: 'start' });
  });

  it('cancels a slow search: the hits before it come back, and its answer lands in the cache only', async () => {
    const { p, seen } = await ready();
    await p.elasticSearch(CASTLE);
    const castle = p.searchResults;
    expect(p.cancelPlace).toBeUndefined();
    slow(`/q/${ONE_HIT}/`, 300);
    const asking = p.elasticSearch(ONE_HIT);
    expect([p.status, p.place, p.cancelPlace]).toEqual([
      FetchStatus.Loading,
      { kind: 'search', query: ONE_HIT },
      { kind: 'search', query: CASTLE },
    ]);
    seen.length = 0;
    p.cancelLoading();
    expect([p.status, p.searchQuery, p.searchResults, p.place]).toEqual([
      FetchStatus.FetchedSearch,
      CASTLE,
      castle,
      { kind: 'search', query: CASTLE },
    ]);
    await asking;
    expect(seen).toEqual([FetchStatus.FetchedSearch]);
    expect([p.status, p.searchResults]).toEqual([FetchStatus.FetchedSearch, castle]);
    expect(RequestCache.has(searchUrl(ONE_HIT))).toBe(true);
    // Nothing to cancel once nothing loads.
    p.cancelLoading();
    expect(seen).toHaveLength(1);
  });

  it('cancels a slow list back to an error screen shown before it, with its text', async () => {
    const { p } = await ready();
    answerWith(`/q/${CASTLE}/`, 503, 'busy', 1);
    await p.elasticSearch(CASTLE);
    expect([p.status, p.badStatusCode]).toEqual([FetchStatus.BadStatus, 503]);
    slow('/list/cat/stamps/year/1990/', 300);
    chooseYear(1990);
    const list = p.listUrl;
    await p.fetchResult();
    await flush();
    expect(p.cancelPlace).toEqual({ kind: 'search', query: CASTLE });
    p.cancelLoading();
    expect([p.status, p.badStatusCode, p.searchQuery]).toEqual([FetchStatus.BadStatus, 503, CASTLE]);
    // The late answer lands in the cache; once it has, the screen is as it was.
    while (!RequestCache.has(list)) await flush();
    await flush();
    expect([p.status, p.badStatusCode]).toEqual([FetchStatus.BadStatus, 503]);
  });

  it('shows the answer to the latest question, whichever answer comes last', async () => {
    const { p } = await ready();
    slow(`/q/${CASTLE}/`, 300);
    const first = p.elasticSearch(CASTLE);
    await p.elasticSearch(ONE_HIT);
    expect([p.status, p.searchQuery]).toEqual([FetchStatus.FetchedSearch, ONE_HIT]);
    await first;
    expect([p.status, p.searchQuery, p.lastUrl]).toEqual([FetchStatus.FetchedSearch, ONE_HIT, searchUrl(ONE_HIT)]);
  });

  it('shows held hits again when their search is asked for from "No results found!"', async () => {
    const { p } = await ready();
    await p.elasticSearch(CASTLE);
    await p.elasticSearch(NO_HITS);
    env.standin.clearRequests();
    await p.elasticSearch(CASTLE);
    expect([p.status, p.searchQuery]).toEqual([FetchStatus.FetchedSearch, CASTLE]);
    expect(asked()).toEqual([]);
  });

  it.each([
    ['from the cache', true],
    ['from the service', false],
  ])('opened at a search, the set-up ends with its hits %s, cancellable to the start content meanwhile', async (_, cached) => {
    if (cached) {
      const { p } = await ready();
      await p.elasticSearch(CASTLE);
    }
    const { p, pause } = create();
    await flush();
    const search = p.elasticSearch(CASTLE);
    if (!cached) expect(p.cancelPlace).toEqual({ kind: 'start' });
    pause.release();
    await until(p, (s) => s === FetchStatus.FetchedSearch, 'the hits');
    await settled(p);
    await search;
    await flush();
    expect([p.status, p.searchQuery]).toEqual([FetchStatus.FetchedSearch, CASTLE]);
  });
});

describe('search paging', () => {
  async function searched(query: string) {
    const { p } = await ready();
    await p.elasticSearch(query);
    env.standin.clearRequests();
    return p.searchResults!;
  }

  function pager(fetchPage: PageFetcher = ElasticSearchPagingRequest.getPageData) {
    const failures: unknown[] = [];
    let changes = 0;
    let settle: () => void = () => {};
    const paging = new SearchPaging(env.apiKey, fetchPage, {
      onChange: () => {
        changes++;
        if (!paging.isLoading) settle();
      },
      onFailure: (e) => {
        failures.push(e);
      },
    });
    /** Asks for the next page and waits until it is in (or failed). */
    const next = () =>
      new Promise<void>((resolve) => {
        settle = resolve;
        paging.fetch();
        if (!paging.isLoading) resolve();
      });
    return { paging, failures, next, changes: () => changes };
  }

  const pagePaths = () => asked().filter((a) => a.includes('/page/'));

  it('appends page after page, one request while a page loads', async () => {
    const r = await searched(CASTLE);
    const { paging, next } = pager();
    paging.attach(r, CASTLE);
    expect(paging.page).toBe(1);
    const second = next();
    paging.fetch();
    paging.fetch();
    await second;
    await next();
    expect(paging.page).toBe(3);
    expect(r.items).toHaveLength(3 * SEARCH_PAGE_SIZE);
    expect(pagePaths()).toEqual([`/search/collectibles/stamps/q/${CASTLE}/page/2`, `/search/collectibles/stamps/q/${CASTLE}/page/3`]);
  });

  it('asks for nothing when the first page is the last', async () => {
    const r = await searched(ONE_HIT);
    const { paging, next } = pager();
    paging.attach(r, ONE_HIT);
    expect(r.lastPage).toBe(1);
    await next();
    expect(pagePaths()).toEqual([]);
  });

  it('stops once 451 hits are held, though more pages exist', async () => {
    const r = await searched(TOURISM);
    const { paging, next } = pager();
    paging.attach(r, TOURISM);
    for (let i = 0; i < 12; i++) await next();
    const pages = Math.ceil(451 / SEARCH_PAGE_SIZE);
    expect(r.items).toHaveLength(pages * SEARCH_PAGE_SIZE);
    expect(paging.page).toBe(pages);
    expect(paging.canFetch()).toBe(false);
    expect(pagePaths()).toHaveLength(pages - 1);
  });

  it('reports a failed page, keeps the hits, and tries the same page again on the next scroll', async () => {
    const r = await searched(CASTLE);
    fault(`/q/${CASTLE}/page/2`, 'drop', 1);
    const { paging, failures, next } = pager();
    paging.attach(r, CASTLE);
    await next();
    expect(failures.map(failureKind)).toEqual(['socket']);
    expect([paging.isLoading, paging.page, r.items.length]).toEqual([false, 1, SEARCH_PAGE_SIZE]);
    await next();
    expect([paging.page, r.items.length]).toEqual([2, 2 * SEARCH_PAGE_SIZE]);
    expect(pagePaths()).toEqual([`/search/collectibles/stamps/q/${CASTLE}/page/2`, `/search/collectibles/stamps/q/${CASTLE}/page/2`]);
  });

  it('asks for no page while the report of a failed one is open', async () => {
    const r = await searched(CASTLE);
    fault(`/q/${CASTLE}/page/2`, 'drop', 1);
    let closeReport: () => void = () => {};
    let failed: () => void = () => {};
    const paging = new SearchPaging(env.apiKey, ElasticSearchPagingRequest.getPageData, {
      onChange: () => {},
      onFailure: () => {
        failed();
        return new Promise<void>((resolve) => (closeReport = resolve));
      },
    });
    paging.attach(r, CASTLE);
    await new Promise<void>((resolve) => {
      failed = resolve;
      paging.fetch();
    });
    expect([paging.isLoading, paging.canFetch()]).toEqual([false, false]);
    paging.fetch();
    closeReport();
    await flush();
    expect(paging.canFetch()).toBe(true);
    expect(pagePaths()).toEqual([`/search/collectibles/stamps/q/${CASTLE}/page/2`]);
  });

  it('carries on after the pages a response already holds when its screen is made again', async () => {
    const r = await searched(CASTLE);
    const first = pager();
    first.paging.attach(r, CASTLE);
    await first.next();
    first.paging.dispose();

    const again = pager();
    again.paging.attach(r, CASTLE);
    expect(again.paging.page).toBe(2);
    await again.next();
    const ids = r.items.map((hit) => hit.itemId);
    expect(new Set(ids).size).toBe(3 * SEARCH_PAGE_SIZE);
    expect(pagePaths()).toEqual([`/search/collectibles/stamps/q/${CASTLE}/page/2`, `/search/collectibles/stamps/q/${CASTLE}/page/3`]);
  });

  it('starts a new response from its own first page while the screen stays', async () => {
    const castle = await searched(CASTLE);
    const { paging, next } = pager();
    paging.attach(castle, CASTLE);
    await next();
    await next();
    const tourism = await searched(TOURISM);
    paging.attach(tourism, TOURISM);
    expect(paging.page).toBe(1);
    await next();
    expect(pagePaths()).toEqual([`/search/collectibles/stamps/q/${TOURISM}/page/2`]);
  });

  it('lands a page that completes after its screen went away in the response, telling nobody', async () => {
    const r = await searched(CASTLE);
    let answer!: () => Promise<unknown>;
    const slow: PageFetcher = (...args) =>
      new Promise((resolve) => {
        answer = () => {
          const page = ElasticSearchPagingRequest.getPageData(...args);
          resolve(page);
          return page;
        };
      });
    const { paging, changes } = pager(slow);
    paging.attach(r, CASTLE);
    paging.fetch();
    const before = changes();
    paging.dispose();
    // The page arrives, and what it sets off runs to its end.
    await answer();
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.items).toHaveLength(2 * SEARCH_PAGE_SIZE);
    expect(changes()).toBe(before);
  });

  it.each([
    [1971, 2000, true],
    [1970, 2000, false],
    [0, 0, true],
  ])('offset %d of at most %d is near the end: %s', (offset, max, near) => {
    expect(nearScrollEnd(offset, max)).toBe(near);
  });
});

// Keeps the model import honest: search answers read back from the cache are
// the same kind of response as fresh ones.
it('reads a cached first page back as a response', async () => {
  const { p } = await ready();
  await p.elasticSearch(ONE_HIT);
  expect(ElasticSearchResponse.fromJson(RequestCache.get(p.lastUrl))).toEqual(p.searchResults);
});
