import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pushNamed, Routes } from '../navigation/routes';
import { checkConnection } from '../utils/connection';
import { useBackToTop } from './back_to_top';
import { showConnectionAlert } from './dialogs';
import { keyboardDismissOnDrag } from './dismiss_keyboard_area';
import { NetworkImageWidget, NO_IMAGE_TEXT } from './network_image_widget';
import { isRepeatTap } from './taps';

export const GRID_COLUMNS = 3;
/** Cell width : height. */
export const CELL_ASPECT = 0.8;
export const ROW_GAP = 10;
export const COLUMN_GAP = 5;
const SIDE_PADDING = 10;

/** One stamp of a grid. */
export interface StampCell {
  itemId: number | null;
  pictureId: number | null;
  /** The stamp's name, where its row has one. */
  name?: string | null;
}

/** The accessible name of a stamp's cell: its name, else "Stamp" and its id. */
export function stampLabel(itemId: number | null, name?: string | null): string {
  if (name) return name;
  return itemId === null ? 'Stamp' : `Stamp ${itemId}`;
}

/** Opens a stamp's details after a connectivity check, or shows the connection alert. */
export async function openStampDetails(itemId: number | null): Promise<void> {
  if (!(await checkConnection())) {
    void showConnectionAlert();
    return;
  }
  if (itemId === null) return; // a hit without an id has nothing to open
  pushNamed(Routes.itemDetails, { itemId });
}

/** The width of one cell for a grid of the given width. */
export function cellWidthFor(gridWidth: number): number {
  const inner = gridWidth - 2 * SIDE_PADDING - (GRID_COLUMNS - 1) * COLUMN_GAP;
  return Math.max(0, Math.floor((inner / GRID_COLUMNS) * 100) / 100);
}

/**
 * Where row `index` of a grid lies (from the top of the first row) and how
 * tall it is: every row but the first has the row gap above it. Knowing this
 * ahead, the list never measures its rows.
 */
export function rowLayout(index: number, cellHeight: number): { offset: number; length: number } {
  if (index === 0) return { offset: 0, length: cellHeight };
  return { offset: index * (cellHeight + ROW_GAP) - ROW_GAP, length: cellHeight + ROW_GAP };
}

export interface StampButtonProps {
  itemId: number | null;
  pictureId: number | null;
  name?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One stamp of a grid: its picture, which opens the stamp's details. Its
 * accessible name is the stamp's, with "No Image" when the badge shows.
 */
export function StampButton({ itemId, pictureId, name, style, testID }: StampButtonProps) {
  const [failed, setFailed] = useState(false);
  const label = stampLabel(itemId, name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={failed ? `${label}, ${NO_IMAGE_TEXT}` : label}
      style={style}
      onPress={(e) => {
        if (!isRepeatTap(e)) void openStampDetails(itemId);
      }}
      testID={testID}
    >
      <NetworkImageWidget pictureId={pictureId} slug="slug" onFailedChange={setFailed} />
    </Pressable>
  );
}

function chunk<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/**
 * Where a grid starts and where it tells its place: the first item at its
 * top, which stays the same item whatever the grid's width.
 */
export interface GridPlace {
  /** The item at the top when the grid is made; 0 is the top of the grid. */
  topItem: number;
  onTopItem: (item: number) => void;
}

/** The place of the result grids of the main screen (none elsewhere: they start at the top). */
export const GridPlaceContext = createContext<GridPlace | null>(null);

/**
 * The first item of the top row of a grid scrolled to `offset`, below a
 * header `headerHeight` tall: the first row of which at least half shows.
 */
export function topItemAt(offset: number, headerHeight: number, cellHeight: number): number {
  const row = Math.max(0, Math.ceil((offset - headerHeight - cellHeight / 2) / (cellHeight + ROW_GAP)));
  return row * GRID_COLUMNS;
}

/** Where a grid is scrolled to have the row of `item` at its top. */
export function offsetOfItem(item: number, headerHeight: number, cellHeight: number): number {
  const row = Math.floor(item / GRID_COLUMNS);
  return row === 0 ? 0 : headerHeight + rowLayout(row, cellHeight).offset + ROW_GAP;
}

export interface StampGridProps {
  cells: readonly StampCell[];
  /** What scrolls above the grid (the search field and the count line). */
  header?: React.ReactElement | null;
  /** What scrolls below the grid (a progress indicator, a link). */
  footer?: React.ReactElement | null;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Bumped whenever the cells list is changed in place, so the grid redraws. */
  version?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The scrolling three-column grid of the result lists: cells of ratio 0.8,
 * 10 between rows and 5 between columns, built lazily as they come into
 * view. The whole content, header and footer included, is one scroll view
 * that scrolls even when it is shorter than the screen.
 */
export function StampGrid({ cells, header, footer, onScroll, version, style, testID }: StampGridProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [headerHeight, setHeaderHeight] = useState<number | null>(header ? null : 0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const cellWidth = cellWidthFor(width);
  const cellHeight = cellWidth / CELL_ASPECT;
  const rows = chunk(cells, GRID_COLUMNS);
  const list = useRef<FlatList<StampCell[]>>(null);
  const place = useContext(GridPlaceContext);

  // Made for a place left with another item at the top: that item is put
  // there again once the header's height is known.
  const [placeToRestore] = useState(() => Math.min(place?.topItem ?? 0, Math.max(0, cells.length - 1)));
  const restored = useRef(placeToRestore === 0);
  useEffect(() => {
    if (restored.current || headerHeight === null) return;
    restored.current = true;
    list.current?.scrollToOffset({ offset: offsetOfItem(placeToRestore, headerHeight, cellHeight), animated: false });
  }, [headerHeight, cellHeight, placeToRestore]);

  const backToTop = useBackToTop(
    () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    () => list.current?.getScrollableNode(),
  );

  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    backToTop.onScroll(e);
    if (place && headerHeight !== null && restored.current) {
      place.onTopItem(topItemAt(e.nativeEvent.contentOffset.y, headerHeight, cellHeight));
    }
    onScroll?.(e);
  };

  return (
    <View style={[styles.list, style]}>
      <FlatList
        ref={list}
        style={styles.list}
        data={rows}
        extraData={`${version ?? 0}:${cellWidth}`}
        keyExtractor={(_row, index) => String(index)}
        getItemLayout={(_rows, index) => ({ index, ...rowLayout(index, cellHeight) })}
        renderItem={({ item: row, index }) => (
          <View style={[styles.row, index > 0 ? styles.rowGap : null]}>
            {row.map((cell, column) => (
              <StampButton
                key={column}
                itemId={cell.itemId}
                pictureId={cell.pictureId}
                name={cell.name}
                style={[{ width: cellWidth, height: cellHeight }, column > 0 ? styles.columnGap : null]}
                testID="stamp-cell"
              />
            ))}
          </View>
        )}
        ListHeaderComponent={
          header ? <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>{header}</View> : null
        }
        ListFooterComponent={<View style={styles.footer}>{footer}</View>}
        onLayout={onLayout}
        onScroll={scrolled}
        scrollEventThrottle={16}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        {...keyboardDismissOnDrag}
        // Rows come in small batches, so no batch holds up the page for long.
        initialNumToRender={5}
        maxToRenderPerBatch={3}
        updateCellsBatchingPeriod={16}
        windowSize={5}
        testID={testID}
      />
      {backToTop.button}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: SIDE_PADDING },
  rowGap: { marginTop: ROW_GAP },
  columnGap: { marginLeft: COLUMN_GAP },
  footer: { paddingBottom: 20 },
});
