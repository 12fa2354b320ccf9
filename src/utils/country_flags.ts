import { Clock } from './clock';
import { badStatusFailure, DAY_SECONDS } from './fields';
import { httpGet } from './http/http_client';
import { AnswerShapeFailure } from './http/failures';
import { decodeJson, isJsonInteger, jsonKindName, requireList } from './json';
import { getPrefs } from './preferences';
import { settings } from './settings';

export const FLAGS_KEY = 'flags';
export const LAST_FLAGS_UPDATE_KEY = 'lastFlagsUpdate';

/**
 * The flag table's answer as stored: a list of rows, each a list with the
 * flag's picture id (an integer) at index 1 and the country's name (a text)
 * at index 2. Other elements are not looked at.
 */
export function requireFlagRows(v: unknown): unknown[][] {
  const rows = requireList(v);
  rows.forEach((row, i) => {
    if (!Array.isArray(row)) throw new AnswerShapeFailure(`Flag row ${i} is ${jsonKindName(row)}, not a list`);
    if (!isJsonInteger(row[1])) {
      throw new AnswerShapeFailure(`Flag row ${i}: element 1 is ${jsonKindName(row[1] ?? null)}, not an integer`);
    }
    if (typeof row[2] !== 'string') {
      throw new AnswerShapeFailure(`Flag row ${i}: element 2 is ${jsonKindName(row[2] ?? null)}, not a text`);
    }
  });
  return rows as unknown[][];
}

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

  /** Refreshes the table when it is missing (whatever its refresh time says), never refreshed or more than a day old. */
  static async updateFlagsIfNeeded(apiKey: string): Promise<void> {
    const url = CountryFlags.flagsUrl(apiKey);
    const prefs = await getPrefs();
    const last = prefs.getInt(LAST_FLAGS_UPDATE_KEY);
    const now = Clock.nowSeconds();
    if (!prefs.containsKey(FLAGS_KEY) || last === undefined || last + DAY_SECONDS < now) {
      await CountryFlags._updateFlags(url);
    }
  }

  /**
   * Fetches the table; only a status 200 whose rows read as flag rows
   * replaces the stored one and its refresh time. Never fails.
   */
  static async _updateFlags(url: string): Promise<void> {
    try {
      const prefs = await getPrefs();
      const answer = await httpGet(url);
      if (answer.status !== 200) throw badStatusFailure(answer.status);
      requireFlagRows(decodeJson(answer.body));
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
