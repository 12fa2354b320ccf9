import { AppType } from '../app_config';
import { cachedRequest, type AnswerReading } from '../utils/cached_request';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { checkConnection } from '../utils/connection';
import { FetchStatus } from '../utils/enums';
import { logFailure } from '../utils/http/failures';
import { requireList } from '../utils/json';
import { cleanUpB } from '../utils/text_cleanup';
import { StateHolder } from '../utils/state_holder';

export const STAMP_COUNT_TITLE = 'Filatera';

/** Drops the country rows that have no total (element 2 is null). */
export function withoutEmptyTotals(rows: unknown[]): unknown[] {
  return rows.filter((row) => !(Array.isArray(row) && row[2] === null));
}

const TOTALS_READING: AnswerReading<unknown[]> = {
  cleanUp: cleanUpB,
  shape: (json) => withoutEmptyTotals(requireList(json)),
};

/**
 * The main screen's title. It asks once per run for the catalogue's
 * per-country totals; the title stays empty until that answer (or its
 * failure) is in. The totals share their cache entry with the drawer's
 * country options when no other filter is chosen: same URL, same clean-up,
 * same filtering.
 */
export class StampCountProvider extends StateHolder {
  readonly apiUrl: string;
  readonly catalogPath: string;
  readonly appType: AppType;

  status?: FetchStatus;
  title?: string;

  constructor(apiUrl: string, catalogPath: string, appType: AppType) {
    super();
    this.apiUrl = apiUrl;
    this.catalogPath = catalogPath;
    this.appType = appType;
    void this.fetchStampCount();
  }

  get url(): string {
    return CatalogueUrls.countryTotals(this.apiUrl, this.catalogPath);
  }

  async fetchStampCount(): Promise<void> {
    this.status = FetchStatus.Loading;
    this.notifyListeners();
    if (!(await checkConnection())) {
      this.status = FetchStatus.NoInternet;
      this.notifyListeners();
      return;
    }
    const answer = await cachedRequest(this.url, TOTALS_READING);
    if (answer.kind === 'value') {
      this.title = STAMP_COUNT_TITLE;
      this.status = FetchStatus.Fetched;
    } else {
      // The title shows the app's name whatever went wrong; the reason goes to the debug console.
      if (answer.kind === 'status') console.log(`Country totals: status ${answer.status}`);
      else logFailure(answer.failure);
      this.status = FetchStatus.Error;
    }
    this.notifyListeners();
  }
}
