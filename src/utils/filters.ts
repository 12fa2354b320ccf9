import { ActionTypes, isActionType } from './actions';
import { ValueHolder } from './state_holder';
import { decodeSegment, encodeSegment } from './url';

export type FilterEntry = [label: string, id: string, segment: string];

/** The URL segment word of each filter kind. */
export const segmentWords: Readonly<Record<ActionTypes, string>> = {
  [ActionTypes.Countries]: 'country/',
  [ActionTypes.Watermarks]: 'watermark/',
  [ActionTypes.Series]: 'series/',
  [ActionTypes.Emissions]: 'emission/',
  [ActionTypes.Formats]: 'format/',
  [ActionTypes.Printings]: 'printing/',
  [ActionTypes.Perforation]: 'perforation/',
  [ActionTypes.Colors]: 'color/',
  [ActionTypes.Gums]: 'gum/',
  [ActionTypes.Years]: 'year/',
  [ActionTypes.FaceValues]: 'face_value/',
  [ActionTypes.Currencies]: 'currency/',
  [ActionTypes.Themes]: 'theme/',
  [ActionTypes.Catalogs]: 'catalog/',
};

/** The fixed order of `UrlManager.filters`. */
export const filterOrder: readonly ActionTypes[] = [
  ActionTypes.Countries,
  ActionTypes.Themes,
  ActionTypes.FaceValues,
  ActionTypes.Formats,
  ActionTypes.Catalogs,
  ActionTypes.Years,
  ActionTypes.Perforation,
  ActionTypes.Printings,
  ActionTypes.Watermarks,
  ActionTypes.Gums,
  ActionTypes.Emissions,
  ActionTypes.Series,
  ActionTypes.Colors,
  ActionTypes.Currencies,
];

const ALL_ID = '-1';

function unset(): FilterEntry {
  return ['All', ALL_ID, ''];
}

function freshFilters(): Record<ActionTypes, FilterEntry> {
  const out = {} as Record<ActionTypes, FilterEntry>;
  for (const kind of filterOrder) out[kind] = unset();
  return out;
}

function removeAll(text: string, part: string): string {
  return part === '' ? text : text.split(part).join('');
}

/** One chosen value of a filter path: its kind and its id as the service knows it. */
export interface FilterChoice {
  kind: ActionTypes;
  id: string;
}

/** The kind whose segment word is `word` (without its "/"), if any. */
export function kindOfSegmentWord(word: string): ActionTypes | undefined {
  return filterOrder.find((kind) => segmentWords[kind] === word + '/');
}

/** The choices a filter path stands for, in its order; the path's ids are encoded, the choices' are not. */
export function choicesOfPath(path: string): FilterChoice[] {
  const choices: FilterChoice[] = [];
  for (const [, word, id] of path.matchAll(/([a-z_]+)\/([^/]+)\//g)) {
    const kind = kindOfSegmentWord(word);
    if (kind) choices.push({ kind, id: decodeSegment(id) });
  }
  return choices;
}

/** The number of kinds with a chosen value. */
export function activeFilterCount(filters: Readonly<Record<ActionTypes, FilterEntry>>): number {
  return Object.values(filters).filter((entry) => entry[0] !== 'All').length;
}

/**
 * The chosen filter values of the run and the filter path built from them.
 * The path holds one segment per chosen kind, in the order the kinds were
 * last chosen; it has no leading "/" and ends with "/" unless empty.
 */
export class UrlManager {
  static filters: Record<ActionTypes, FilterEntry> = freshFilters();
  static readonly currentFilters = new ValueHolder<string>('');
  static lastAddedFilterType: ActionTypes | undefined = undefined;

  /**
   * The kind's segment word + id + "/". The id comes from the service and
   * goes in as one encoded path segment. A value that is not a kind gives "".
   */
  static getSubUrl(kind: ActionTypes | string, id: string | number): string {
    if (!isActionType(kind)) return '';
    return segmentWords[kind] + encodeSegment(id) + '/';
  }

  static updateFilters(kind: ActionTypes, label: string, id: string | number): void {
    const idText = String(id);
    const entry = UrlManager.filters[kind];
    entry[0] = label;
    entry[1] = idText;
    const current = UrlManager.currentFilters;

    if (idText !== ALL_ID) {
      const segment = UrlManager.getSubUrl(kind, idText);
      if (current.value.includes(segment)) return; // only label and id change
      const old = entry[2];
      if (old !== '') current.value = removeAll(current.value, old);
      entry[2] = segment;
      current.value = current.value + segment;
      UrlManager.lastAddedFilterType = kind;
      return;
    }

    current.value = removeAll(current.value, entry[2]);
    UrlManager.filters[kind] = unset();
    if (kind === ActionTypes.Countries) {
      // A series belongs to a country: un-choosing the country un-chooses it.
      const series = UrlManager.filters[ActionTypes.Series];
      if (series[2] !== '') {
        current.value = removeAll(current.value, series[2]);
        UrlManager.filters[ActionTypes.Series] = unset();
      }
    }
  }

  static resetAllFilters(): void {
    for (const kind of Object.keys(UrlManager.filters) as ActionTypes[]) {
      const entry = UrlManager.filters[kind];
      entry[0] = 'All';
      entry[1] = ALL_ID;
      entry[2] = '';
    }
    UrlManager.currentFilters.value = '';
  }

  /** Back to the state of a fresh start, `lastAddedFilterType` included (tests). */
  static resetForTests(): void {
    UrlManager.filters = freshFilters();
    UrlManager.currentFilters.value = '';
    UrlManager.lastAddedFilterType = undefined;
  }
}
