import './gesture_handler_setup';

import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import React, { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig, buildAppConfig, type AppConfigData } from './app_config';
import { Home } from './screens/home';
import { followPageLifecycle } from './utils/page_lifecycle';
import { createRateMyApp } from './utils/rate_my_app';
import { registerServiceWorker } from './utils/service_worker';
import { settings } from './utils/settings';
import {
  defaultStartupDeps,
  favoritesCount,
  FavoritesDamagedError,
  prepareDeviceStores,
  startupFailureText,
  type StartupDeps,
} from './utils/startup';
import { palette } from './utils/theme';
import { showAlertMessage } from './widgets/dialogs';
import { StartupError } from './widgets/startup_error';
import { prepareFirstGallery } from './widgets/stamps_gallery';
import { APP_BAR_HEIGHT, AppTopBar } from './widgets/app_top_bar';
import { Icon, type IconName } from './widgets/icons';

type StartState =
  | { kind: 'starting' }
  | { kind: 'ready' }
  | {
      kind: 'failed';
      text: string;
      busy: false | 'retry' | 'choice';
      /** When part of the favourites cannot be read: how many can be kept. */
      readableFavorites: number | null;
    };

/** One attempt at the device start-up; `keptFavorites` when it keeps the readable favourites. */
interface Attempt {
  n: number;
  keptFavorites: number | null;
}

/** Steps 2 to 5: status bar, rate prompt (its initialisation runs on), key, service root, configuration. */
export function prepareConfig(os: string = Platform.OS): AppConfigData {
  // Phones draw edge to edge: the bars of the main colour run under the
  // status bar, whose icons are white; the window behind is the main colour.
  setStatusBarStyle('light');
  void SystemUI.setBackgroundColorAsync(palette.main).catch(() => undefined);
  const rateMyApp = createRateMyApp(settings.applicationId);
  void rateMyApp.init().catch((e: unknown) => {
    console.log(`Rate prompt initialisation failed: ${e instanceof Error ? e.message : String(e)}`);
  });
  return buildAppConfig(rateMyApp, os);
}

export interface AppRootProps {
  config: AppConfigData;
  deps?: StartupDeps;
  /**
   * The device start-up, begun before React mounted (so the boxes open while
   * the first frame is drawn); taken as the first attempt. Retries run
   * `prepareDeviceStores` again.
   */
  started?: Promise<unknown>;
  /** What to show once start-up is done: `AppConfig` around `Home` unless a test gives another. */
  renderShell?: (config: AppConfigData) => React.ReactNode;
}

function defaultShell(config: AppConfigData): React.ReactNode {
  return (
    <AppConfig value={config}>
      <Home />
    </AppConfig>
  );
}

/**
 * Runs the device part of start-up, then shows the shell. A failure shows
 * the start-up error screen, whose Retry runs it again.
 */
export function AppRoot({ config, deps = defaultStartupDeps, started, renderShell = defaultShell }: AppRootProps): React.JSX.Element {
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  const [attempt, setAttempt] = useState<Attempt>({ n: 0, keptFavorites: null });

  useEffect(() => {
    let live = true;
    const kept = attempt.keptFavorites;
    const run =
      attempt.n === 0 && started !== undefined ? started : prepareDeviceStores(deps, { keepReadableFavorites: kept !== null });
    run.then(
      () => {
        if (!live) return;
        // Not in a transition: the shell's holders are made while it renders
        // (and start their requests), so its first render must not be one
        // that React may throw away and run again.
        setState({ kind: 'ready' });
        if (kept !== null) {
          const what = kept === 0 ? 'No favorites could be kept.' : `${favoritesCount(kept)} ${kept === 1 ? 'was' : 'were'} kept.`;
          void showAlertMessage('Favorites', `${what} The damaged file is kept on this device.`);
        }
      },
      (e: unknown) => {
        console.log(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);
        if (!live) return;
        const readableFavorites = e instanceof FavoritesDamagedError ? e.readable : null;
        setState({ kind: 'failed', text: startupFailureText(e, Platform.OS), busy: false, readableFavorites });
      },
    );
    return () => {
      live = false;
    };
  }, [deps, started, attempt]);

  const retry = useCallback(() => {
    setState((s) => (s.kind === 'failed' ? { ...s, busy: 'retry' } : s));
    setAttempt((a) => ({ n: a.n + 1, keptFavorites: null }));
  }, []);

  const keepFavorites = useCallback((readable: number) => {
    setState((s) => (s.kind === 'failed' ? { ...s, busy: 'choice' } : s));
    setAttempt((a) => ({ n: a.n + 1, keptFavorites: readable }));
  }, []);

  let body: React.ReactNode;
  if (state.kind === 'ready') {
    body = renderShell(config);
  } else if (state.kind === 'failed') {
    const readable = state.readableFavorites;
    const choice =
      readable === null
        ? undefined
        : {
            label: readable === 0 ? 'Start without favorites' : `Start with ${favoritesCount(readable)}`,
            onPress: () => keepFavorites(readable),
          };
    body = <StartupError text={state.text} onRetry={retry} choice={choice} busy={state.busy} />;
  } else {
    // The frame's bar is drawn at once, while the device stores open, with
    // the menu and filter icons dimmed as the main screen shows them while
    // it loads; the main screen then draws the same bar with its title and
    // buttons. (A browser shows this frame from the page itself first.)
    body = (
      <View style={startStyles.frame} testID="starting">
        <AppTopBar
          showBack={false}
          leading={<IdleBarIcon name="menu" />}
          actions={<IdleBarIcon name="filter-list" />}
        />
      </View>
    );
  }
  return <SafeAreaProvider>{body}</SafeAreaProvider>;
}

/** A bar icon in its button's place, dimmed as a button that cannot be pressed yet. */
function IdleBarIcon({ name }: { name: IconName }) {
  return (
    <View style={startStyles.idle}>
      <Icon name={name} size={24} color={palette.onMain} />
    </View>
  );
}

const startStyles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.background },
  idle: { width: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center', opacity: 0.5 },
});

/** The entry point: prepares the configuration, starts the device stores, and shows the app once they are ready. */
export function main(): void {
  registerServiceWorker();
  const config = prepareConfig();
  // The first gallery's pictures load while the stores open and the main
  // screen sets up.
  prepareFirstGallery(config.appType);
  // The documents directory and the boxes need nothing of React: their
  // start-up runs while React mounts and draws the waiting screen. A browser
  // page gives them up while it is put away (from the start, should that
  // come first).
  followPageLifecycle();
  const started = prepareDeviceStores(defaultStartupDeps);
  started.catch(() => undefined); // shown by AppRoot
  function Filatera() {
    return <AppRoot config={config} started={started} />;
  }
  registerRootComponent(Filatera);
}
