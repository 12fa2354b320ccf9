import { CommonActions, NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { DrawerFilterProvider } from '../providers/drawer_filters_provider';
import { MainScreenProvider } from '../providers/main_screen_provider';
import { useReadHolder } from '../providers/scope';
import { ShowResultsButtonProvider } from '../providers/showresults_button_provider';
import { ActionTypes } from '../utils/actions';
import { goBackOneEntry, whenHistorySettled } from '../utils/browser_history';
import { browserWindow } from '../utils/browser_window';
import { FetchStatus } from '../utils/enums';
import { choicesOfPath, filterOrder, UrlManager } from '../utils/filters';
import {
  argumentsOfPlace,
  PlaceHistory,
  placeOfArguments,
  samePlace,
  type MainScreenPlace,
} from '../utils/main_screen_places';
import { openDialogCount } from './dialogs';
import type { GridPlace } from './stamp_grid';
import { resetFilteredList } from './stamp_results';

// --- Filter labels ----------------------------------------------------------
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

// --- The address of the main screen ------------------------------------------

export interface MainScreenAddress {
  /** Where the body's grid starts and where it reports its top item. */
  gridPlace: GridPlace;
  /** Gives up a search or list that is loading, as back does. */
  cancelLoading: () => void;
}

/**
 * Keeps the main screen's route arguments (its address in a browser:
 * `/?q=castle`, `/?country=12&year=1990`) and what its body shows together.
 * When the address moves (a link or bookmark opened, Back or Forward), the
 * body shows what it names; when the body moves on (a search, a list, a
 * reset), a browser gets a new history entry with the new address, so Back
 * and Forward walk the searches and lists the user has seen and each entry
 * shows what its address says. Where the grid of a place stood is kept with
 * its entry and found again when Back or Forward returns to it.
 */
export function useMainScreenAddress(provider: MainScreenProvider, focused: boolean): MainScreenAddress {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const resultCount = useReadHolder(ShowResultsButtonProvider);
  const params = route?.params;
  const addressPlace = useMemo(() => placeOfArguments(params), [params]);
  const [history] = useState(() => new PlaceHistory(addressPlace));
  // Where the next grid made for the place shown starts.
  const startTopItem = useRef(0);
  // The place the address and the body last agreed on.
  const agreed = useRef<MainScreenPlace | null>(null);
  // The history is being moved by this hook; nothing is compared meanwhile.
  const moving = useRef(false);

  const setAddress = useCallback(
    (place: MainScreenPlace) => navigation?.dispatch(CommonActions.replaceParams(argumentsOfPlace(place) ?? {})),
    [navigation],
  );

  const shown = provider.place;
  useEffect(() => {
    if (moving.current) return;
    if (agreed.current === null || !samePlace(addressPlace, agreed.current)) {
      if (agreed.current !== null) startTopItem.current = history.moved(addressPlace).topItem;
      agreed.current = addressPlace;
      showPlace(addressPlace, provider, resultCount);
      return;
    }
    if (samePlace(shown, agreed.current) || !focused || !navigation) return;
    agreed.current = shown;
    startTopItem.current = 0;
    const win = browserWindow();
    if (!win) {
      setAddress(shown);
      return;
    }
    moving.current = true;
    whenHistorySettled(() => {
      moving.current = false;
      // A copy of the current entry, which the navigation then gives the new address.
      win.history.pushState(win.history.state, '', win.location.pathname + win.location.search);
      history.pushed(shown);
      setAddress(shown);
    });
  }, [addressPlace, shown, focused, navigation, history, provider, resultCount, setAddress]);

  const cancelLoading = () => {
    const before = provider.cancelPlace;
    if (!before) return;
    provider.cancelLoading();
    agreed.current = before;
    const below = history.below;
    if (browserWindow() && below && samePlace(below, before)) {
      // The load's entry goes, as the browser's back would take it.
      moving.current = true;
      goBackOneEntry();
      whenHistorySettled(() => {
        moving.current = false;
        history.moved(before);
      });
      return;
    }
    history.replaced(before);
    setAddress(before);
  };

  useEscapeCancelsLoading(focused && provider.cancelPlace !== undefined, cancelLoading);

  const gridPlace = useMemo<GridPlace>(
    () => ({
      get topItem() {
        return startTopItem.current;
      },
      onTopItem: (item) => history.keepTopItem(item),
    }),
    [history],
  );
  return { gridPlace, cancelLoading };
}

/** In a browser, Escape while a search or list loads gives it up, as back does. */
function useEscapeCancelsLoading(active: boolean, cancel: () => void): void {
  const cancelRef = useRef(cancel);
  useEffect(() => {
    cancelRef.current = cancel;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || openDialogCount() > 0) return;
      e.preventDefault();
      cancelRef.current();
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [active]);
}
