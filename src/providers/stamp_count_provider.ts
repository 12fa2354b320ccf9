import { AppType } from '../app_config';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { checkConnection } from '../utils/connection';
import { FetchStatus } from '../utils/enums';
import { httpGet } from '../utils/http/http_client';
import { decodeJson, requireList } from '../utils/json';
import { RequestCache } from '../utils/request_cache';
import { cleanUpB } from '../utils/text_cleanup';
import { StateHolder } from './state_holder';

export const STAMP_COUNT_TITLE = 'Filatera';

/** Drops the country rows that have no total (element 2 is null). */
export function withoutEmptyTotals(rows: unknown[]): unknown[] {
  return rows.filter((row) => !(Array.isArray(row) && row[2] === null));
}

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
    const url = this.url;
    try {
      if (RequestCache.has(url)) {
        this.title = STAMP_COUNT_TITLE;
        this.status = FetchStatus.Fetched;
        this.notifyListeners();
        return;
      }
      const answer = await httpGet(url);
      if (answer.status === 200) {
        const rows = withoutEmptyTotals(requireList(decodeJson(cleanUpB(answer.body))));
        void RequestCache.put(url, rows);
        this.title = STAMP_COUNT_TITLE;
        this.status = FetchStatus.Fetched;
      } else {
        this.status = FetchStatus.Error;
      }
    } catch {
      this.status = FetchStatus.Error;
    }
    this.notifyListeners();
  }
}
