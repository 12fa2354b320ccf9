import { AppType } from '../app_config';
import { NewlyAddedResponse } from '../models/newly_added_response';
import { cachedAnswer, fetchAnswer, type AnswerReading, type CatalogueAnswer } from '../utils/cached_request';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { FetchStatus } from '../utils/enums';
import { failureText } from '../utils/http/failures';
import { requireList } from '../utils/json';
import { cleanUpA } from '../utils/text_cleanup';
import { StateHolder } from '../utils/state_holder';

const NEWLY_ADDED_READING: AnswerReading<unknown[], NewlyAddedResponse> = {
  cleanUp: cleanUpA,
  shape: requireList,
  read: (rows) => NewlyAddedResponse.fromJson(rows),
};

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
   * Reads the list from the request cache (at once) or the service. There is
   * no connectivity test and no loading state: a missing connection shows up
   * as a socket failure.
   */
  async getNewStamps(): Promise<void> {
    const url = this.url;
    this._take(cachedAnswer(url, NEWLY_ADDED_READING) ?? (await fetchAnswer(url, NEWLY_ADDED_READING)));
  }

  private _take(answer: CatalogueAnswer<NewlyAddedResponse>): void {
    switch (answer.kind) {
      case 'value':
        this.response = answer.value;
        this.status = FetchStatus.Fetched;
        break;
      case 'status':
        this.status = FetchStatus.BadStatus;
        break;
      case 'socket':
        this.status = FetchStatus.NoInternet;
        break;
      default:
        this.errorMessage = failureText(answer.failure);
        this.status = FetchStatus.Error;
    }
    this.notifyListeners();
  }
}
