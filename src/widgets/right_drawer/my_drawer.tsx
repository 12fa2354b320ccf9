import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { useReadHolder } from '../../providers/scope';
import { ShowResultsButtonProvider } from '../../providers/showresults_button_provider';
import { ActionTypes } from '../../utils/actions';
import { UrlManager } from '../../utils/filters';
import { useFilterDrawer } from './drawer_context';
import { FilterInDrawerResults } from './filter_in_drawer_results';
import { FiltersListInDrawer } from './filters_list_in_drawer';

/** A page slide of the drawer. */
export const PAGE_SLIDE_MS = 100;
/** The wait between the drawer being gone and the main screen's fetch. */
export const SHOW_RESULTS_DELAY_MS = 50;

interface DrawerState {
  /** None at first; 1 while a kind page is open; 0 after a value was picked. */
  pageIndex: number | null;
  selectedKind: ActionTypes;
  /** Counts the openings of kind pages, so each opening builds its page anew. */
  opening: number;
}

function focusOnWeb(selector: string): void {
  if (Platform.OS !== 'web') return;
  const doc = (globalThis as { document?: Document }).document;
  const el = doc?.querySelector<HTMLElement>(selector);
  el?.focus({ preventScroll: true });
}

/**
 * The filter drawer's content: two pages side by side, the kinds page and
 * the value page of one kind, switched only by its own operations (no
 * swiping). `onShowResults` runs 50 ms after the drawer is gone, and only
 * when the user asked for the results.
 */
export function MyDrawer({ onShowResults }: { onShowResults: () => void }) {
  const drawer = useFilterDrawer();
  const showResultsHolder = useReadHolder(ShowResultsButtonProvider);
  const [state, setState] = useState<DrawerState>({
    pageIndex: null,
    selectedKind: ActionTypes.Countries,
    opening: 0,
  });
  const [, setRebuild] = useState(0);
  const showResultsOnClose = useRef(false);
  const [pager] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  // The page slid to, and the page settled on (both shown while sliding).
  const [target, setTarget] = useState(0);
  const [settled, setSettled] = useState(0);
  const targetRef = useRef(0);

  const actionRef = useRef(onShowResults);
  useLayoutEffect(() => {
    actionRef.current = onShowResults;
  });

  const slideTo = useCallback(
    (page: number) => {
      targetRef.current = page;
      setTarget(page);
      Animated.timing(pager, {
        toValue: page,
        duration: PAGE_SLIDE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }).start(({ finished }) => {
        if (finished) setSettled(page);
      });
    },
    [pager],
  );

  const _openDetails = useCallback(
    (kind: ActionTypes) => {
      setState((s) => ({ pageIndex: 1, selectedKind: kind, opening: s.opening + 1 }));
      slideTo(1);
    },
    [slideTo],
  );

  const _onReturnBack = useCallback(() => {
    slideTo(0);
  }, [slideTo]);

  const _onReturnWithData = useCallback(
    (label: string, id: string, count: number) => {
      setState((s) => ({ ...s, pageIndex: 0 }));
      UrlManager.updateFilters(state.selectedKind, label, id);
      if (count === -1) showResultsHolder.fetchResult();
      else showResultsHolder.updateSelectedFilterCount(count);
      slideTo(0);
    },
    [showResultsHolder, slideTo, state.selectedKind],
  );

  // Back inside the drawer: from a value page to the kinds page first.
  useEffect(() => {
    drawer.setBackHandler(() => {
      if (targetRef.current !== 1) return false;
      _onReturnBack();
      return true;
    });
    return () => drawer.setBackHandler(null);
  }, [drawer, _onReturnBack]);

  // Keyboard focus follows the page in view: into the value page, and back
  // to the row of its kind.
  const kindRef = useRef(state.selectedKind);
  useLayoutEffect(() => {
    kindRef.current = state.selectedKind;
  });
  useEffect(() => {
    if (settled === 1) focusOnWeb('[data-testid="drawer-page-1"]');
    else if (state.opening > 0) focusOnWeb(`[data-testid="kind-${kindRef.current}"]`);
  }, [settled, state.opening]);

  // Gone: the pager stops; the main screen fetches if the results were asked for.
  useEffect(
    () => () => {
      pager.stopAnimation();
      if (showResultsOnClose.current) {
        showResultsOnClose.current = false;
        setTimeout(() => actionRef.current(), SHOW_RESULTS_DELAY_MS);
      }
    },
    [pager],
  );

  const shown = (page: number) => page === target || page === settled;
  // While the pages slide, what lies under a finger moves: the second tap of
  // a double tap would land on the page coming in (a value of the kind just
  // opened, or another kind's row). Taps count again once a page has settled.
  const sliding = target !== settled;
  const translateX = pager.interpolate({ inputRange: [0, 1], outputRange: [0, -width] });

  return (
    <View style={styles.frame} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="my-drawer">
      {width > 0 && (
        <Animated.View
          style={[styles.pages, { width: 2 * width, transform: [{ translateX }] }]}
          pointerEvents={sliding ? 'none' : 'auto'}
          testID="drawer-pages"
        >
          <View
            style={[styles.page, { width, left: 0 }, !shown(0) && styles.gone]}
            aria-hidden={target !== 0}
            testID="drawer-page-0"
          >
            <FiltersListInDrawer
              openKind={_openDetails}
              afterReset={() => setRebuild((n) => n + 1)}
              showResults={() => {
                showResultsOnClose.current = true;
              }}
            />
          </View>
          <View
            style={[styles.page, { width, left: width }, !shown(1) && styles.gone]}
            aria-hidden={target !== 1}
            tabIndex={-1}
            testID="drawer-page-1"
          >
            {state.pageIndex === 1 ? (
              <FilterInDrawerResults
                key={state.opening}
                kind={state.selectedKind}
                onSelect={_onReturnWithData}
                onBack={_onReturnBack}
              />
            ) : (
              <Text> </Text>
            )}
          </View>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  pages: { flex: 1 },
  // Each page has its own place, so a page taken out of view moves nothing.
  page: { position: 'absolute', top: 0, bottom: 0 },
  gone: { display: 'none' },
});
