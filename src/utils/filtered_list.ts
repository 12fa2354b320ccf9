// The filtered list's answer, read the same way by the main screen's list
// and by the filter drawer's result count: both ask the same list URL and
// share its cache entry.
import type { AnswerReading } from './cached_request';
import { AppFailure } from './http/failures';
import { decodeJson, requireList } from './json';
import { cleanUpA } from './text_cleanup';

/** The most rows a filtered list may have to be shown. */
export const MAX_LIST_ROWS = 500;
/** The body with which the service refuses a list that is too long. */
const TOO_MANY_ITEMS_ANSWER = 'Too Many Items!';
/** What the result count stores in the request cache for a list that is too long. */
export const TOO_MANY_ITEMS_MARKER = 'Too Many Items';
export const TOO_MANY_MESSAGE =
  'The list contains too many items. Add more filters to see an items list.';

/** The service refused the list as too long ("Too Many Items!"). */
export class ListRefusedFailure extends AppFailure {
  constructor() {
    super('The service refused the list as too long', TOO_MANY_MESSAGE);
    this.name = 'ListRefusedFailure';
  }
}

export type ListAnswer = unknown[] | typeof TOO_MANY_ITEMS_MARKER;

/** A list of item rows, or the result count's marker of a list that is too long. */
export const LIST_READING: AnswerReading<ListAnswer> = {
  cleanUp: cleanUpA,
  decode(text) {
    if (text === TOO_MANY_ITEMS_ANSWER) throw new ListRefusedFailure();
    return decodeJson(text);
  },
  shape: (json) => (json === TOO_MANY_ITEMS_MARKER ? TOO_MANY_ITEMS_MARKER : requireList(json)),
};
