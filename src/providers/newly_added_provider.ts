import { AppType } from '../app_config';
import { NewlyAddedResponse } from '../models/newly_added_response';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { FetchStatus } from '../utils/enums';
import { failureKind, failureText } from '../utils/http/failures';
import { httpGet } from '../utils/http/http_client';
import { decodeJson, requireList } from '../utils/json';
import { RequestCache } from '../utils/request_cache';
import { cleanUpA } from '../utils/text_cleanup';
import { StateHolder } from './state_holder';

/**
 * The stamps most recently added to the catalogue. Asked once when the holder
 * is created and kept for the run; the start content asks again while the
 * last attempt found no connection.
 */
export class NewlyAddedProvider extends StateHolder {
  readonly apiUrl: string;
  readonly catalogPath: string;
  readonly appType: AppType;

  status?: FetchStatus;
  response?: NewlyAddedResponse;
  errorMessage?: string;

  constructor(apiUrl: string, catalogPath: string, appType: AppType) {
    super();
    this.apiUrl = apiUrl;
    this.catalogPath = catalogPath;
    this.appType = appType;
    void this.getNewStamps();
  }

  get url(): string {
    return CatalogueUrls.newlyAdded(this.apiUrl, this.catalogPath);
  }

  /**
   * Reads the list from the request cache or the service. There is no
   * connectivity test and no loading state: a missing connection shows up as
   * a socket failure.
   */
  async getNewStamps(): Promise<void> {
    const url = this.url;
    const cached = this._fromCache(url);
    if (cached) {
      this.response = cached;
      this.status = FetchStatus.Fetched;
      this.notifyListeners();
      return;
    }
    try {
      const answer = await httpGet(url);
      if (answer.status === 200) {
        const list = requireList(decodeJson(cleanUpA(answer.body)));
        const response = NewlyAddedResponse.fromJson(list);
        void RequestCache.put(url, list);
        this.response = response;
        this.status = FetchStatus.Fetched;
      } else {
        this.status = FetchStatus.BadStatus;
      }
    } catch (e) {
      if (failureKind(e) === 'socket') {
        this.status = FetchStatus.NoInternet;
      } else {
        this.errorMessage = failureText(e);
        this.status = FetchStatus.Error;
      }
    }
    this.notifyListeners();
  }

  // A stored list that no longer decodes is treated as not cached, so the
  // service is asked again instead of the panel staying empty for the day.
  private _fromCache(url: string): NewlyAddedResponse | undefined {
    if (!RequestCache.has(url)) return undefined;
    try {
      return NewlyAddedResponse.fromJson(RequestCache.get(url));
    } catch {
      return undefined;
    }
  }
}
