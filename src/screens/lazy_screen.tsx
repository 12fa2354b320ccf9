import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChunkLoadFailure, loadChunk } from '../utils/chunk_load';
import { palette } from '../utils/theme';
import { whenIdle } from '../utils/when_idle';
import { AppTopBar } from '../widgets/app_top_bar';
import { NewVersionNotice } from '../widgets/new_version_notice';

/** A routed screen whose code is loaded apart from the app's; `preload` fetches it ahead. */
export type LazyScreen<P extends object> = React.ComponentType<P> & { preload(): Promise<void> };

/** Where an opening of a lazy screen stands: its code in, given up, or still on its way. */
type Arrival<P> = { Screen: React.ComponentType<P> } | { failure: unknown } | null;

/**
 * A routed screen whose code is loaded on its own, so a browser does not
 * fetch it with the app. Until it is in, the screen shows its top bar with
 * its title; the screen itself shows the moment its code is there (once it
 * is, every opening shows it at once). A lost request is asked again a few
 * times; when the code still cannot be had, the bar (with its way back)
 * stands above the notice that a new version is there, and the next opening
 * asks again. A fault of the loaded code goes to the screen's error boundary.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  title: string,
): LazyScreen<P> {
  let loaded: React.ComponentType<P> | undefined;
  let loading: Promise<React.ComponentType<P>> | undefined;
  const loadCode = () => {
    loading ??= loadChunk(load).then(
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
    const [arrival, setArrival] = useState<Arrival<P>>(() => (loaded ? { Screen: loaded } : null));
    useEffect(() => {
      if (arrival) return undefined;
      let live = true;
      loadCode().then(
        (component) => {
          if (live) setArrival({ Screen: component });
        },
        (e: unknown) => {
          if (e instanceof ChunkLoadFailure) console.log(e.message);
          if (live) setArrival({ failure: e });
        },
      );
      return () => {
        live = false;
      };
    }, [arrival]);
    if (arrival && 'Screen' in arrival) return <arrival.Screen {...props} />;
    if (arrival && !(arrival.failure instanceof ChunkLoadFailure)) throw arrival.failure;
    return (
      <View style={styles.loading} testID={arrival ? 'screen-missing' : 'screen-loading'}>
        <AppTopBar title={title} />
        {arrival ? <NewVersionNotice /> : null}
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
  loading: { flex: 1, backgroundColor: palette.background },
});
