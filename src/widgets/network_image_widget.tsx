import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PICTURE_SLUG, pictureUrl, type PictureSize } from '../utils/picture_address';
import { palette } from '../utils/theme';
import { usePictureOrder } from './picture_order';

export { PICTURE_BLURHASH } from '../utils/picture_placeholder';

const NO_PICTURE = require('../../assets/no_img.jpg');

/**
 * The blurred face shown while a picture loads: the fixed hash decoded once,
 * at 32x32, into a packaged picture that every cell shares (decoding the hash
 * per cell costs a canvas and a PNG encoding each in a browser).
 */
export const PICTURE_PLACEHOLDER = require('../../assets/picture_placeholder.png');

/** The badge's text for a picture that cannot be had. */
export const NO_IMAGE_TEXT = 'No Image';

/**
 * The face of a stamp picture that cannot be had: a round badge in
 * translucent black saying "No Image", as large as the space allows. It
 * spans the width of a list cell; in a space wider than high (the item
 * screen's pictures) it spans the height instead.
 */
export function NoImageBadge({ wide = false }: { wide?: boolean }) {
  return (
    <View style={styles.badgeBox} testID="stamp-picture-failed">
      <View style={[styles.badge, wide ? styles.badgeUp : styles.badgeAcross]}>
        <Text style={styles.badgeText}>{NO_IMAGE_TEXT}</Text>
      </View>
    </View>
  );
}

export interface NetworkImageWidgetProps {
  /** The picture id; 0 (or none) means the stamp has no picture. */
  pictureId: number | null | undefined;
  slug?: string;
  /** The small picture, or the large one for a space larger than the small picture (`pictureSizeFor`). */
  size?: PictureSize;
  /** Told whether the badge is shown instead of the picture, whenever that changes. */
  onFailedChange?: (failed: boolean) => void;
}

/**
 * A stamp picture of a list, filling the space its parent gives it. It is
 * loaded through the memory and disk cache with a blurred placeholder; a
 * picture that cannot be had shows a "No Image" badge. When the id changes,
 * the picture shown stays until the new one is in.
 */
export function NetworkImageWidget({
  pictureId,
  slug = PICTURE_SLUG,
  size = 'small',
  onFailedChange,
}: NetworkImageWidgetProps) {
  const url = pictureId ? pictureUrl(pictureId, size, slug) : undefined;
  // The badge belongs to the address that failed; a new address is tried.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const failed = url !== undefined && failedUrl === url;
  useEffect(() => onFailedChange?.(failed), [failed, onFailedChange]);
  const order = usePictureOrder();

  if (url === undefined) {
    return (
      <Image
        source={NO_PICTURE}
        style={styles.fill}
        contentFit="contain"
        accessibilityLabel="No picture"
        testID="stamp-picture-none"
      />
    );
  }
  if (failed) return <NoImageBadge />;
  if (order.held) {
    // Its turn has not come: the placeholder, as while it loads.
    return (
      <Image
        source={PICTURE_PLACEHOLDER}
        style={styles.fill}
        contentFit="cover"
        accessibilityLabel="Stamp picture"
        testID="stamp-picture-waiting"
      />
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.fill}
      contentFit="contain"
      placeholder={PICTURE_PLACEHOLDER}
      placeholderContentFit="cover"
      cachePolicy="memory-disk"
      transition={0}
      onLoad={() => order.settled?.(url)}
      onError={() => {
        setFailedUrl(url);
        order.settled?.(url);
      }}
      accessibilityLabel="Stamp picture"
      testID="stamp-picture"
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  badgeBox: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  badge: {
    aspectRatio: 1,
    borderRadius: 9999,
    backgroundColor: palette.shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeAcross: { width: '100%', maxHeight: '100%' },
  badgeUp: { height: '100%', maxWidth: '100%' },
  // White on the translucent black reads well enough only as large text: bold from 18.66 px.
  badgeText: { color: palette.onDark, fontSize: 19, fontWeight: '700', textAlign: 'center' },
});
