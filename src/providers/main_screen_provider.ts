import { AppType } from '../app_config';
import type { ElasticSearchItem } from '../models/elastic_search_item';
import { ElasticSearchResponse } from '../models/elastic_search_response';
import { cachedAnswer, fetchAnswer } from '../utils/cached_request';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { checkConnection } from '../utils/connection';
import { CountryFlags } from '../utils/country_flags';
import { FetchStatus } from '../utils/enums';
import { failureKind, failureText } from '../utils/http/failures';
import { StampFields } from '../utils/fields';
import { UrlManager } from '../utils/filters';
import {
  LIST_READING,
  ListRefusedFailure,
  MAX_LIST_ROWS,
  TOO_MANY_ITEMS_MARKER,
  TOO_MANY_MESSAGE,
} from '../utils/filtered_list';
import { START_PLACE, type MainScreenPlace } from '../utils/main_screen_places';
import { firstSearchPageUrl, SEARCH_PATH, SEARCH_READING } from '../utils/paging_request';
import { decodeSegment } from '../utils/url';
import { StateHolder } from '../utils/state_holder';

export const FORMAT_ERROR = 'Format error';
/** The pause at set-up before the field catalogue and the flags are refreshed. */
export const SETUP_PAUSE_MS = 500;

export interface MainScreenOptions {
  /** Waits the given time; tests hand in fake timers. */
  delay?: (ms: number) => Promise<void>;
  /** The connectivity test run at set-up. */
  checkConnection?: () => Promise<boolean>;
}

const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the body showed when a request began: what cancelling the request brings back. */
interface ShownContent {
  status: FetchStatus;
  place: MainScreenPlace;
  searchQuery: string | undefined;
  errorMessage: string | undefined;
  badStatusCode: number | undefined;
}

/**
 * The state behind the main screen: what its body shows (`status`) and the
 * content that needs. Callers start the asynchronous operations and never
 * wait for them; every outcome lands in the fields, followed by one
 * notification.
 */
export class MainScreenProvider extends StateHolder {
  readonly apiUrl: string;
  readonly catalogPath: string;
  readonly appType: AppType;
  readonly apiKey: string;

  status: FetchStatus = FetchStatus.Loading;
  /** The URL of the content last taken in; "" while the start content shows. */
  lastUrl = '';
  searchQuery: string | undefined = undefined;
  filterResults: unknown[] | undefined = undefined;
  searchResults: ElasticSearchResponse | undefined = undefined;
  badStatusCode: number | undefined = undefined;
  errorMessage: string | undefined = undefined;

  /**
   * Whether `lastUrl` stands for content held in `filterResults` or
   * `searchResults`. A refused or empty list and a search that failed set
   * `lastUrl` too, but leave nothing behind to show again.
   */
  private _lastUrlHeld = false;

  /** What the body shows or has been asked to show (`place`). */
  private _place: MainScreenPlace = START_PLACE;
  /** The content shown before the request under way, while one is. */
  private _shownBefore: ShownContent | undefined = undefined;
  /**
   * Counts the questions asked: an answer to a question that a later one
   * (or a cancel) has replaced is stored in the cache but not shown, so the
   * body always shows what was asked last.
   */
  private _generation = 0;

  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _checkConnection: () => Promise<boolean>;

  constructor(
    apiUrl: string,
    catalogPath: string,
    appType: AppType,
    apiKey: string,
    options: MainScreenOptions = {},
  ) {
    super();
    this.apiUrl = apiUrl;
    this.catalogPath = catalogPath;
    this.appType = appType;
    this.apiKey = apiKey;
    this._delay = options.delay ?? realDelay;
    this._checkConnection = options.checkConnection ?? checkConnection;
    void this.initialSetup();
  }

  /** What the body shows or has been asked to show: the start content, a search or a filtered list. */
  get place(): MainScreenPlace {
    return this._place;
  }

  /** While a search or a list loads: the place that cancelling it goes back to. */
  get cancelPlace(): MainScreenPlace | undefined {
    return this.status === FetchStatus.Loading ? this._shownBefore?.place : undefined;
  }

  /**
   * Gives up the search or list that is loading: the content shown before it
   * comes back and its answer, when it comes, is not shown (it still goes
   * into the request cache). Nothing happens outside such a load.
   */
  cancelLoading(): void {
    const before = this.cancelPlace && this._shownBefore;
    if (!before) return;
    this._supersede();
    this.status = before.status;
    this._place = before.place;
    this.searchQuery = before.searchQuery;
    this.errorMessage = before.errorMessage;
    this.badStatusCode = before.badStatusCode;
    this.notifyListeners();
  }

  /** Starts a request for `place`: the body shows the progress indicator. Returns the request's number. */
  private _startLoading(place: MainScreenPlace): number {
    if (this.status !== FetchStatus.Loading) {
      this._shownBefore = {
        status: this.status,
        place: this._place,
        searchQuery: this.searchQuery,
        errorMessage: this.errorMessage,
        badStatusCode: this.badStatusCode,
      };
    } else if (!this._shownBefore) {
      // Asked for during the set-up: before it there was nothing but the start content.
      this._shownBefore = { status: FetchStatus.Initial, place: START_PLACE, searchQuery: undefined, errorMessage: undefined, badStatusCode: undefined };
    }
    this._place = place;
    this.status = FetchStatus.Loading;
    this.notifyListeners();
    return ++this._generation;
  }

  /** Content set now replaces whatever request is under way. */
  private _supersede(): void {
    this._generation++;
    this._shownBefore = undefined;
  }

  /** Whether request `generation` is still the one whose answer is shown; once answered it is over. */
  private _answers(generation: number): boolean {
    if (generation !== this._generation) return false;
    this._shownBefore = undefined;
    return true;
  }

  /** The start of every search URL. */
  get searchPrefix(): string {
    return this.apiUrl + SEARCH_PATH;
  }

  /** The list URL for the current filters. */
  get listUrl(): string {
    return this._listUrlOf(UrlManager.currentFilters.value);
  }

  private _listUrlOf(filterPath: string): string {
    return CatalogueUrls.filteredList(this.apiUrl, this.catalogPath, filterPath);
  }

  /** The first page of a search; the query travels as one path segment. */
  searchUrl(query: string): string {
    return firstSearchPageUrl(this.apiUrl, query);
  }

  async initialSetup(): Promise<void> {
    let connected = false;
    try {
      connected = await this._checkConnection();
    } catch {
      connected = false;
    }
    if (!connected) {
      this._supersede();
      this.status = FetchStatus.NoInternetInitial;
      this.notifyListeners();
      return;
    }
    // A search or list asked for meanwhile (the main screen opened at its
    // address) shows its own progress and outcome.
    const askedMeanwhile = () => this._place.kind !== 'start';
    if (!askedMeanwhile()) {
      this.status = FetchStatus.Loading;
      this.notifyListeners();
    }

    await this._delay(SETUP_PAUSE_MS);

    try {
      await StampFields.updateFieldsIfNeeded(this.apiKey);
      await CountryFlags.updateFlagsIfNeeded(this.apiKey);
    } catch (e) {
      this._supersede();
      if (failureKind(e) === 'socket') {
        this.status = FetchStatus.NoInternetInitial;
      } else {
        this.errorMessage = failureText(e);
        this.status = FetchStatus.Error;
      }
      this.notifyListeners();
      return;
    }

    if (askedMeanwhile()) return;
    if (UrlManager.currentFilters.value !== '') {
      await this.fetchResult();
    } else {
      this.status = FetchStatus.Initial;
      this.notifyListeners();
    }
  }

  /** Shows the filtered list for the current filters. */
  async fetchResult(): Promise<void> {
    const url = this.listUrl;
    if (UrlManager.currentFilters.value === '') {
      this._supersede();
      this._setLastUrl('', false);
      this._place = START_PLACE;
      this.status = FetchStatus.Initial;
      this.notifyListeners();
      return;
    }
    if (url === this.lastUrl) {
      // The list is shown already; held but covered by a search without
      // hits, it is shown again.
      if (this._lastUrlHeld && this.status !== FetchStatus.Fetched) this.showPreviousResults();
      return;
    }
    const generation = this._startLoading({ kind: 'list', filterPath: UrlManager.currentFilters.value });
    void this._getData(url, generation);
  }

  private async _getData(url: string, generation: number): Promise<void> {
    const answer = cachedAnswer(url, LIST_READING) ?? (await fetchAnswer(url, LIST_READING));
    if (!this._answers(generation)) return;
    switch (answer.kind) {
      case 'value':
        if (answer.value === TOO_MANY_ITEMS_MARKER) {
          this._tooMany(url, TOO_MANY_MESSAGE);
          return;
        }
        // A fresh answer is held whatever its length; a cached list longer
        // than the limit leaves the list held before in place.
        if (!answer.fromCache) this.filterResults = answer.value;
        this._takeList(url, answer.value);
        return;
      case 'status':
        this.status = FetchStatus.BadStatus;
        this.badStatusCode = answer.status;
        break;
      case 'socket':
        this.status = FetchStatus.NoInternet;
        break;
      case 'format':
        this._tooMany(url, FORMAT_ERROR);
        return;
      default:
        if (answer.failure instanceof ListRefusedFailure) {
          this._tooMany(url, TOO_MANY_MESSAGE);
          return;
        }
        this.status = FetchStatus.Error;
        this.errorMessage = failureText(answer.failure);
    }
    this.searchQuery = undefined;
    this.notifyListeners();
  }

  /** Sets the state for a list taken in. */
  private _takeList(url: string, list: unknown[]): void {
    if (list.length === 0) {
      this._manageEmptyResultForFilterRequest(url);
      return;
    }
    if (list.length <= MAX_LIST_ROWS) {
      this.filterResults = list;
      this.status = FetchStatus.Fetched;
      this._setLastUrl(url, true);
    } else {
      this.status = FetchStatus.TooManyItems;
      this.errorMessage = TOO_MANY_MESSAGE;
      this._setLastUrl(url, false);
    }
    this.searchQuery = undefined;
    this.notifyListeners();
  }

  private _tooMany(url: string, message: string): void {
    this.status = FetchStatus.TooManyItems;
    this.errorMessage = message;
    this._setLastUrl(url, false);
    this.searchQuery = undefined;
    this.notifyListeners();
  }

  private _manageEmptyResultForFilterRequest(url: string): void {
    this.status = FetchStatus.EmptyFilterResult;
    this._setLastUrl(url, false);
    this.notifyListeners();
  }

  /** Takes in the first page of a search for the trimmed query. */
  async elasticSearch(query: string): Promise<void> {
    let url: string;
    try {
      url = this.searchUrl(query);
    } catch (e) {
      // A query that cannot travel as a path segment (only dots) is not sent.
      this._supersede();
      this._place = { kind: 'search', query };
      this.searchQuery = query;
      this.status = FetchStatus.Error;
      this.errorMessage = failureText(e);
      this.notifyListeners();
      return;
    }
    if (url === this.lastUrl) {
      // These results are shown already; held but covered by a search
      // without hits, they are shown again.
      if (this._lastUrlHeld && this.status !== FetchStatus.FetchedSearch) this.showPreviousResults();
      return;
    }
    const place: MainScreenPlace = { kind: 'search', query };

    const cached = cachedAnswer(url, SEARCH_READING);
    if (cached) {
      this._supersede();
      this._place = place;
      this.searchQuery = query;
      this._takeSearch(url, cached.value);
      return;
    }

    const generation = this._startLoading(place);
    this.searchQuery = query;
    const answer = await fetchAnswer(url, SEARCH_READING);
    if (!this._answers(generation)) return;
    switch (answer.kind) {
      case 'value':
        this._takeSearch(url, answer.value);
        return;
      case 'status':
        this.status = FetchStatus.BadStatus;
        this.badStatusCode = answer.status;
        break;
      case 'socket':
        this.status = FetchStatus.NoInternet;
        break;
      case 'format':
        this.status = FetchStatus.Error;
        this.errorMessage = FORMAT_ERROR;
        this._setLastUrl(url, false);
        break;
      default:
        this.status = FetchStatus.Error;
        this.errorMessage = failureText(answer.failure);
    }
    this.notifyListeners();
  }

  private _takeSearch(url: string, response: ElasticSearchResponse): void {
    if (response.items.length === 0) {
      // lastUrl and the results held stay as they were, so that back brings
      // the previous content again.
      this.status = FetchStatus.EmptyElasitcResult;
    } else {
      this.searchResults = response;
      this.status = FetchStatus.FetchedSearch;
      this._setLastUrl(url, true);
    }
    this.notifyListeners();
  }

  /** Back to the start content; the filters stay. */
  resetSearchResults(): void {
    this._supersede();
    this._place = START_PLACE;
    this.status = FetchStatus.Initial;
    this._setLastUrl('', false);
    this.searchQuery = undefined;
    this.notifyListeners();
  }

  /** Back to the start content with every filter cleared. */
  resetFilterResults(): void {
    this._supersede();
    this._place = START_PLACE;
    this.status = FetchStatus.Initial;
    this._setLastUrl('', false);
    UrlManager.resetAllFilters();
    this.notifyListeners();
  }

  /**
   * After a search without hits: shows again what `lastUrl` stands for. When
   * nothing is held for it (a refused or empty list, a search that failed),
   * the start content shows and `lastUrl` is cleared, so that the same list
   * or search can be asked for again from there.
   */
  showPreviousResults(): void {
    this._supersede();
    if (this.lastUrl === '' || !this._lastUrlHeld) {
      this.status = FetchStatus.Initial;
      this.searchQuery = undefined;
      this._setLastUrl('', false);
      this._place = START_PLACE;
    } else if (this.lastUrl.includes(SEARCH_PATH)) {
      this.status = FetchStatus.FetchedSearch;
      this.searchQuery = queryOfSearchUrl(this.lastUrl, this.searchPrefix);
      this._place = { kind: 'search', query: this.searchQuery };
    } else {
      this.status = FetchStatus.Fetched;
      this.searchQuery = undefined;
      this._place = { kind: 'list', filterPath: this.lastUrl.slice(this._listUrlOf('').length) };
    }
    this.notifyListeners();
  }

  private _setLastUrl(url: string, held: boolean): void {
    this.lastUrl = url;
    this._lastUrlHeld = held && url !== '';
  }
}

/** The query of a first-page search URL: the segment after the prefix, decoded. */
export function queryOfSearchUrl(url: string, prefix: string): string {
  const start = url.startsWith(prefix)
    ? prefix.length
    : url.indexOf(SEARCH_PATH) + SEARCH_PATH.length;
  const end = url.indexOf('/', start);
  const segment = end < 0 ? url.slice(start) : url.slice(start, end);
  return decodeSegment(segment);
}

/** No further page is asked for once this many hits are held. */
export const PAGING_LIMIT = 451;
/** Paging starts this many logical pixels before the end of the scroll range. */
export const PAGING_THRESHOLD = 30;

/** Whether a scroll position is close enough to the end to ask for the next page. */
export function nearScrollEnd(offset: number, maxOffset: number): boolean {
  return offset > maxOffset - PAGING_THRESHOLD;
}

export type PageFetcher = (
  query: string,
  page: number,
  apiKey: string,
  countrySegment: string,
) => Promise<readonly ElasticSearchItem[]>;

interface PagingRecord {
  /** The number of the last page appended to the response's items. */
  page: number;
  /** The page request under way for this response, if any. */
  loading: Promise<void> | null;
  /** A failed page is being reported; no page is asked for until the report is closed. */
  heldBack: boolean;
}

// Kept with the response itself: a results screen made again for a response
// that already holds appended pages carries on after them, and a request that
// is still running when its screen goes away is not sent a second time.
const pagingRecords = new WeakMap<ElasticSearchResponse, PagingRecord>();

function pagingRecordOf(response: ElasticSearchResponse): PagingRecord {
  let record = pagingRecords.get(response);
  if (!record) {
    record = { page: 1, loading: null, heldBack: false };
    pagingRecords.set(response, record);
  }
  return record;
}

export interface SearchPagingCallbacks {
  /** The page counter, the loading mark or the items changed. */
  onChange: () => void;
  /**
   * A further page failed; the hits already held stay. When it returns a
   * promise (the report shown to the user), no page is asked for until that
   * settles, so the scroll events that follow a failure within the same
   * gesture do not ask again and again.
   */
  onFailure: (e: unknown) => void | PromiseLike<void>;
}

/**
 * The paging of one search results screen. It pages the response it is
 * attached to; attaching another response (a new search answered from the
 * cache while the results show) starts that one from its own first page.
 * After a failed page the loading mark is cleared, so the user's next scroll
 * to the end (once the failure's report is closed) tries again.
 */
export class SearchPaging {
  private _response: ElasticSearchResponse | undefined;
  private _query = '';
  private _disposed = false;

  constructor(
    private readonly apiKey: string,
    private readonly fetchPage: PageFetcher,
    private readonly callbacks: SearchPagingCallbacks,
  ) {}

  get response(): ElasticSearchResponse | undefined {
    return this._response;
  }

  /** The number of the last page taken in. */
  get page(): number {
    return this._response ? pagingRecordOf(this._response).page : 1;
  }

  get isLoading(): boolean {
    return this._response ? pagingRecordOf(this._response).loading !== null : false;
  }

  attach(response: ElasticSearchResponse, query: string): void {
    if (response === this._response) {
      this._query = query;
      return;
    }
    this._response = response;
    this._query = query;
    const running = pagingRecordOf(response).loading;
    if (running) {
      void running.then(() => {
        if (!this._disposed && this._response === response) this.callbacks.onChange();
      });
    }
  }

  /** Whether a further page may be asked for now. */
  canFetch(): boolean {
    const response = this._response;
    if (!response) return false;
    const record = pagingRecordOf(response);
    return (
      response.lastPage !== record.page &&
      record.loading === null &&
      !record.heldBack &&
      response.items.length < PAGING_LIMIT
    );
  }

  /** Asks for the next page if allowed; the outcome arrives through the callbacks. */
  fetch(): void {
    const response = this._response;
    if (!response || !this.canFetch()) return;
    const record = pagingRecordOf(response);
    const next = record.page + 1;
    let failure: { e: unknown } | undefined;
    const request = (async () => {
      try {
        const items = await this.fetchPage(this._query, next, this.apiKey, '');
        response.items.push(...items);
        record.page = next;
      } catch (e) {
        failure = { e };
      } finally {
        record.loading = null;
      }
    })();
    record.loading = request;
    this.callbacks.onChange();
    void request.then(() => {
      if (this._disposed || this._response !== response) return;
      if (failure) {
        const report = this.callbacks.onFailure(failure.e);
        if (report) {
          record.heldBack = true;
          const release = () => {
            record.heldBack = false;
          };
          report.then(release, release);
        }
      }
      this.callbacks.onChange();
    });
  }

  /** The screen went away: nothing more is reported. A running page still lands in the response. */
  dispose(): void {
    this._disposed = true;
  }
}
