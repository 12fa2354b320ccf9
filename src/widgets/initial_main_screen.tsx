import { NavigationContext } from '@react-navigation/native';
import React, { Suspense, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Keyboard,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { MainScreenProvider } from '../providers/main_screen_provider';
import { resetFilteredList } from '../providers/main_screen_places';
import { useHolder, useReadHolder } from '../providers/scope';
import { ShowResultsButtonProvider } from '../providers/showresults_button_provider';
import { FetchStatus } from '../utils/enums';
import type { MainScreenPlace } from '../utils/main_screen_places';
import { palette } from '../utils/theme';
import { AppTopBar } from './app_top_bar';
import { showDialog } from './dialogs';
import { DismissKeyboardArea } from './dismiss_keyboard_area';
import { EdgeDrawer } from './edge_drawer';
import { useUpdateFavorites } from './favorites_refresh';
import { LeftDrawerIcon } from './left_drawer/left_drawer_icon';
import { ErrorMainScreen } from './error_widgets/error_main_screen';
import { NoInternetInitial, NoInternetMain } from './error_widgets/no_internet';
import { TooManyItems } from './error_widgets/too_many_items';
import { lazyWithRetry, NewVersionNotice } from './new_version_notice';
import { InitialMainContent } from './initial_main_content';
import { useMainScreenAddress } from './main_screen_address';
import { ElasticSearchEmpty, ListEmpty } from './list_empty/list_empty';
import { SearchResults } from './search_results';
import { StampResults } from './stamp_results';
import { GridPlaceContext } from './stamp_grid';
import { StampCountWidget } from './stamps_count';
import { DrawerWithBadge } from './right_drawer/drawer_with_badge';
import { FilterDrawer } from './right_drawer/filter_drawer';

// The side menu's content is loaded the first time the menu opens.
const LeftDrawer = lazyWithRetry(() => import('./left_drawer/left_drawer').then((m) => m.LeftDrawer), () => <NewVersionNotice />);

/** A search or list still loading after this long can be given up with "Cancel". */
const CANCEL_AFTER_MS = 10_000;
const CANCEL_TEXT = 'Cancel';

/**
 * The progress indicator of the main screen. A search or a list that has
 * not come after 10 s gains "Cancel" below it, which gives it up as back
 * does; requests themselves have no time limit.
 */
function MainScreenLoading({ cancelable, onCancel }: { cancelable: boolean; onCancel: () => void }) {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!cancelable) return;
    const timer = setTimeout(() => setLate(true), CANCEL_AFTER_MS);
    return () => clearTimeout(timer);
  }, [cancelable]);
  return (
    <View style={styles.loading} testID="main-loading">
      <ActivityIndicator size="large" color={palette.main} />
      {late && cancelable ? (
        <Pressable accessibilityRole="button" hitSlop={8} onPress={onCancel} style={styles.cancel} testID="cancel-loading">
          <Text style={styles.cancelText}>{CANCEL_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The body is made anew for each place: another search's hits are another
 * grid, from its top (or from where the user left it, when Back or Forward
 * returns to it), with its own search field showing its query, and each load
 * waits its own 10 s before it offers "Cancel".
 */
function placeKey(place: MainScreenPlace): string {
  return JSON.stringify(place);
}

export interface MainScreenBodyProps {
  provider: MainScreenProvider;
  /** Gives up a search or list that is loading; the holder's own cancel unless the screen gives one. */
  onCancel?: () => void;
}

/** The body of the main screen for the holder's status. */
export function MainScreenBody({ provider, onCancel = () => provider.cancelLoading() }: MainScreenBodyProps) {
  switch (provider.status) {
    case FetchStatus.Initial:
      return <InitialMainContent />;
    case FetchStatus.Loading:
      return <MainScreenLoading cancelable={provider.cancelPlace !== undefined} onCancel={onCancel} />;
    case FetchStatus.Fetched:
      return <StampResults filterResults={provider.filterResults ?? []} />;
    case FetchStatus.FetchedSearch:
      return provider.searchResults ? (
        <SearchResults searchResults={provider.searchResults} searchQuery={provider.searchQuery} />
      ) : (
        <ErrorMainScreen text="Something went wrong" />
      );
    case FetchStatus.Error:
      return <ErrorMainScreen text={provider.errorMessage ?? ''} />;
    case FetchStatus.BadStatus:
      return <ErrorMainScreen text={String(provider.badStatusCode ?? '')} />;
    case FetchStatus.NoInternet:
      return <NoInternetMain />;
    case FetchStatus.NoInternetInitial:
      return <NoInternetInitial />;
    case FetchStatus.EmptyElasitcResult:
      return <ElasticSearchEmpty />;
    case FetchStatus.EmptyFilterResult:
      return <ListEmpty />;
    case FetchStatus.TooManyItems:
      return <TooManyItems text={provider.errorMessage ?? ''} />;
    default:
      return <ErrorMainScreen text="Something went wrong" />;
  }
}

/**
 * What the system back action does on the main screen for a status: the
 * filtered list and the search results go back to the start content, "No
 * results found!" brings the previous content again, and a search or list
 * that is loading is given up for the content shown before it. Elsewhere
 * back is not taken (null).
 */
export function backActionFor(
  provider: MainScreenProvider,
  resultCount?: ShowResultsButtonProvider,
): (() => void) | null {
  switch (provider.status) {
    case FetchStatus.Loading:
      return provider.cancelPlace ? () => provider.cancelLoading() : null;
    case FetchStatus.Fetched:
      return () => resetFilteredList(provider, resultCount);
    case FetchStatus.FetchedSearch:
      return () => provider.resetSearchResults();
    case FetchStatus.EmptyElasitcResult:
      return () => provider.showPreviousResults();
    default:
      return null;
  }
}

/** Whether the screen is the one shown (true outside a navigator). */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Takes Android's back button or gesture while `action` is set. In a browser
 * the back button walks the history entries of the main screen's addresses
 * instead (`useMainScreenAddress`).
 */
export function useMainScreenBack(action: (() => void) | null, focused: boolean): void {
  const actionRef = useRef(action);
  useLayoutEffect(() => {
    actionRef.current = action;
  });
  const active = focused && action !== null;

  useEffect(() => {
    if (!active || Platform.OS !== 'android') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      actionRef.current?.();
      return true;
    });
    return () => sub.remove();
  }, [active]);
}

// --- After the first frame -------------------------------------------------

export const TRACKING_TITLE = 'Dear User';
export const TRACKING_TEXT =
  'Allow activity tracking to see personalized ads that match your interests. You can modify your preferences anytime in the app settings.';

/** The explanation shown before the platform asks for tracking permission. */
export function TrackingExplanation({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.explainBox} accessibilityRole="alert">
      <Text style={styles.explainTitle}>{TRACKING_TITLE}</Text>
      <Text style={styles.explainText}>{TRACKING_TEXT}</Text>
      <View style={styles.explainDivider} />
      <Pressable accessibilityRole="button" style={styles.explainButton} onPress={onClose}>
        <Text style={styles.explainButtonText}>Continue</Text>
      </Pressable>
    </View>
  );
}

export interface TrackingPromptDeps {
  os: string;
  wait: (ms: number) => Promise<void>;
  getStatus: () => Promise<string>;
  request: () => Promise<string>;
  explain: () => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type TrackingModule = typeof import('expo-tracking-transparency');

// The tracking service exists on iOS only; elsewhere its module is never
// loaded (in a browser, loading it fails).
function trackingModule(): TrackingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-tracking-transparency') as TrackingModule;
}

/** The status read when the user has never been asked. */
export const TRACKING_UNDETERMINED = 'undetermined';

export const defaultTrackingDeps: TrackingPromptDeps = {
  os: Platform.OS,
  wait,
  getStatus: async () => {
    const tracking = trackingModule();
    return tracking.isAvailable() ? (await tracking.getTrackingPermissionsAsync()).status : 'unavailable';
  },
  request: async () => (await trackingModule().requestTrackingPermissionsAsync()).status,
  explain: () => showDialog((close) => <TrackingExplanation onClose={close} />, { dismissible: false }),
};

/**
 * The tracking-permission prompt of iOS: 1500 ms after the first frame and
 * 300 ms more, the status is read; only when the user was never asked does
 * the explanation show, and 200 ms after it closes the platform asks.
 */
export async function runTrackingPrompt(deps: TrackingPromptDeps = defaultTrackingDeps): Promise<void> {
  if (deps.os !== 'ios') return;
  await deps.wait(1500);
  await deps.wait(300);
  try {
    const status = await deps.getStatus();
    console.log(`Tracking authorization: ${status}`);
    if (status !== TRACKING_UNDETERMINED) return;
    await deps.explain();
    await deps.wait(200);
    console.log(`Tracking authorization asked: ${await deps.request()}`);
  } catch (e) {
    console.log(`Tracking authorization failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The steps run once after the main screen is first drawn. */
function useAfterFirstFrame(trackingDeps: TrackingPromptDeps): void {
  const done = useRef(false);
  const _updateFavorites = useUpdateFavorites();
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    _updateFavorites();
    void runTrackingPrompt(trackingDeps);
  }, [trackingDeps, _updateFavorites]);
}

export interface InitialMainScreenProps {
  trackingDeps?: TrackingPromptDeps;
}

/**
 * The body's height while the on-screen keyboard is open: the height it had
 * before it opened, so the keyboard covers the body instead of squeezing it.
 */
function useHeightKeptOverKeyboard(): [number | undefined, (e: LayoutChangeEvent) => void] {
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  const onLayout = (e: LayoutChangeEvent) => {
    if (!keyboardOpen) setHeight(e.nativeEvent.layout.height);
  };
  return [keyboardOpen ? height : undefined, onLayout];
}

/** The screen of "/": the app bar and the body chosen by the main screen's status. */
export function InitialMainScreen({ trackingDeps = defaultTrackingDeps }: InitialMainScreenProps) {
  const provider = useHolder(MainScreenProvider);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const afterMenuClosed = useRef<(() => void) | null>(null);
  const closeMenu = (then?: () => void) => {
    afterMenuClosed.current = then ?? null;
    setMenuOpen(false);
  };
  const resultCount = useReadHolder(ShowResultsButtonProvider);
  const focused = useScreenFocused();
  const address = useMainScreenAddress(provider, focused);
  useMainScreenBack(backActionFor(provider, resultCount), focused);
  useAfterFirstFrame(trackingDeps);
  const [keptHeight, onBodyLayout] = useHeightKeptOverKeyboard();

  return (
    <View style={styles.frame} testID="main-screen">
      <AppTopBar
        title={<StampCountWidget />}
        leading={<LeftDrawerIcon onOpen={() => setMenuOpen(true)} />}
        actions={<DrawerWithBadge onOpen={() => setFiltersOpen(true)} />}
      />
      <DismissKeyboardArea
        style={keptHeight === undefined ? styles.body : { height: keptHeight }}
        onLayout={onBodyLayout}
        role="main"
        testID="main-body"
      >
        <GridPlaceContext.Provider value={address.gridPlace}>
          <MainScreenBody key={placeKey(provider.place)} provider={provider} onCancel={address.cancelLoading} />
        </GridPlaceContext.Provider>
      </DismissKeyboardArea>
      <EdgeDrawer
        side="start"
        open={menuOpen}
        onClose={() => closeMenu()}
        onClosed={() => {
          const then = afterMenuClosed.current;
          afterMenuClosed.current = null;
          then?.();
        }}
        label="Menu"
        testID="side-menu"
      >
        <Suspense fallback={null}>
          <LeftDrawer onClose={closeMenu} />
        </Suspense>
      </EdgeDrawer>
      <FilterDrawer
        open={filtersOpen}
        onClose={() => setFiltersOpen(false)}
        onShowResults={() => void provider.fetchResult()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.background, overflow: 'hidden' },
  body: { flex: 1 },
  loading: { height: 300, alignItems: 'center', justifyContent: 'center' },
  cancel: { marginTop: 24, paddingHorizontal: 16, paddingVertical: 8 },
  cancelText: { fontSize: 18, color: palette.accentText },
  explainBox: { backgroundColor: palette.iosAlert, borderRadius: 14, width: 270, overflow: 'hidden' },
  explainTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginTop: 19, marginHorizontal: 16 },
  explainText: { fontSize: 13, textAlign: 'center', marginTop: 4, marginBottom: 19, marginHorizontal: 16 },
  explainDivider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.iosAlertDivider },
  explainButton: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  explainButtonText: { fontSize: 17, color: palette.iosAlertButton },
});
