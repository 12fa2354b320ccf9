import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { NewlyAddedItem } from '../models/newly_added_item';
import { useRouteArgs } from '../navigation/routes';
import { NewlyAddedProvider } from '../providers/newly_added_provider';
import { useHolder } from '../providers/scope';
import { FetchStatus } from '../utils/enums';
import { PRIMARY_COLOR } from '../utils/theme';
import { AppTopBar } from './app_top_bar';
import { useBackToTop } from './back_to_top';
import { errorStyles } from './error_widgets/error_main_screen';
import { buildStamp } from './stamps_gallery';

export const NEWLY_ADDED_TITLE = 'Newly added stamps';

/** The full screen shows at most this many stamps. */
export const NEWLY_ADDED_LIMIT = 500;

const COLUMNS = 3;
const SIDE_PADDING = 5;
const COLUMN_GAP = 5;
const ROW_GAP = 10;
const CELL_ASPECT = 0.8;

/**
 * Where row `index` of the list lies below the count line, and how tall it
 * is with the gap that follows it, for a list of the given width: known
 * ahead, so the list never measures a row while it scrolls.
 */
export function newlyAddedRowLayout(index: number, listWidth: number): { offset: number; length: number } {
  const cellHeight = (listWidth - 2 * SIDE_PADDING - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS / CELL_ASPECT;
  return { offset: index * (cellHeight + ROW_GAP), length: cellHeight + ROW_GAP };
}

export function countLine(count: number): string {
  return count > 1 ? `${Math.min(count, NEWLY_ADDED_LIMIT)} stamps` : `${count} stamp`;
}

type Cell = { key: string; item: NewlyAddedItem | null };

/**
 * Every newly added stamp (up to 500) in the service's order. Cells are built
 * as they scroll into view; the list can be pulled even when it is short.
 */
export function NewlyAdded({ items }: { items: readonly NewlyAddedItem[] }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const cells = useMemo<Cell[]>(() => {
    const shown: Cell[] = items
      .slice(0, NEWLY_ADDED_LIMIT)
      .map((item, i) => ({ key: `${i}`, item }));
    // Fillers keep a short last row from stretching its cells.
    while (shown.length % COLUMNS !== 0) shown.push({ key: `filler-${shown.length}`, item: null });
    return shown;
  }, [items]);
  const list = useRef<FlatList<Cell>>(null);
  const backToTop = useBackToTop(
    () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    () => list.current?.getScrollableNode(),
  );

  return (
    <View style={styles.list}>
      <FlatList
        ref={list}
        testID="newly-added-list"
        style={styles.list}
        onScroll={backToTop.onScroll}
        scrollEventThrottle={16}
        data={cells}
        numColumns={COLUMNS}
        keyExtractor={(cell) => cell.key}
        // With several columns the list's items are its rows.
        getItemLayout={(_rows, index) => ({ index, ...newlyAddedRowLayout(index, width) })}
        onLayout={onLayout}
        extraData={width}
        renderItem={({ item: cell }) =>
          cell.item ? (
            buildStamp(cell.item.itemId ?? null, cell.item.pictureId ?? null)
          ) : (
            <View style={styles.filler} />
          )
        }
        ListHeaderComponent={<Text style={styles.count}>{countLine(items.length)}</Text>}
        ItemSeparatorComponent={RowGap}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        overScrollMode="always"
        initialNumToRender={18}
        maxToRenderPerBatch={9}
        updateCellsBatchingPeriod={16}
        windowSize={5}
      />
      {backToTop.button}
    </View>
  );
}

/**
 * The page as the stack opens it. "See all" hands it the panel's list in
 * memory; opened from its address (a reload, a link) it shows the list of
 * the newly-added holder instead, once that is in.
 */
export function NewlyAddedPage() {
  const { items } = useRouteArgs<{ items: readonly NewlyAddedItem[] }>();
  return (
    <View style={styles.page}>
      <AppTopBar title={NEWLY_ADDED_TITLE} />
      {items ? <NewlyAdded items={items} /> : <NewlyAddedFromHolder />}
    </View>
  );
}

function NewlyAddedFromHolder() {
  const provider = useHolder(NewlyAddedProvider);
  // A list that found no connection is asked again when the page opens.
  useEffect(() => {
    if (provider.status === FetchStatus.NoInternet) void provider.getNewStamps();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  switch (provider.status) {
    case FetchStatus.Fetched:
      return <NewlyAdded items={provider.response?.items ?? []} />;
    case undefined:
    case FetchStatus.Loading:
      return (
        <View style={styles.loading} testID="newly-added-loading">
          <ActivityIndicator size="large" color={PRIMARY_COLOR} />
        </View>
      );
    case FetchStatus.NoInternet:
      return (
        <ScrollView contentContainerStyle={errorStyles.column} alwaysBounceVertical testID="no-internet">
          <Text style={errorStyles.title}>No internet</Text>
          <Text style={errorStyles.line}>Check internet connection</Text>
        </ScrollView>
      );
    default:
      return (
        <ScrollView contentContainerStyle={errorStyles.column} alwaysBounceVertical testID="error-screen">
          <View style={errorStyles.textBox}>
            <Text style={errorStyles.text} testID="error-text">
              {provider.status === FetchStatus.Error ? provider.errorMessage : 'Something went wrong'}
            </Text>
          </View>
        </ScrollView>
      );
  }
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: SIDE_PADDING, flexGrow: 1 },
  count: { fontSize: 16, marginHorizontal: 10, marginVertical: 20 },
  row: { columnGap: COLUMN_GAP },
  rowGap: { height: ROW_GAP },
  filler: { flex: 1, aspectRatio: CELL_ASPECT },
  loading: { height: 300, alignItems: 'center', justifyContent: 'center' },
});
