import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NewlyAddedItem } from '../models/newly_added_item';
import { NewlyAddedProvider } from '../providers/newly_added_provider';
import { useHolder, useValueHolder } from '../providers/scope';
import { push } from '../navigation/routes';
import { FetchStatus } from '../utils/enums';
import { palette } from '../utils/theme';
import { galleryPicturesShown, PictureOrderScope, type PictureOrder } from './picture_order';
import { useGridLayout } from './stamp_grid';
import { FIXED_GRID_SIDE_PADDING, FixedStampGrid, gallerySize, type GridRow } from './stamps_gallery';

const WAIT_FOR_GALLERY: PictureOrder = { held: true };
const LOAD_NOW: PictureOrder = { held: false };

/** The internal name of the full newly-added screen. */
export const NEWLY_ADDED_SCREEN = 'newly_added';


export function gridRowsOf(items: readonly NewlyAddedItem[]): GridRow[] {
  return items.map((item) => [item.itemId ?? null, item.pictureId ?? null] as const);
}

/**
 * The panel at the end of the start content: the first nine new stamps (in
 * a wide window, as many whole rows as the gallery shows), and "See all"
 * when there are more. Nothing at all while the list is not in (or is
 * empty, or could not be had); a failure's own text for an error.
 */
export function NewlyAddedMain() {
  const provider = useHolder(NewlyAddedProvider);
  // The gallery above loads its pictures first.
  const galleryShown = useValueHolder(galleryPicturesShown);
  const layout = useGridLayout(FIXED_GRID_SIDE_PADDING);
  const panelSize = gallerySize(layout.columns);

  if (provider.status === FetchStatus.Error) {
    return (
      <View style={styles.errorBox} testID="newly-added-error">
        <Text style={styles.errorText}>{provider.errorMessage}</Text>
      </View>
    );
  }
  const items = provider.status === FetchStatus.Fetched ? (provider.response?.items ?? []) : [];
  if (items.length === 0) return null;

  return (
    <View testID="newly-added-panel">
      <View style={styles.divider} />
      <View style={styles.header}>
        <Text style={styles.title}>Newly added</Text>
        {items.length > panelSize ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => push(NEWLY_ADDED_SCREEN, { items })}
            hitSlop={8}
          >
            <Text style={styles.seeAll}>See all</Text>
          </Pressable>
        ) : null}
      </View>
      <PictureOrderScope order={galleryShown ? LOAD_NOW : WAIT_FOR_GALLERY}>
        <FixedStampGrid
          rows={gridRowsOf(items.slice(0, panelSize))}
          layout={layout}
          style={styles.grid}
          testID="newly-added-grid"
        />
      </PictureOrderScope>
    </View>
  );
}

const styles = StyleSheet.create({
  errorBox: { height: 100, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  errorText: { textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider, marginHorizontal: 20 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 10,
    paddingTop: 10,
    paddingRight: 15,
  },
  title: { fontSize: 22, fontWeight: '500', color: palette.text },
  seeAll: { fontSize: 18, fontWeight: '400', color: palette.accentText },
  grid: { paddingHorizontal: FIXED_GRID_SIDE_PADDING, paddingTop: 15, paddingBottom: 20 },
});
