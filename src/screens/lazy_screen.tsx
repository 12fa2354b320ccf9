import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from '../utils/when_idle';
import { AppTopBar } from '../widgets/app_top_bar';

/** A routed screen whose code is loaded apart from the app's; `preload` fetches it ahead. */
export type LazyScreen<P extends object> = React.ComponentType<P> & { preload(): Promise<void> };

/**
 * A routed screen whose code is loaded on its own, so a browser does not
 * fetch it with the app. Until it is in, the screen shows its top bar with
 * its title; the screen itself shows the moment its code is there (once it
 * is, every opening shows it at once). A load that fails leaves the bar, and
 * the next opening asks again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  title: string,
): LazyScreen<P> {
  let loaded: React.ComponentType<P> | undefined;
  let loading: Promise<React.ComponentType<P>> | undefined;
  const loadCode = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (Screen) return undefined;
      let live = true;
      loadCode().then(
        (component) => {
          if (live) setScreen(() => component);
        },
        (e: unknown) => console.log(`The code of "${title}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    return (
      <View style={styles.loading} testID="screen-loading">
        <AppTopBar title={title} />
      </View>
    );
  }
  LazyScreen.preload = () => loadCode().then(
    () => undefined,
    () => undefined, // only a head start: the opening asks again
  );
  return LazyScreen;
}

function isLazyScreen(component: unknown): component is LazyScreen<object> {
  return typeof (component as Partial<LazyScreen<object>> | null)?.preload === 'function';
}

/**
 * Fetches the code of the given screens that load on their own, one after
 * the other, each once the page is next idle, so the first opening of each
 * does not wait for it. The returned function stops what has not started.
 */
export function preloadScreens(components: readonly unknown[]): () => void {
  const queue = components.filter(isLazyScreen);
  let cancel: (() => void) | undefined;
  let stopped = false;
  const next = () => {
    const screen = queue.shift();
    if (!screen || stopped) return;
    cancel = whenIdle(() => void screen.preload().then(next));
  };
  next();
  return () => {
    stopped = true;
    cancel?.();
  };
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#FFFFFF' },
});
