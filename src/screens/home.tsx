import {
  DefaultTheme,
  NavigationContainer,
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
  type Theme,
  useIsFocused,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppConfig, type AppConfigData } from '../app_config';
import { FavoritesProvider } from '../providers/favorites';
import { MainScreenProvider } from '../providers/main_screen_provider';
import { NewlyAddedProvider } from '../providers/newly_added_provider';
import { ShowResultsButtonProvider } from '../providers/showresults_button_provider';
import { HolderScope, type HolderClass, type HolderFactory } from '../providers/scope';
import { StampCountProvider } from '../providers/stamp_count_provider';
import type { StateHolder } from '../utils/state_holder';
import { palette } from '../utils/theme';
import { DialogHost } from '../widgets/dialogs';
import { galleryPicturesShown } from '../widgets/picture_order';
import { ScreenErrorBoundary } from '../widgets/screen_error_boundary';
import { ToastHost } from '../widgets/toast';
import { preloadScreens } from './lazy_screen';
import { routeTable, withAddress, type RouteEntry } from './route_table';
import { navigationRef, pop, Routes } from '../navigation/routes';

export type HolderEntry = readonly [HolderClass, (config: AppConfigData) => StateHolder];

/**
 * The long-lived state holders of the shell, in this order. Each is created
 * the first time a screen asks for it and lives as long as the shell.
 */
export const longLivedHolders: HolderEntry[] = [
  [MainScreenProvider, (c) => new MainScreenProvider(c.apiUrl, c.catalogPath, c.appType, c.apiKey)],
  [StampCountProvider, (c) => new StampCountProvider(c.apiUrl, c.catalogPath, c.appType)],
  [NewlyAddedProvider, (c) => new NewlyAddedProvider(c.apiUrl, c.catalogPath, c.appType)],
  [ShowResultsButtonProvider, (c) => new ShowResultsButtonProvider(c.apiUrl, c.catalogPath, c.appType)],
  [FavoritesProvider, () => new FavoritesProvider()],
];

export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.main,
    background: palette.background,
    card: palette.main,
    text: palette.textBlack,
  },
};

/**
 * Every screen draws its own top bar (`AppTopBar`), so all bars share one
 * height, font and back arrow; the stack's own header is never shown.
 */
export const appBarOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: palette.background },
};

/**
 * The options of the screens pushed over the main screen. A browser would
 * take a covered screen out of the layout, which loses its scroll positions
 * and has its lists draw other rows; there the pages above are laid over the
 * screens beneath instead (each still draws its own opaque background), as a
 * phone's stack keeps them, so going back finds everything where it was.
 */
export const pushedScreenOptions: NativeStackNavigationOptions =
  Platform.OS === 'web' ? { presentation: 'transparentModal' } : {};

/**
 * A screen of the stack. While a page lies over it, it takes no focus and no
 * pointer (the stack already hides it from assistive technology), so Tab and
 * clicks reach only the page on top.
 */
function StackedScreen({ children }: { children: React.ReactNode }) {
  // Known in the render that changes the stack (the navigator hands the
  // focused route down), so it is set before the screen is painted and
  // before its focus events run: a screen coming back can take the focus at once.
  const covered = !useIsFocused();
  const frame = useRef<View>(null);
  useLayoutEffect(() => {
    const el = frame.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && el) el.inert = covered;
  }, [covered]);
  return (
    <View ref={frame} style={styles.root}>
      {children}
    </View>
  );
}

/** Keeps only the arguments a screen shows in its browser address, in their own order. */
function addressParams(entry: RouteEntry | undefined, params: object | undefined): object | undefined {
  if (!params) return undefined;
  const allowed = entry?.query ?? [];
  const kept: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(params)) {
    if (allowed.includes(key) && v !== undefined && v !== null) kept[key] = v;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

type NavState = Parameters<typeof defaultGetPathFromState>[0];
type PathState = ReturnType<typeof defaultGetStateFromPath>;

/**
 * The state for an address the browser moved to (Back, Forward) keeps the
 * main screen that is there, with the address's arguments: a new key would
 * make a new main screen, losing what it shows and where its lists stand.
 */
function keepingMainScreen(state: PathState): PathState {
  const first = state?.routes[0];
  if (!state || first?.name !== Routes.home || !navigationRef.isReady()) return state;
  const home = navigationRef.getRootState()?.routes[0];
  if (home?.name !== Routes.home) return state;
  return { ...state, routes: [{ ...first, key: home.key }, ...state.routes.slice(1)] };
}

function withAddressParams(state: NavState, table: readonly RouteEntry[]): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const entry = table.find((e) => e.name === route.name);
      const nested = route.state ? { state: withAddressParams(route.state as NavState, table) } : {};
      return { ...route, params: addressParams(entry, route.params), ...nested };
    }),
  } as NavState;
}

/** The browser address of each screen, and how an address opens a screen directly. */
export function buildLinking(entries: readonly RouteEntry[]): LinkingOptions<Record<string, object | undefined>> {
  const table = entries.map(withAddress);
  const screens: Record<string, { path: string; parse?: Record<string, (v: string) => unknown> }> = {};
  for (const entry of table) {
    if (entry.path === undefined) continue;
    screens[entry.name] = { path: entry.path, ...(entry.parse ? { parse: entry.parse } : {}) };
  }
  return {
    prefixes: ['filatera://'],
    config: { initialRouteName: Routes.home, screens },
    getPathFromState: (state, options) => defaultGetPathFromState(withAddressParams(state, table), options),
    getStateFromPath: (path, options) => keepingMainScreen(defaultGetStateFromPath(path, options)),
  };
}

const Stack = createNativeStackNavigator();

/**
 * The ring around whatever has the keyboard's focus: the accent shade, which
 * stands out from white (5.6:1), with a white edge inside it so it shows on
 * the main colour's bars too. Text fields draw their own ring on the box
 * around them (the search field's is rounded).
 */
export const FOCUS_RING_CSS =
  `:focus-visible:not(input):not(textarea) { outline: 3px solid ${palette.accentText} !important; ` +
  `outline-offset: 1px; box-shadow: 0 0 0 1px ${palette.onMain}; }`;

function useBrowserChrome(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return;
    doc.documentElement.lang = 'en-US';
    let meta = doc.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      doc.head.appendChild(meta);
    }
    meta.setAttribute('content', palette.main);
    if (!doc.getElementById('focus-ring')) {
      const style = doc.createElement('style');
      style.id = 'focus-ring';
      style.textContent = FOCUS_RING_CSS;
      doc.head.appendChild(style);
    }
  }, []);
}

/**
 * The screens whose code loads on its own come in once the start content's
 * first pictures are on screen (the start has the connection to itself until
 * then) and the page is idle, so their first opening does not wait for it.
 */
function usePreloadedScreens(routes: readonly RouteEntry[]): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    const begin = () => {
      if (galleryPicturesShown.value && !stop) stop = preloadScreens(routes.map((entry) => entry.component));
    };
    galleryPicturesShown.addListener(begin);
    begin();
    return () => {
      galleryPicturesShown.removeListener(begin);
      stop?.();
    };
  }, [routes]);
}

export interface HomeProps {
  /** The screens to register; the shell's own table unless a test gives one. */
  routes?: readonly RouteEntry[];
  holders?: readonly HolderEntry[];
}

/** The shell inside `AppConfig`: the long-lived holders, the theme and the routes. */
export function Home({ routes = routeTable, holders = longLivedHolders }: HomeProps): React.JSX.Element {
  const config = AppConfig.of();
  if (!config) throw new Error('Home must be inside AppConfig');
  const factories = useMemo<HolderFactory[]>(
    () => holders.map(([cls, make]) => [cls, () => make(config)] as const),
    [holders, config],
  );
  const linking = useMemo(() => buildLinking(routes), [routes]);
  useBrowserChrome();
  usePreloadedScreens(routes);
  return (
    <HolderScope factories={factories}>
      <View style={styles.root}>
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigationRef}
          theme={appTheme}
          linking={linking}
          documentTitle={{ formatter: (options) => options?.title ?? config.appName }}
        >
          <Stack.Navigator
            initialRouteName={Routes.home}
            screenOptions={appBarOptions}
            screenLayout={({ children, navigation, options }) => (
              <StackedScreen>
                <ScreenErrorBoundary title={options.title} canGoBack={() => navigation.canGoBack()} onBack={pop}>
                  {children}
                </ScreenErrorBoundary>
              </StackedScreen>
            )}
          >
            {routes.map((entry) => (
              <Stack.Screen
                key={entry.name}
                name={entry.name}
                component={entry.component}
                options={{
                  title: entry.title ?? config.appName,
                  ...(entry.name === Routes.home ? null : pushedScreenOptions),
                  ...entry.options,
                }}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <ToastHost />
      </View>
    </HolderScope>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
