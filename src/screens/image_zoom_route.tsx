import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTopBar } from '../widgets/app_top_bar';

export const IMAGE_ZOOM_TITLE = 'Stamp picture';

// The zoom screen's gesture code (the gesture handler library) is the
// largest part of the app that only one screen needs: it is loaded when the
// screen first opens, so a browser does not fetch it with the app.
const LazyImageZoom = React.lazy(() => import('./image_zoom_screen').then((m) => ({ default: m.ImageZoom })));

/** The screen of "/image_zoom_screen", with its code loaded on first use. */
export function ImageZoomRoute() {
  return (
    <Suspense
      fallback={
        <View style={styles.loading} testID="zoom-loading">
          <AppTopBar title={IMAGE_ZOOM_TITLE} />
        </View>
      }
    >
      <LazyImageZoom />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#FFFFFF' },
});
