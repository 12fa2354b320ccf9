import { Clock } from './clock';
import { badStatusFailure, DAY_SECONDS } from './fields';
import { httpGet } from './http/http_client';
import { decodeJson, requireList } from './json';
import { getPrefs } from './preferences';
import { settings } from './settings';

export const FLAGS_KEY = 'flags';
export const LAST_FLAGS_UPDATE_KEY = 'lastFlagsUpdate';

/**
 * The country-flag table: rows whose element 1 is the flag's picture id and
 * element 2 the country's name. Kept in the preferences store as the answer's
 * JSON text and refreshed at most about once a day; a failed refresh is
 * silent and is tried again at the next call.
 */
export class CountryFlags {
  static flagsUrl(apiKey: string): string {
    return settings.apiBase + apiKey + '/country_flag/ids/ALL';
  }

  static async updateFlagsIfNeeded(apiKey: string): Promise<void> {
    const url = CountryFlags.flagsUrl(apiKey);
    const prefs = await getPrefs();
    const last = prefs.getInt(LAST_FLAGS_UPDATE_KEY);
    const now = Clock.nowSeconds();
    if (last === undefined || last + DAY_SECONDS < now) {
      await CountryFlags._updateFlags(url);
    }
  }

  /** Fetches the table; only a status 200 with a JSON list replaces the stored one. Never fails. */
  static async _updateFlags(url: string): Promise<void> {
    try {
      const prefs = await getPrefs();
      const answer = await httpGet(url);
      if (answer.status !== 200) throw badStatusFailure(answer.status);
      requireList(decodeJson(answer.body));
      void prefs.setString(FLAGS_KEY, answer.body).catch(() => undefined);
      await prefs.setInt(LAST_FLAGS_UPDATE_KEY, Clock.nowSeconds());
    } catch {
      // The old values stay; the next call tries again.
    }
  }

  /** The stored rows, or undefined when none are stored (or they no longer decode). */
  static async getFlagRows(): Promise<unknown[] | undefined> {
    const text = (await getPrefs()).getString(FLAGS_KEY);
    if (text === undefined) return undefined;
    try {
      return requireList(decodeJson(text));
    } catch {
      return undefined;
    }
  }

  /** Element 1 of the first row whose element 2 is the country's name. */
  static flagIdFor(rows: readonly unknown[], country: string): unknown {
    for (const row of rows) {
      if (Array.isArray(row) && row[2] === country) return row[1];
    }
    return undefined;
  }
}
