import { AppType } from '../app_config';
import { ActionTypes } from '../utils/actions';
import { cachedAnswer, fetchAnswer, type AnswerReading } from '../utils/cached_request';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { FetchStatus } from '../utils/enums';
import { UrlManager } from '../utils/filters';
import { AnswerShapeFailure, failureText } from '../utils/http/failures';
import { isJsonInteger, requireList } from '../utils/json';
import { cleanUpB } from '../utils/text_cleanup';
import { StateHolder } from '../utils/state_holder';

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

/**
 * How a kind's option list is read: every kind but `Years` through clean-up
 * B, its rows checked, and rows without a count left out. A stored value
 * (an entry shared with another requester may be of another form) goes
 * through the same check.
 */
function optionsReading(kind: ActionTypes): AnswerReading<unknown[]> {
  const years = kind === ActionTypes.Years;
  return {
    cleanUp: years ? undefined : cleanUpB,
    shape(json) {
      const rows = requireList(json);
      checkOptionRows(kind, rows);
      return years ? rows : rows.filter((row) => (row as unknown[])[2] !== null);
    },
  };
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
    const reading = optionsReading(kind);
    // A stored list is shown at once, without a turn of the event loop in between.
    const answer = cachedAnswer(url, reading) ?? (await fetchAnswer(url, reading));
    switch (answer.kind) {
      case 'value':
        // Decoding thousands of rows and drawing them are two tasks, not
        // one long one: the page is told on the next turn of the event loop.
        if (!answer.fromCache) await nextTask();
        this.options = answer.value;
        this.status = FetchStatus.Fetched;
        break;
      case 'status':
        this.status = FetchStatus.Error;
        break;
      default:
        // The page shows the text; the detail goes to the debug console.
        this.errorMessage = answer.kind === 'socket' ? CONNECTION_FAILURE_TEXT : failureText(answer.failure);
        this.status = FetchStatus.Error;
    }
    this._safelyNotifyListeners();
  }

  _safelyNotifyListeners(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
