import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { pushNamed, Routes } from '../../navigation/routes';
import { checkConnection } from '../../utils/connection';
import { largePictureUrl, PICTURE_SLUG, smallPictureUrl } from '../../utils/picture_address';
import { showAlertMessage } from '../dialogs';
import { isRepeatTap } from '../taps';

/** Opens the large picture on the zoom screen, or tells that there is no connection. */
export async function openZoomedPicture(pictureId: number, slug: string = PICTURE_SLUG): Promise<void> {
  if (!(await checkConnection())) {
    void showAlertMessage('No internet connection', 'Please, check internet connection');
    return;
  }
  pushNamed(Routes.imageZoom, { url: largePictureUrl(pictureId, slug) });
}

export interface ImageZoomWidgetProps {
  pictureId: number;
  slug?: string;
  /** The control's accessible name ("Zoom front picture", …). */
  label?: string;
}

/** A stamp picture of the item details; a tap opens it large on the zoom screen. */
export function ImageZoomWidget({ pictureId, slug = PICTURE_SLUG, label = 'Zoom stamp picture' }: ImageZoomWidgetProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.fill}
      onPress={(e) => {
        if (!isRepeatTap(e)) void openZoomedPicture(pictureId, slug);
      }}
      testID="zoomable-picture"
    >
      <Image
        source={{ uri: smallPictureUrl(pictureId, slug) }}
        style={styles.fill}
        contentFit="contain"
        cachePolicy="memory-disk"
        // The button around it is named; the picture adds nothing to say.
        accessibilityLabel=""
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
