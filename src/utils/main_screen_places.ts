import { filterOrder, segmentWords, UrlManager, choicesOfPath, kindOfSegmentWord } from './filters';

/** The shortest query, after trimming, that is searched for. */
export const MIN_QUERY_LENGTH = 2;
/** The longest text the search field takes. */
export const MAX_QUERY_LENGTH = 50;

/**
 * What the main screen's body shows, or has been asked to show: the start
 * content, the hits of a search, or the filtered list of a filter path. It is
 * what the main screen's address says.
 */
export type MainScreenPlace =
  | { kind: 'start' }
  | { kind: 'search'; query: string }
  | { kind: 'list'; filterPath: string };

export const START_PLACE: MainScreenPlace = { kind: 'start' };

export function samePlace(a: MainScreenPlace, b: MainScreenPlace): boolean {
  if (a.kind === 'search' && b.kind === 'search') return a.query === b.query;
  if (a.kind === 'list' && b.kind === 'list') return a.filterPath === b.filterPath;
  return a.kind === b.kind;
}

/** The address argument of a search's query. */
const QUERY_ARGUMENT = 'q';

/** The address argument of a filter kind: its segment word ("country", "face_value", …). */
function argumentOf(word: string): string {
  return word.slice(0, -1);
}

/** Every argument a main screen's address may carry: the query, and one per filter kind. */
export const placeArgumentNames: readonly string[] = [
  QUERY_ARGUMENT,
  ...filterOrder.map((kind) => argumentOf(segmentWords[kind])),
];

/**
 * The arguments of the address of a place: `q` and the query for a search;
 * for a list one argument per chosen kind, named by its segment word and
 * holding the value's id, in the order of the filter path (the list's request
 * URL, and so its cache entry, follows that order); none for the start
 * content.
 */
export function argumentsOfPlace(place: MainScreenPlace): Record<string, string> | undefined {
  if (place.kind === 'search') return { [QUERY_ARGUMENT]: place.query };
  if (place.kind === 'start') return undefined;
  const args: Record<string, string> = {};
  for (const { kind, id } of choicesOfPath(place.filterPath)) args[argumentOf(segmentWords[kind])] = id;
  return args;
}

function lastText(value: unknown): string | undefined {
  const last = Array.isArray(value) ? (value as unknown[])[value.length - 1] : value;
  return typeof last === 'string' ? last : undefined;
}

/**
 * The place an address's arguments stand for. They come from outside (a
 * link, a bookmark), so they are taken as the app takes a user's input: the
 * query as the search field takes typed text (trimmed, at most 50 characters,
 * at least 2, else no search), each filter id into the path as one encoded
 * segment like every id. A value that cannot be used (empty, "All", only
 * dots) is left out; a name given twice counts with its last value.
 */
export function placeOfArguments(args: object | undefined): MainScreenPlace {
  const values = (args ?? {}) as Record<string, unknown>;
  const query = lastText(values[QUERY_ARGUMENT])?.trim().slice(0, MAX_QUERY_LENGTH).trim();
  if (query !== undefined && query.length >= MIN_QUERY_LENGTH) return { kind: 'search', query };

  let filterPath = '';
  for (const [name, value] of Object.entries(values)) {
    const kind = kindOfSegmentWord(name);
    const id = lastText(value);
    if (!kind || id === undefined || id === '' || id === '-1') continue;
    let segment: string;
    try {
      segment = UrlManager.getSubUrl(kind, id);
    } catch {
      continue; // only dots: no segment can carry it
    }
    filterPath += segment;
  }
  return filterPath === '' ? START_PLACE : { kind: 'list', filterPath };
}

interface PlaceEntry {
  place: MainScreenPlace;
  /** The first item at the top of the place's grid when it was last left. */
  topItem: number;
}

/**
 * The browser's history entries of the main screen, as far as this page has
 * seen them: the entries it pushed, and where Back and Forward have taken it
 * among them. A move it cannot place (a jump of several entries at once)
 * starts the record again from the entry it landed on.
 */
export class PlaceHistory {
  private _entries: PlaceEntry[];
  private _index = 0;

  constructor(place: MainScreenPlace) {
    this._entries = [{ place, topItem: 0 }];
  }

  get current(): PlaceEntry {
    return this._entries[this._index];
  }

  /** The place of the entry below the current one, when this page knows it. */
  get below(): MainScreenPlace | undefined {
    return this._index > 0 ? this._entries[this._index - 1].place : undefined;
  }

  /** A new entry was pushed on top of the current one; those that were ahead are gone. */
  pushed(place: MainScreenPlace): void {
    this._entries = this._entries.slice(0, this._index + 1);
    this._entries.push({ place, topItem: 0 });
    this._index++;
  }

  /** Where the grid of the current entry stands now. */
  keepTopItem(item: number): void {
    this._entries[this._index].topItem = item;
  }

  /** The current entry now stands for another place (its address was replaced). */
  replaced(place: MainScreenPlace): void {
    this._entries[this._index] = { place, topItem: 0 };
  }

  /** The browser moved to an entry of `place`; returns that entry. */
  moved(place: MainScreenPlace): PlaceEntry {
    const back = this._entries[this._index - 1];
    const forward = this._entries[this._index + 1];
    if (back && samePlace(back.place, place)) this._index--;
    else if (forward && samePlace(forward.place, place)) this._index++;
    else {
      this._entries = [{ place, topItem: 0 }];
      this._index = 0;
    }
    return this.current;
  }
}
