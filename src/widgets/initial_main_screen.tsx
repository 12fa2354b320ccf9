import { NavigationContext } from '@react-navigation/native';
import React, { Suspense, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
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
import { useHolder, useReadHolder } from '../providers/scope';
import { ShowResultsButtonProvider } from '../providers/showresults_button_provider';
import { FetchStatus } from '../utils/enums';
import { browserWindow, type BrowserWindow } from '../utils/browser_window';
import { PRIMARY_COLOR } from '../utils/theme';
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
import { ElasticSearchEmpty, ListEmpty } from './list_empty/list_empty';
import { SearchResults } from './search_results';
import { resetFilteredList, StampResults } from './stamp_results';
import { StampCountWidget } from './stamps_count';
import { DrawerWithBadge } from './right_drawer/drawer_with_badge';
import { FilterDrawer } from './right_drawer/filter_drawer';

// The side menu's content is loaded the first time the menu opens.
const LeftDrawer = lazyWithRetry(() => import('./left_drawer/left_drawer').then((m) => m.LeftDrawer), () => <NewVersionNotice />);

/** The body of the main screen for the holder's status. */
export function MainScreenBody({ provider }: { provider: MainScreenProvider }) {
  switch (provider.status) {
    case FetchStatus.Initial:
      return <InitialMainContent />;
    case FetchStatus.Loading:
      return (
        <View style={styles.loading} testID="main-loading">
          <ActivityIndicator size="large" color={PRIMARY_COLOR} />
        </View>
      );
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
 * results found!" brings the previous content again. Elsewhere back is not
 * taken (null).
 */
export function backActionFor(
  provider: MainScreenProvider,
  resultCount?: ShowResultsButtonProvider,
): (() => void) | null {
  switch (provider.status) {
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

// --- The browser's back button -------------------------------------------
//
// At "/" the browser has no entry to go back to inside the app. While the
// main screen shows content that back should leave, one extra history entry
// sits on top of the main screen's own, marked by a fragment of its address
// (the navigation library keeps fragments when it rewrites an entry); going
// back from it is taken as the back action. When that content goes away by
// other means, the extra entry is taken back out. An extra entry reached
// without its content (a reload on it, Forward after back has left the
// content) is given the main screen's own address.

export const BACK_GUARD_HASH = '#results';

function onGuardEntry(win: BrowserWindow): boolean {
  return win.location.hash === BACK_GUARD_HASH;
}

function addressWithout(win: BrowserWindow): string {
  return win.location.pathname + win.location.search;
}

const browserBack = {
  pushed: false,
  ignorePops: 0,
  handler: null as (() => void) | null,
  listening: 0,

  onPopState(): void {
    const win = browserWindow();
    if (!win) return;
    if (browserBack.ignorePops > 0) {
      browserBack.ignorePops--;
      // The extra entry is out; content that back should leave came meanwhile.
      if (browserBack.ignorePops === 0 && browserBack.handler) browserBack.putEntry(win);
      return;
    }
    if (onGuardEntry(win)) {
      // Forward onto an extra entry whose content back has already left: the
      // entry takes the address of what is shown. (With the content still
      // held, this is back from a page above, which lands on it as it should.)
      if (!browserBack.pushed) win.history.replaceState(win.history.state, '', addressWithout(win));
      return;
    }
    if (!browserBack.pushed) return;
    browserBack.pushed = false;
    browserBack.handler?.();
  },

  listen(): () => void {
    const win = browserWindow();
    if (!win) return () => {};
    if (browserBack.listening++ === 0) {
      // A reload on the extra entry starts with the start content: the mark goes.
      if (onGuardEntry(win) && !browserBack.pushed) {
        win.history.replaceState(win.history.state, '', addressWithout(win));
      }
      win.addEventListener('popstate', browserBack.onPopState);
    }
    return () => {
      if (--browserBack.listening === 0) win.removeEventListener('popstate', browserBack.onPopState);
    };
  },

  putEntry(win: BrowserWindow): void {
    if (browserBack.pushed) return;
    win.history.pushState(win.history.state, '', addressWithout(win) + BACK_GUARD_HASH);
    browserBack.pushed = true;
  },

  /** Back is to run `handler` from now on. */
  take(handler: () => void): void {
    const win = browserWindow();
    if (!win) return;
    browserBack.handler = handler;
    // While the browser is still going back to take the entry out (the
    // content went through loading to new content), a new entry pushed now
    // would be the one that going back leaves: it is put in once that is done.
    if (browserBack.ignorePops === 0) browserBack.putEntry(win);
  },

  /** Back behaves normally again; the extra entry goes if the main screen is on it. */
  release(removeEntry: boolean): void {
    browserBack.handler = null;
    const win = browserWindow();
    if (!win || !browserBack.pushed || !removeEntry) return;
    browserBack.pushed = false;
    if (onGuardEntry(win)) {
      browserBack.ignorePops++;
      win.history.back();
    }
  },
};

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

/** Takes the system back action (Android's button or gesture, the browser's back) while `action` is set. */
export function useMainScreenBack(action: (() => void) | null): void {
  const focused = useScreenFocused();
  const actionRef = useRef(action);
  const focusedRef = useRef(focused);
  // Layout effects run before the cleanups below, so those see the new values.
  useLayoutEffect(() => {
    actionRef.current = action;
    focusedRef.current = focused;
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

  useEffect(() => browserBack.listen(), []);

  // Each back taken from the browser uses up its entry; counting them makes
  // the effect below put a new one in place while back still has work to do.
  const [usedEntries, countUsedEntry] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!active) return;
    browserBack.take(() => {
      actionRef.current?.();
      countUsedEntry();
    });
    // Leaving for a page above keeps the entry: coming back lands on it.
    return () => browserBack.release(focusedRef.current);
  }, [active, usedEntries]);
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
  useMainScreenBack(backActionFor(provider, resultCount));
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
        <MainScreenBody provider={provider} />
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
  frame: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  body: { flex: 1 },
  loading: { height: 300, alignItems: 'center', justifyContent: 'center' },
  explainBox: { backgroundColor: '#F2F2F2', borderRadius: 14, width: 270, overflow: 'hidden' },
  explainTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginTop: 19, marginHorizontal: 16 },
  explainText: { fontSize: 13, textAlign: 'center', marginTop: 4, marginBottom: 19, marginHorizontal: 16 },
  explainDivider: { height: StyleSheet.hairlineWidth, backgroundColor: '#3C3C4349' },
  explainButton: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  explainButtonText: { fontSize: 17, color: '#007AFF' },
});
