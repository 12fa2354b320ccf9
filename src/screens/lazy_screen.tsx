import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTopBar } from '../widgets/app_top_bar';
import { lazyWithRetry, NewVersionNotice } from '../widgets/new_version_notice';

/**
 * A routed screen whose code is loaded when it first opens, so a browser
 * does not fetch it with the app. Until it is in, the screen shows its top
 * bar with its title; when its code cannot be loaded, the bar (with its way
 * back) above the notice that a new version is there.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  title: string,
): React.ComponentType<P> {
  const Lazy = lazyWithRetry(load, function MissingScreen() {
    return (
      <View style={styles.loading} testID="screen-missing">
        <AppTopBar title={title} />
        <NewVersionNotice />
      </View>
    );
  });
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.loading} testID="screen-loading">
            <AppTopBar title={title} />
          </View>
        }
      >
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#FFFFFF' },
});
