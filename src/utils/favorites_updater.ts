// The once-per-run completion of old favourites. Records stored by earlier
// versions of the app lack the name, country, date added or search text;
// each such record is fetched again from the catalogue and rewritten in the
// complete form, under its own key. Complete records make no request.
import { FavoriteItem } from '../models/favorite_item';
import { FAVORITES_BOX, openedBox } from './boxes';
import { FavoritesUpdaterStatus } from './enums';
import { FIELDS_KEY, StampFields } from './fields';
import { AppFailure, failureKind, failureText } from './http/failures';
import { httpGet } from './http/http_client';
import { decodeJson, requireList } from './json';
import { getPrefs, type Preferences } from './preferences';
import { ValueHolder } from './state_holder';

export const FIELDS_NULL_ERROR = 'Error: fields is null';
export const HTTP_ERROR = 'HTTP Error';
export const INDEX_ERROR = 'Index error in fields';
export const HTTP_ERROR_LOG = 'HTTP ERROR STATUS CODE != 200';

/** The marker of a record rewritten by the refresh. */
export const REFRESHED_MARKER = 'false';

/** The record fields the rewritten favourite is made of, by their names in the field catalogue. */
const NEEDED_FIELDS = ['Name', 'Country', 'Series', 'Description', 'Issued on'] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The refresh status, with the text of the last failure; notifies when either changes. */
export class FavoritesUpdaterStatusHolder extends ValueHolder<FavoritesUpdaterStatus> {
  private _errorMessage = '';

  constructor() {
    super(FavoritesUpdaterStatus.updating);
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  set errorMessage(text: string) {
    if (text === this._errorMessage) return;
    this._errorMessage = text;
    this.notifyListeners();
  }
}

/**
 * The date a rewritten favourite gets: 1 January 2020, 00:00 local time,
 * minus one day (24 hours) per position in the box, so the rewritten records
 * keep their order in a list sorted by date.
 */
export function refreshedDate(position: number): Date {
  return new Date(new Date(2020, 0, 1, 0, 0, 0, 0).getTime() - position * DAY_MS);
}

/** An address fit for the debug console: the access key in it is masked. */
export function maskAccessKey(url: string, apiKey: string): string {
  if (apiKey === '') return url;
  return url.split(apiKey).join('*'.repeat(apiKey.length));
}

/** A record value as a part of the search text; an empty value is an empty part. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A record value as an optional text field of the favourite. */
function asOptionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The stored field list's text; its absence fails with "Error: fields is null". */
function storedFieldText(prefs: Preferences): string {
  const text = prefs.getString(FIELDS_KEY);
  if (text === undefined) throw new AppFailure('The field catalogue is gone from the preferences', FIELDS_NULL_ERROR);
  return text;
}

function decodeFieldList(text: string): unknown[] {
  return requireList(decodeJson(text));
}

/** The shared state and the run of the favourites refresh. */
export class FavoritesUpdater {
  private static _holder: FavoritesUpdaterStatusHolder | null = null;
  private static _run: Promise<void> | null = null;

  /** The refresh status (`updating` from first use until the run ends). */
  static get favoritesUpdaterStatus(): FavoritesUpdaterStatusHolder {
    FavoritesUpdater._holder ??= new FavoritesUpdaterStatusHolder();
    return FavoritesUpdater._holder;
  }

  /** The text of the last failure, shown while the status is `error`. */
  static get errorMessage(): string {
    return FavoritesUpdater.favoritesUpdaterStatus.errorMessage;
  }

  static set errorMessage(text: string) {
    FavoritesUpdater.favoritesUpdaterStatus.errorMessage = text;
  }

  /** Back to the state of a fresh run (tests). */
  static resetForTests(): void {
    FavoritesUpdater._holder?.dispose();
    FavoritesUpdater._holder = null;
    FavoritesUpdater._run = null;
  }

  private static _fail(text: string): void {
    FavoritesUpdater.errorMessage = text;
    FavoritesUpdater.favoritesUpdaterStatus.value = FavoritesUpdaterStatus.error;
  }

  private static _failFrom(e: unknown): void {
    if (failureKind(e) === 'socket') {
      FavoritesUpdater.favoritesUpdaterStatus.value = FavoritesUpdaterStatus.internetError;
      return;
    }
    FavoritesUpdater._fail(failureText(e));
  }

  /**
   * Rewrites every incomplete favourite from its item record. The list of
   * favourites is taken once, at the start, with the key of each: a
   * favourite removed while the run goes on is skipped, and no write can
   * land on another record. A failure of one favourite sets the status and
   * the run goes on with the next; a failure outside that (the box or the
   * preferences cannot be read) ends the run in `error` with its text.
   */
  static async updateFavorites(itemUrlPrefix: string, apiKey: string): Promise<void> {
    try {
      const box = openedBox(FAVORITES_BOX);
      const keys = box.keys();
      const values = box.values();
      const prefs = await getPrefs();
      let fieldText = prefs.getString(FIELDS_KEY);

      for (let i = 0; i < values.length; i++) {
        const favorite = values[i];
        if (!(favorite instanceof FavoriteItem) || !favorite.isIncomplete) continue;
        try {
          if (fieldText === undefined) {
            // The field list can be lost while its refresh time stays (a browser that died just after the
            // refresh): it is fetched, as the record is, before the favourite can be rewritten.
            await StampFields.updateFields(StampFields.fieldsUrl(apiKey));
            fieldText = storedFieldText(prefs);
          }
          let fieldList = decodeFieldList(fieldText);
          const address = itemUrlPrefix + String(favorite.c_id);
          console.log(maskAccessKey(address, apiKey));
          const answer = await httpGet(address);
          if (answer.status !== 200) {
            FavoritesUpdater._fail(HTTP_ERROR);
            console.log(HTTP_ERROR_LOG);
            continue;
          }
          const record = requireList(decodeJson(answer.body));
          if (record.length !== fieldList.length) {
            await StampFields.updateFields(StampFields.fieldsUrl(apiKey));
          }
          fieldText = storedFieldText(prefs);
          fieldList = decodeFieldList(fieldText);

          const at = NEEDED_FIELDS.map((name) => fieldList.indexOf(name));
          if (at.some((index) => index < 0)) {
            FavoritesUpdater._fail(INDEX_ERROR);
            continue;
          }
          const [name, country, series, description, issued] = at.map((index) => record[index]);
          const rewritten = new FavoriteItem({
            c_id: favorite.c_id,
            pictureId: favorite.pictureId,
            marker: REFRESHED_MARKER,
            name: asOptionalText(name),
            country: asOptionalText(country),
            dateAdded: refreshedDate(i),
            searchText: [name, country, series, description, issued].map(asText).join(' '),
          });
          // Removed by the user meanwhile: putting it back would bring it back to life.
          if (!box.containsKey(keys[i])) continue;
          await box.put(keys[i], rewritten);
        } catch (e) {
          FavoritesUpdater._failFrom(e);
        }
      }
    } catch (e) {
      FavoritesUpdater._fail(failureText(e));
    }
  }

  /** `runOnce`, the first time it is asked for in this run; later calls get that same run. */
  static startOnce(itemUrlPrefix: string, apiKey: string, refreshScreen: () => void): Promise<void> {
    FavoritesUpdater._run ??= FavoritesUpdater.runOnce(itemUrlPrefix, apiKey, refreshScreen);
    return FavoritesUpdater._run;
  }

  /**
   * The run started once after the main screen's first frame: the refresh,
   * then the favourites list shown afresh, then `updated` unless a failure
   * was recorded.
   */
  static async runOnce(itemUrlPrefix: string, apiKey: string, refreshScreen: () => void): Promise<void> {
    try {
      await FavoritesUpdater.updateFavorites(itemUrlPrefix, apiKey);
      refreshScreen();
    } catch (e) {
      FavoritesUpdater._fail(failureText(e));
      return;
    }
    const status = FavoritesUpdater.favoritesUpdaterStatus;
    if (status.value === FavoritesUpdaterStatus.updating) status.value = FavoritesUpdaterStatus.updated;
  }
}

/** The start of every item address the refresh asks for: service root + "/item/" + catalogue path + "/id/". */
export function itemUrlPrefix(apiUrl: string, catalogPath: string): string {
  return apiUrl + '/item/' + catalogPath + '/id/';
}
