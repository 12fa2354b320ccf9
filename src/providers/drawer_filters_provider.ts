import { AppType } from '../app_config';
import { ActionTypes } from '../utils/actions';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { FetchStatus } from '../utils/enums';
import { UrlManager } from '../utils/filters';
import { AnswerShapeFailure, failureKind, failureText } from '../utils/http/failures';
import { httpGet } from '../utils/http/http_client';
import { decodeJson, isJsonInteger, requireList } from '../utils/json';
import { RequestCache } from '../utils/request_cache';
import { cleanUpB } from '../utils/text_cleanup';
import { StateHolder } from './state_holder';

/** An option of every kind but `Years`: [id, label, count]. */
export type OptionRow = [id: number, label: string, count: number];
/** An option of `Years`: [year, count]; a year the service cannot date is a text. */
export type YearRow = [year: number | string, count: number];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the holder shows when an option list cannot be had because the service is out of reach. */
export const CONNECTION_FAILURE_TEXT = 'Please check your internet connection';

/** The filter path under which a kind's options are asked for: the path without the kind's own segment. */
export function filterPathWithout(kind: ActionTypes, currentFilters: string): string {
  const own = UrlManager.filters[kind][2];
  return own === '' ? currentFilters : currentFilters.split(own).join('');
}

/** The options URL of one kind under the other chosen filters. */
export function optionsUrl(apiUrl: string, catalogPath: string, kind: ActionTypes): string {
  return CatalogueUrls.filterOptions(
    apiUrl,
    kind,
    catalogPath,
    filterPathWithout(kind, UrlManager.currentFilters.value),
  );
}

function describe(v: unknown): string {
  return JSON.stringify(v)?.slice(0, 60) ?? String(v);
}

/**
 * Checks the decoded rows of a kind. Option rows are [integer id, text label,
 * integer or null count]; year rows are [integer or text year, integer count].
 * Anything else is a failure: the pages read these elements directly.
 */
export function checkOptionRows(kind: ActionTypes, rows: unknown[]): void {
  const years = kind === ActionTypes.Years;
  for (const row of rows) {
    if (!rowFits(years, row)) {
      throw new AnswerShapeFailure(`Unexpected ${years ? 'year' : 'option'} row: ${describe(row)}`);
    }
  }
}

function rowFits(years: boolean, row: unknown): boolean {
  return years
      ? Array.isArray(row) &&
        row.length >= 2 &&
        (isJsonInteger(row[0]) || typeof row[0] === 'string') &&
        isJsonInteger(row[1])
      : Array.isArray(row) &&
        row.length >= 3 &&
        isJsonInteger(row[0]) &&
        typeof row[1] === 'string' &&
        (row[2] === null || isJsonInteger(row[2]));
}

/** Whether a stored value is a list of rows of the kind (an entry shared with another requester may not be). */
function isRowList(kind: ActionTypes, value: unknown): value is unknown[] {
  const years = kind === ActionTypes.Years;
  return Array.isArray(value) && value.every((row) => rowFits(years, row));
}

/**
 * The option list of one filter kind, asked for under the other chosen
 * filters. One holder per opening of a kind page; the fetch starts when the
 * holder is made, goes to the request cache first, and nothing is told to
 * anyone once the holder is disposed.
 */
export class DrawerFilterProvider extends StateHolder {
  readonly kind: ActionTypes;
  readonly apiUrl: string;
  readonly catalogPath: string;
  readonly appType: AppType;

  options: unknown[] | undefined = undefined;
  status: FetchStatus = FetchStatus.Loading;
  errorMessage: string | undefined = undefined;

  constructor(kind: ActionTypes, apiUrl: string, catalogPath: string, appType: AppType) {
    super();
    this.kind = kind;
    this.apiUrl = apiUrl;
    this.catalogPath = catalogPath;
    this.appType = appType;
    void this.fetchAvailableFilterOptions(kind);
  }

  async fetchAvailableFilterOptions(kind: ActionTypes): Promise<void> {
    this.status = FetchStatus.Loading;
    this._safelyNotifyListeners();
    const url = optionsUrl(this.apiUrl, this.catalogPath, kind);
    try {
      if (RequestCache.has(url)) {
        const stored = RequestCache.get(url);
        // A stored value that is not a list of such rows is not used; the
        // service is asked again.
        if (isRowList(kind, stored)) {
          this.options = stored;
          this.status = FetchStatus.Fetched;
          this._safelyNotifyListeners();
          return;
        }
      }
      const answer = await httpGet(url);
      if (answer.status === 200) {
        let rows: unknown[];
        if (kind === ActionTypes.Years) {
          rows = requireList(decodeJson(answer.body));
          checkOptionRows(kind, rows);
        } else {
          rows = requireList(decodeJson(cleanUpB(answer.body)));
          checkOptionRows(kind, rows);
          rows = rows.filter((row) => (row as unknown[])[2] !== null);
        }
        void RequestCache.put(url, rows);
        // Decoding thousands of rows and drawing them are two tasks, not
        // one long one: the page is told on the next turn of the event loop.
        await nextTask();
        this.options = rows;
        this.status = FetchStatus.Fetched;
      } else {
        this.status = FetchStatus.Error;
      }
    } catch (e) {
      // The page shows the text; the detail goes to the debug console.
      this.errorMessage = failureKind(e) === 'socket' ? CONNECTION_FAILURE_TEXT : failureText(e);
      this.status = FetchStatus.Error;
    }
    this._safelyNotifyListeners();
  }

  _safelyNotifyListeners(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
