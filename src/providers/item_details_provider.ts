import { cachedRequest, type AnswerReading } from '../utils/cached_request';
import { CatalogueUrls } from '../utils/catalogue_urls';
import { checkConnection } from '../utils/connection';
import { CountryFlags, FLAGS_KEY } from '../utils/country_flags';
import { FIELDS_KEY, StampFields } from '../utils/fields';
import { FetchStatus } from '../utils/enums';
import { AnswerShapeFailure, failureKind, failureText } from '../utils/http/failures';
import { decodeJson, jsonKindName, requireList } from '../utils/json';
import { getPrefs, type Preferences } from '../utils/preferences';
import { ItemDetailsViewModel } from '../viewModel/itemDetailsViewModel';
import { StateHolder } from '../utils/state_holder';

/** The item record: a list of values, one per field of the field catalogue, read without a clean-up. */
const RECORD_READING: AnswerReading<unknown[]> = { shape: requireList };

export const FIELDS_MISSING_MESSAGE = 'Check your connection and restart the app.';
export const FORMAT_ERROR_TEXT = 'Format error';

/** The field catalogue is not on the device and could not be fetched. */
export class FieldsMissingFailure extends Error {
  constructor() {
    super(FIELDS_MISSING_MESSAGE);
    this.name = 'FieldsMissingFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * One item's record for the item screen. Created by the screen for the id it
 * opened with, it starts loading at once: the connection first (even a cached
 * record is not shown offline), then the field catalogue and flag table when
 * missing, then the record from the request cache or the service, joined with
 * the field list into `itemDetailsViewModel`. Every status is final.
 */
export class ItemdetailsProvider extends StateHolder {
  status?: FetchStatus;
  itemData?: unknown[];
  itemDetailsViewModel?: ItemDetailsViewModel;
  badStatusCode?: number;
  errorMessage?: string;

  /** Settles when loading has ended, whatever its outcome. */
  readonly loaded: Promise<void>;

  constructor(
    readonly apiUrl: string,
    readonly catalogPath: string,
    readonly itemId: number,
    readonly apiKey: string,
  ) {
    super();
    this.loaded = this.getItemDetails();
  }

  get itemUrl(): string {
    return CatalogueUrls.itemRecord(this.apiUrl, this.catalogPath, this.itemId);
  }

  get fieldsUrl(): string {
    return StampFields.fieldsUrl(this.apiKey);
  }

  async getItemDetails(): Promise<void> {
    this._set(FetchStatus.Loading);
    if (!(await checkConnection())) {
      this._set(FetchStatus.NoInternet);
      return;
    }
    try {
      const prefs = await getPrefs();
      if (!prefs.containsKey(FLAGS_KEY)) await CountryFlags.updateFlagsIfNeeded(this.apiKey);
      // A field catalogue that cannot be fetched is reported for what went
      // wrong: no connection, a status, an answer that does not read.
      if (!prefs.containsKey(FIELDS_KEY)) await StampFields.updateFields(this.fieldsUrl);
      let fields = ItemdetailsProvider._getFieldsromPrefs(prefs);

      const answer = await cachedRequest(this.itemUrl, RECORD_READING);
      if (answer.kind === 'status') {
        this.badStatusCode = answer.status;
        this._set(FetchStatus.BadStatus);
        return;
      }
      if (answer.kind !== 'value') throw answer.failure;
      this.itemData = answer.value;

      if (this.itemData.length !== fields.length) {
        // The catalogue has gained or lost a field since the list was stored.
        await StampFields.updateFields(this.fieldsUrl);
        fields = ItemdetailsProvider._getFieldsromPrefs(prefs);
      }
      this.itemDetailsViewModel = new ItemDetailsViewModel(this.itemData, fields);
      this._set(FetchStatus.Fetched);
    } catch (e) {
      const kind = failureKind(e);
      if (kind === 'socket') {
        this._set(FetchStatus.NoInternet);
        return;
      }
      this.errorMessage =
        kind === 'format' ? FORMAT_ERROR_TEXT : e instanceof FieldsMissingFailure ? String(e) : failureText(e);
      this._set(FetchStatus.Error);
    }
  }

  /** The stored field list, as texts; fails when there is none. */
  static _getFieldsromPrefs(prefs: Preferences): string[] {
    const stored = prefs.getString(FIELDS_KEY);
    if (stored === undefined) throw new FieldsMissingFailure();
    return requireList(decodeJson(stored)).map((name) => {
      if (typeof name !== 'string') throw new AnswerShapeFailure(`A field name is not a text: ${jsonKindName(name)}`);
      return name;
    });
  }

  private _set(status: FetchStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}
