import { AppType } from '../app_config';
import { cachedAnswer, fetchAnswer } from '../utils/cached_request';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { FetchStatus } from '../utils/enums';
import { UrlManager } from '../utils/filters';
import { LIST_READING, ListRefusedFailure, MAX_LIST_ROWS, TOO_MANY_ITEMS_MARKER, type ListAnswer } from '../utils/filtered_list';
import { RequestCache } from '../utils/request_cache';
import { StateHolder } from '../utils/state_holder';

/**
 * The match count at the bottom of the filter drawer. A count known from a
 * picked option is taken as it is; otherwise the filtered list itself is
 * asked for, under the very URL the main screen uses, so that the list is in
 * the request cache when the user asks to see it.
 */
export class ShowResultsButtonProvider extends StateHolder {
  readonly apiUrl: string;
  readonly catalogPath: string;
  readonly appType: AppType;

  status: FetchStatus;
  itemCount = 0;

  /**
   * Counts the changes of the count. An answer that arrives after a later
   * change (another pick, a reset) is stored in the cache but no longer
   * shown: it counts a combination of filters the user has left.
   */
  private _generation = 0;

  constructor(apiUrl: string, catalogPath: string, appType: AppType) {
    super();
    this.apiUrl = apiUrl;
    this.catalogPath = catalogPath;
    this.appType = appType;
    this.status = UrlManager.currentFilters.value !== '' ? FetchStatus.Fetched : FetchStatus.Initial;
  }

  /** A count known from the option list: no request. */
  updateSelectedFilterCount(count: number): void {
    this._generation++;
    this.itemCount = count;
    this.status = FetchStatus.Selected;
    this.notifyListeners();
  }

  /** Asks for the count of the current filter path; the outcome lands in the fields. */
  fetchResult(): void {
    this._generation++;
    const path = UrlManager.currentFilters.value;
    const url = CatalogueUrls.filteredList(this.apiUrl, this.catalogPath, path);
    if (path === '') {
      this.status = FetchStatus.Initial;
      this.notifyListeners();
      return;
    }
    this.status = FetchStatus.Loading;
    this.notifyListeners();
    void this._getData(url);
  }

  async _getData(url: string): Promise<void> {
    const generation = this._generation;
    const answer = cachedAnswer(url, LIST_READING) ?? (await fetchAnswer(url, LIST_READING));
    // A refused list and a body that is not JSON count as too many items;
    // the marker is stored for both.
    const refused =
      answer.kind === 'format' || (answer.kind === 'other' && answer.failure instanceof ListRefusedFailure);
    if (refused) void RequestCache.put(url, TOO_MANY_ITEMS_MARKER);
    // An answer to a combination of filters the user has left is not shown.
    if (generation !== this._generation) return;
    if (refused) this._set(FetchStatus.TooManyItems);
    else if (answer.kind === 'value') this._take(answer.value);
    else if (answer.kind === 'status') this._set(FetchStatus.BadStatus);
    else this._set(answer.kind === 'socket' ? FetchStatus.NoInternet : FetchStatus.Error);
  }

  /** The state for a list (or the marker) taken from the cache or the service. */
  private _take(value: ListAnswer): void {
    if (Array.isArray(value) && value.length === 0 && UrlManager.lastAddedFilterType !== undefined) {
      this._manageEmptyResultForFilterRequest();
      return;
    }
    if (!Array.isArray(value) || value.length > MAX_LIST_ROWS) {
      this._set(FetchStatus.TooManyItems);
      return;
    }
    this.itemCount = value.length;
    this._set(FetchStatus.Fetched);
  }

  _manageEmptyResultForFilterRequest(): void {
    this._set(FetchStatus.EmptyFilterResult);
  }

  /** Back to no count: "Select filters". */
  resetFilters(): void {
    this._generation++;
    this.itemCount = 0;
    this._set(FetchStatus.Initial);
  }

  private _set(status: FetchStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}
