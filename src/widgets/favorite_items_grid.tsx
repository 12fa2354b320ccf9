import React, { memo, useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { FavoriteItem } from '../models/favorite_item';
import { pushNamed, Routes } from '../navigation/routes';
import { FavoritesProvider } from '../providers/favorites';
import { useHolder, useValueHolder } from '../providers/scope';
import { checkConnection } from '../utils/connection';
import { FavoritesUpdaterStatus } from '../utils/enums';
import { FavoritesUpdater } from '../utils/favorites_updater';
import { palette } from '../utils/theme';
import { useBackToTop } from './back_to_top';
import { keyboardDismissOnDrag } from './dismiss_keyboard_area';
import { FavoriteImageWidget } from './favorite_image';
import { showNoInternetAlert } from './noInternetAlert';

export const UPDATING_TEXT = 'Updating...';
export const INTERNET_ERROR_TEXT = 'Please check your connection and restart the app';
export const NO_FAVORITES_TEXT = 'You have no favorite items yet';
export const NO_MATCH_TEXT = 'No favorites match your search.';

/** The widest the list grows: rows stay readable in a wide window; the screen's bar keeps to it. */
export const FAVORITES_COLUMN_WIDTH = 760;

/** The thumbnail's box, and with the row's padding the row's fixed height. */
const THUMB = 80;
const ROW_PADDING = 8;
const ROW_HEIGHT = THUMB + 2 * ROW_PADDING;

/** Opens a favourite's item details, or says there is no connection. */
export async function openFavorite(itemId: number | null): Promise<void> {
  if (itemId === null) return;
  if (await checkConnection()) pushNamed(Routes.itemDetails, { itemId });
  else void showNoInternetAlert();
}

/** One favourite: its thumbnail, name and country; a tap opens its details. */
const FavoriteCard = memo(function FavoriteCard({ item }: { item: FavoriteItem }) {
  const name = item.name ?? '';
  const country = item.country ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name} ${country}`.trim()}
      onPress={() => void openFavorite(item.c_id)}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.row,
        pressed && styles.pressed,
        focused && styles.focused,
      ]}
      testID="favorite-card"
    >
      <View style={styles.thumb}>
        <FavoriteImageWidget pictureId={item.pictureId} marker={item.marker} />
      </View>
      <View style={styles.texts}>
        {/* One text, so what the row shows reads the same as its accessible name. */}
        <Text style={styles.name} numberOfLines={3}>
          {name}
          {country !== '' ? '\n' : null}
          {country !== '' ? <Text style={styles.country}>{country}</Text> : null}
        </Text>
      </View>
    </Pressable>
  );
});

// Keys that stay with a record while the list is narrowed and widened: the
// same item may be a favourite twice, so the item id alone would not do.
const cardKeys = new WeakMap<FavoriteItem, string>();
let nextCardKey = 0;

function keyOf(item: FavoriteItem): string {
  let key = cardKeys.get(item);
  if (key === undefined) {
    key = `f${nextCardKey++}`;
    cardKeys.set(item, key);
  }
  return key;
}

const renderCard = ({ item }: ListRenderItemInfo<FavoriteItem>) => <FavoriteCard item={item} />;

const rowLayout = (_data: ArrayLike<FavoriteItem> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * The favourites, in the holder's order; only the rows in view (and a few
 * around) are built. An empty box and a search that keeps none each say so.
 */
function FavoriteList() {
  const favorites = useHolder(FavoritesProvider);
  const keyExtractor = useCallback((item: FavoriteItem) => keyOf(item), []);
  const list = useRef<FlatList<FavoriteItem>>(null);
  const backToTop = useBackToTop(
    () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    () => list.current?.getScrollableNode(),
  );
  if (favorites.box.isEmpty) return <CentredText text={NO_FAVORITES_TEXT} />;
  // Favourites are stored, so the search kept none of them.
  if (favorites.items.length === 0) return <CentredText text={NO_MATCH_TEXT} />;
  return (
    <View style={styles.listArea}>
      <FlatList
        ref={list}
        testID="favorites-list"
        style={styles.list}
        onScroll={backToTop.onScroll}
        scrollEventThrottle={16}
        data={favorites.items}
        renderItem={renderCard}
        keyExtractor={keyExtractor}
        getItemLayout={rowLayout}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
        {...keyboardDismissOnDrag}
      />
      {backToTop.button}
    </View>
  );
}

function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

/** The list area of the favourites screen, by the state of the favourites refresh. */
export function FavoriteItemsWidget() {
  const status = useValueHolder(FavoritesUpdater.favoritesUpdaterStatus);
  let body: React.ReactNode;
  switch (status) {
    case FavoritesUpdaterStatus.updated:
      body = <FavoriteList />;
      break;
    case FavoritesUpdaterStatus.updating:
      body = (
        <View style={styles.centre} accessibilityLiveRegion="polite">
          <ActivityIndicator size="large" color={palette.main} />
          <View style={styles.gap} />
          <Text style={styles.updating}>{UPDATING_TEXT}</Text>
        </View>
      );
      break;
    case FavoritesUpdaterStatus.internetError:
      body = <CentredText text={INTERNET_ERROR_TEXT} />;
      break;
    case FavoritesUpdaterStatus.error:
      body = <CentredText text={FavoritesUpdater.errorMessage} />;
      break;
  }
  return (
    <View style={styles.area} testID="favorite-items">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, padding: 10 },
  // Rows stay readable in a wide window: the list keeps to a column.
  listArea: { flex: 1 },
  list: { flex: 1, width: '100%', maxWidth: FAVORITES_COLUMN_WIDTH, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  gap: { height: 20 },
  updating: { color: palette.hintText, fontSize: 20, fontWeight: '400' },
  message: { fontSize: 16, textAlign: 'center', color: palette.textBlack },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: ROW_PADDING,
    paddingHorizontal: 8,
    borderRadius: 4,
  },
  pressed: { backgroundColor: palette.pressedTint },
  focused: { outlineColor: palette.main, outlineWidth: 2, outlineStyle: 'solid' } as object,
  thumb: { width: THUMB, height: THUMB },
  texts: { flex: 1, marginLeft: 16, justifyContent: 'center' },
  name: { fontSize: 14, fontWeight: '700', textAlign: 'left', color: palette.textBlack },
  country: { fontSize: 13, fontWeight: '400', color: palette.mutedText, lineHeight: 20 },
});
