import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChunkLoadFailure, loadChunk, reloadPage } from '../utils/chunk_load';
import { palette } from '../utils/theme';
import { NoticeButton } from './screen_notice';

/**
 * Shown where a part of the app could not be loaded: its code belongs to a
 * build that a newer one has replaced, or the network kept losing it. A
 * reload starts the newest build.
 */
export function NewVersionNotice() {
  return (
    <View style={styles.box} testID="new-version-notice">
      <Text style={styles.title} role="alert">
        A new version of the app is available.
      </Text>
      <Text style={styles.text}>This part of the app could not be loaded. Reload to use the new version.</Text>
      <NoticeButton label="Reload" onPress={reloadPage} />
    </View>
  );
}

/**
 * A component whose code is loaded on demand (`React.lazy`), with the chunk
 * asked for again when its request fails. When it still cannot be had,
 * `whenMissing` takes its place (with the same props) for the rest of the run;
 * any other failure of the load goes on to the nearest error boundary.
 */
export function lazyWithRetry<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  whenMissing: React.ComponentType<P>,
): React.LazyExoticComponent<React.ComponentType<P>> {
  return React.lazy(() =>
    loadChunk(load).then(
      (component) => ({ default: component }),
      (e: unknown) => {
        if (!(e instanceof ChunkLoadFailure)) throw e;
        console.log(e.message);
        return { default: whenMissing };
      },
    ),
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  title: { fontSize: 18, fontWeight: '600', color: palette.text, textAlign: 'center', marginBottom: 8 },
  text: { fontSize: 16, color: palette.secondaryText, textAlign: 'center', marginBottom: 20, maxWidth: 420 },
});
