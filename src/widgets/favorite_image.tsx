import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../utils/theme';
import { NetworkImageWidget } from './network_image_widget';

const CHECKMARK = require('../../assets/checkmark.png');

/** The marker that puts a check mark over a favourite's picture. */
export const CHECKED_MARKER = 'yes';

export interface FavoriteImageWidgetProps {
  pictureId: number | null;
  marker: string | null;
}

/**
 * A favourite's thumbnail, filling its box: the stamp's small picture (with
 * the list pictures' placeholder and "No Image" badge), or the no-picture
 * image for a favourite without one (id 0, or none stored). A favourite
 * marked "yes" has its picture darkened under a check mark.
 */
export function FavoriteImageWidget({ pictureId, marker }: FavoriteImageWidgetProps) {
  const checked = marker === CHECKED_MARKER;
  return (
    <View style={styles.box}>
      <NetworkImageWidget pictureId={pictureId ?? 0} />
      {checked ? <View style={styles.shade} testID="favorite-shade" /> : null}
      {checked ? (
        <Image
          source={CHECKMARK}
          style={styles.check}
          contentFit="contain"
          accessibilityLabel="Checked"
          testID="favorite-checkmark"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: palette.shade },
  check: { position: 'absolute', width: 40, height: 40 },
});
