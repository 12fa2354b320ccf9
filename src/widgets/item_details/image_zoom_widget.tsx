import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { pushNamed, Routes } from '../../navigation/routes';
import { checkConnection } from '../../utils/connection';
import { largePictureUrl, PICTURE_SLUG, smallPictureUrl } from '../../utils/picture_address';
import { showAlertMessage } from '../dialogs';
import { NoImageBadge } from '../network_image_widget';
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

/**
 * A stamp picture of the item details; a tap opens it large on the zoom
 * screen. A picture that cannot be had shows the lists' "No Image" badge;
 * the tap still tries the large one.
 */
export function ImageZoomWidget({ pictureId, slug = PICTURE_SLUG, label = 'Zoom stamp picture' }: ImageZoomWidgetProps) {
  const url = smallPictureUrl(pictureId, slug);
  // The badge belongs to the address that failed; a new address is tried.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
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
      {failedUrl === url ? (
        <NoImageBadge wide />
      ) : (
        <Image
          source={{ uri: url }}
          style={styles.fill}
          contentFit="contain"
          cachePolicy="memory-disk"
          onError={() => setFailedUrl(url)}
          // The button around it is named; the picture adds nothing to say.
          accessibilityLabel=""
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
