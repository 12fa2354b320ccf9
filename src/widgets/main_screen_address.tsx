import { CommonActions, NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { MainScreenProvider } from '../providers/main_screen_provider';
import { showPlace } from '../providers/main_screen_places';
import { useReadHolder } from '../providers/scope';
import { ShowResultsButtonProvider } from '../providers/showresults_button_provider';
import { goBackOneEntry, whenHistorySettled } from '../utils/browser_history';
import { browserWindow } from '../utils/browser_window';
import {
  argumentsOfPlace,
  PlaceHistory,
  placeOfArguments,
  samePlace,
  type MainScreenPlace,
} from '../utils/main_screen_places';
import { openDialogCount } from './dialogs';
import type { GridPlace } from './stamp_grid';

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
      // Values the place leaves out (unusable ones, unknown names) leave the address.
      const args = argumentsOfPlace(addressPlace) ?? {};
      if (JSON.stringify(params ?? {}) !== JSON.stringify(args)) setAddress(addressPlace);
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
  }, [addressPlace, params, shown, focused, navigation, history, provider, resultCount, setAddress]);

  const cancelLoading = () => {
    const before = provider.cancelPlace;
    if (!before) return;
    provider.cancelLoading();
    agreed.current = before;
    const below = history.below;
    if (browserWindow() && below && samePlace(below, before)) {
      // The load's entry goes, as the browser's back would take it, and the
      // content before it comes back where it was left.
      startTopItem.current = history.moved(before).topItem;
      moving.current = true;
      goBackOneEntry();
      whenHistorySettled(() => {
        moving.current = false;
      });
      return;
    }
    startTopItem.current = 0;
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
