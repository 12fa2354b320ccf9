import { ActionTypes } from '../utils/actions';
import { FetchStatus } from '../utils/enums';
import { choicesOfPath, filterOrder, UrlManager } from '../utils/filters';
import { samePlace, type MainScreenPlace } from '../utils/main_screen_places';
import { DrawerFilterProvider } from './drawer_filters_provider';
import type { MainScreenProvider } from './main_screen_provider';
import type { ShowResultsButtonProvider } from './showresults_button_provider';

/**
 * Leaves the filtered list: the drawer's result count goes back to "Select
 * filters", then the main screen shows the start content with every filter
 * cleared.
 */
export function resetFilteredList(mainScreen: MainScreenProvider, resultCount?: ShowResultsButtonProvider): void {
  resultCount?.resetFilters();
  mainScreen.resetFilterResults();
}

// Filter labels.
//
// An address names a list's filters by their ids; the drawer shows each
// chosen value by its label. Labels the user chose in the drawer are kept
// for the run; the others are looked up in the kind's option list (the
// drawer's own question for that kind, through the request cache), and until
// then the id stands in.

const knownLabels = new Map<string, string>();
const labelKey = (kind: ActionTypes, id: string) => `${kind}\n${id}`;

function rememberChosenLabels(): void {
  for (const kind of filterOrder) {
    const [label, id] = UrlManager.filters[kind];
    if (id !== '-1' && label !== id) knownLabels.set(labelKey(kind, id), label);
  }
}

async function optionLabel(kind: ActionTypes, id: string, mainScreen: MainScreenProvider): Promise<string | undefined> {
  const options = new DrawerFilterProvider(kind, mainScreen.apiUrl, mainScreen.catalogPath, mainScreen.appType);
  try {
    await new Promise<void>((resolve) => {
      const settled = () => {
        if (options.status !== FetchStatus.Loading) resolve();
      };
      options.addListener(settled);
      settled();
    });
    const row = options.options?.find((r) => Array.isArray(r) && String(r[0]) === id);
    return Array.isArray(row) && typeof row[1] === 'string' ? row[1] : undefined;
  } finally {
    options.dispose();
  }
}

/** Makes the chosen filters exactly those of a filter path. */
function chooseFiltersOf(filterPath: string, mainScreen: MainScreenProvider): void {
  UrlManager.resetAllFilters();
  const choices = choicesOfPath(filterPath);
  for (const { kind, id } of choices) UrlManager.updateFilters(kind, knownLabels.get(labelKey(kind, id)) ?? id, id);
  for (const { kind, id } of choices) {
    // A year is its own label.
    if (kind === ActionTypes.Years || knownLabels.has(labelKey(kind, id))) continue;
    void optionLabel(kind, id, mainScreen).then((label) => {
      if (label === undefined) return;
      knownLabels.set(labelKey(kind, id), label);
      // Only while the value is still the chosen one.
      if (UrlManager.filters[kind][1] === id) UrlManager.updateFilters(kind, label, id);
    });
  }
}

/** Runs `fn` once the main screen has taken in the list of `place`, unless it moves elsewhere first. */
function whenListTakenIn(mainScreen: MainScreenProvider, place: MainScreenPlace, fn: () => void): void {
  const check = () => {
    if (!samePlace(mainScreen.place, place)) return mainScreen.removeListener(check);
    if (mainScreen.status === FetchStatus.Loading) return;
    mainScreen.removeListener(check);
    const s = mainScreen.status;
    if (s === FetchStatus.Fetched || s === FetchStatus.TooManyItems || s === FetchStatus.EmptyFilterResult) fn();
  };
  mainScreen.addListener(check);
  check();
}

/**
 * Shows the content of a place the address names (opened from a link or a
 * bookmark, reached by Back or Forward). Leaving a filtered list for the
 * start content clears its filters and the count, as leaving it by back
 * does; a list's address chooses its filters, and the drawer's count follows
 * once the list is in (from the cache the list filled). A load under way
 * whose earlier content is asked for again is cancelled.
 */
export function showPlace(
  place: MainScreenPlace,
  mainScreen: MainScreenProvider,
  resultCount: ShowResultsButtonProvider | undefined,
): void {
  if (samePlace(place, mainScreen.place)) return;
  const cancelPlace = mainScreen.cancelPlace;
  if (cancelPlace && samePlace(place, cancelPlace)) {
    mainScreen.cancelLoading();
    return;
  }
  rememberChosenLabels();
  switch (place.kind) {
    case 'start':
      if (mainScreen.place.kind === 'list') resetFilteredList(mainScreen, resultCount);
      else mainScreen.resetSearchResults();
      return;
    case 'search':
      void mainScreen.elasticSearch(place.query);
      return;
    case 'list':
      chooseFiltersOf(place.filterPath, mainScreen);
      void mainScreen.fetchResult();
      if (resultCount) whenListTakenIn(mainScreen, place, () => resultCount.fetchResult());
      return;
  }
}
