import { openedBox, UPDATE_TIMES_BOX } from './boxes';
import { Clock } from './clock';
import { AnswerShapeFailure, BadStatusFailure } from './http/failures';
import { httpGet } from './http/http_client';
import { decodeJson, jsonKindName, requireList } from './json';
import { getPrefs } from './preferences';
import { settings } from './settings';

export const FIELDS_KEY = 'fields';
export const LAST_FIELDS_UPDATE_KEY = 'lastFieldsUpdate';
export const DAY_SECONDS = 86400;

/** Status other than 200 from a catalogue request whose failure goes to the caller. */
export function badStatusFailure(status: number): BadStatusFailure {
  return new BadStatusFailure(status);
}

/**
 * The field catalogue's answer as stored: a JSON list of texts. Anything else
 * would leave the item screen without field names until the next refresh.
 */
export function requireFieldNames(v: unknown): string[] {
  const list = requireList(v);
  const at = list.findIndex((name) => typeof name !== 'string');
  if (at >= 0) {
    throw new AnswerShapeFailure(`Field name ${at} is ${jsonKindName(list[at])}, not a text`);
  }
  return list as string[];
}

/**
 * The field catalogue: the names of an item record's values, in record
 * order. Kept in the preferences store as the answer's JSON text and
 * refreshed at most about once a day.
 */
export class StampFields {
  static fieldsUrl(apiKey: string): string {
    return settings.apiBase + apiKey + '/fields/cat/stamps';
  }

  /**
   * Refreshes the field names when there is no refresh time yet, when it is
   * more than a day old, or when no names are stored whatever the time says:
   * the two live in different stores, and a browser that dies just after a
   * refresh can keep the time in the box and lose the names.
   */
  static async updateFieldsIfNeeded(apiKey: string): Promise<void> {
    const url = StampFields.fieldsUrl(apiKey);
    const stored = openedBox(UPDATE_TIMES_BOX).get(LAST_FIELDS_UPDATE_KEY);
    const last = typeof stored === 'number' ? Math.trunc(stored) : undefined;
    const now = Clock.nowSeconds();
    const missing = !(await getPrefs()).containsKey(FIELDS_KEY);
    if (missing || last === undefined || last + DAY_SECONDS < now) {
      await StampFields.updateFields(url);
    }
  }

  /**
   * Fetches the field names and keeps the body. Only an answer with status
   * 200 whose body is a JSON list of texts replaces the stored one; otherwise
   * the old value and refresh time stay and the failure reaches the caller.
   */
  static async updateFields(url: string): Promise<void> {
    const prefs = await getPrefs();
    const answer = await httpGet(url);
    if (answer.status !== 200) throw badStatusFailure(answer.status);
    requireFieldNames(decodeJson(answer.body));
    await prefs.setString(FIELDS_KEY, answer.body);
    void openedBox(UPDATE_TIMES_BOX)
      .put(LAST_FIELDS_UPDATE_KEY, Clock.nowSeconds())
      .catch((e: unknown) => {
        console.log(`Could not store the fields refresh time: ${e instanceof Error ? e.message : String(e)}`);
      });
  }
}
