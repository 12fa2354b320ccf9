import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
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
import { nearScrollEnd } from '../providers/main_screen_provider';
import { checkConnection } from '../utils/connection';
import { pictureSizeFor, type PictureSize } from '../utils/picture_address';
import { useBackToTop } from './back_to_top';
import { showConnectionAlert } from './dialogs';
import { keyboardDismissOnDrag } from './dismiss_keyboard_area';
import { NetworkImageWidget, NO_IMAGE_TEXT } from './network_image_widget';
import { isRepeatTap } from './taps';

/** About how many cells a grid adds to the page at a time while it scrolls. */
const CELLS_PER_BATCH = 9;
/** Cell width : height. */
export const CELL_ASPECT = 0.8;
export const ROW_GAP = 10;
export const COLUMN_GAP = 5;
/** The space at each side of the result grids. */
const SIDE_PADDING = 10;
/** A grid has at least three columns, as on a phone, however narrow the window. */
const MIN_COLUMNS = 3;
/** The widest a cell grows before the grid takes another column. */
const MAX_CELL_WIDTH = 240;

/** How a grid of stamps lays out in the width it has. */
export interface GridLayout {
  columns: number;
  cellWidth: number;
  cellHeight: number;
  /** The picture that fills a cell without being drawn larger than it is. */
  pictureSize: PictureSize;
}

/**
 * The layout of a grid `gridWidth` wide with `sidePadding` at each side: the
 * fewest columns (three at least) whose cells are at most 240 wide, so a
 * phone has three, a tablet four or five and a desktop window six to eight;
 * cells of ratio 0.8 with 5 between columns. Widths are cut to hundredths, so
 * a row never rounds past its box.
 */
export function gridLayoutFor(gridWidth: number, sidePadding: number = SIDE_PADDING): GridLayout {
  const inner = Math.max(0, gridWidth - 2 * sidePadding);
  const columns = Math.max(MIN_COLUMNS, Math.ceil((inner + COLUMN_GAP) / (MAX_CELL_WIDTH + COLUMN_GAP)));
  const cellWidth = Math.max(0, Math.floor(((inner - (columns - 1) * COLUMN_GAP) / columns) * 100) / 100);
  const cellHeight = cellWidth / CELL_ASPECT;
  return { columns, cellWidth, cellHeight, pictureSize: pictureSizeFor(cellWidth, cellHeight) };
}

/**
 * The layout of a grid that spans the box given `onLayout`: measured from
 * the window's width until the box has been laid out, then from the box, and
 * again whenever it changes (a window resized, a tablet turned).
 */
export function useGridLayout(sidePadding: number = SIDE_PADDING): GridLayout & {
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width), []);
  return { ...gridLayoutFor(measured ?? window.width, sidePadding), onLayout };
}

// A browser keeps what is in view in place as content above or below it
// changes size. In a list that draws its rows as they come near, what is in
// view after a jump to the end is its footer: rows of a new page, put in
// before the footer, would carry the view to the new end and ask for one page
// after the other.
const WEB_NO_SCROLL_ANCHORING = Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as object) : null;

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
  /** The small picture, or the large one for a cell larger than it. */
  pictureSize?: PictureSize;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One stamp of a grid: its picture, which opens the stamp's details. Its
 * accessible name is the stamp's, with "No Image" when the badge shows.
 */
export function StampButton({ itemId, pictureId, name, pictureSize, style, testID }: StampButtonProps) {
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
      <NetworkImageWidget pictureId={pictureId} slug="slug" size={pictureSize} onFailedChange={setFailed} />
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
 * The first item of the top row of a grid of `columns` scrolled to `offset`,
 * below a header `headerHeight` tall: the first row of which at least half
 * shows.
 */
export function topItemAt(offset: number, headerHeight: number, cellHeight: number, columns: number): number {
  const row = Math.max(0, Math.ceil((offset - headerHeight - cellHeight / 2) / (cellHeight + ROW_GAP)));
  return row * columns;
}

/** Where a grid of `columns` is scrolled to have the row of `item` at its top. */
export function offsetOfItem(item: number, headerHeight: number, cellHeight: number, columns: number): number {
  const row = Math.floor(item / columns);
  return row === 0 ? 0 : headerHeight + rowLayout(row, cellHeight).offset + ROW_GAP;
}

/**
 * The item a grid keeps at its top as it is scrolled to `offset`: the one it
 * kept so far while its row is still the top row (or, at the end of the
 * grid, where the row cannot rise further, while it is in view), else the
 * first item of the new top row. So a change of the column count, which puts
 * the kept item's row at the top, keeps that very item there: back at the
 * former count it is where it was.
 */
export function keptTopItem(
  kept: number,
  offset: number,
  maxOffset: number,
  headerHeight: number,
  cellHeight: number,
  columns: number,
): number {
  const top = topItemAt(offset, headerHeight, cellHeight, columns);
  if (Math.floor(top / columns) === Math.floor(kept / columns)) return kept;
  const atEnd = offset >= maxOffset - 1;
  if (atEnd && offsetOfItem(kept, headerHeight, cellHeight, columns) >= offset) return kept;
  return top;
}

export interface StampGridProps {
  cells: readonly StampCell[];
  /** What scrolls above the grid (the search field and the count line). */
  header?: React.ReactElement | null;
  /** What scrolls below the grid (a progress indicator, a link); null for nothing, not even the bottom space. */
  footer?: React.ReactElement | null;
  /**
   * Called when the end of the content is within 30 of the view's bottom:
   * as it is scrolled there, and when the content or the view changes size
   * (a content that does not fill the view is at its end already).
   */
  onEndNear?: () => void;
  /** Bumped whenever the cells list is changed in place, so the grid redraws. */
  version?: number;
  /** The space at each side of the rows (10 unless given). */
  sidePadding?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The scrolling grid of the result lists: as many columns as the width
 * takes (`gridLayoutFor`), cells of ratio 0.8, 10 between rows and 5
 * between columns, built lazily as they come into view. The whole content,
 * header and footer included, is one scroll view that scrolls even when it
 * is shorter than the screen. It keeps the item at its top there when its
 * column count changes, and tells the place's grid which item that is.
 */
export function StampGrid({ cells, header, footer, onEndNear, version, sidePadding, style, testID }: StampGridProps) {
  const { columns, cellWidth, cellHeight, pictureSize, onLayout: onGridLayout } = useGridLayout(sidePadding);
  const [headerHeight, setHeaderHeight] = useState<number | null>(header ? null : 0);
  const rows = chunk(cells, columns);
  const list = useRef<FlatList<StampCell[]>>(null);
  const place = useContext(GridPlaceContext);

  // The item kept at the top: the place's (a grid made for a place left with
  // another item there), then the one the user scrolled to.
  const [firstTopItem] = useState(() => Math.min(place?.topItem ?? 0, Math.max(0, cells.length - 1)));
  const topItem = useRef(firstTopItem);
  // The layout the grid was last scrolled for. Until it is scrolled for the
  // one drawn, the offset says nothing of the item at the top.
  const layoutKey = headerHeight === null ? null : `${columns}:${cellHeight}:${headerHeight}`;
  const placedFor = useRef<string | null>(null);
  useEffect(() => {
    if (layoutKey === null || headerHeight === null || placedFor.current === layoutKey) return;
    const first = placedFor.current === null;
    placedFor.current = layoutKey;
    if (first && topItem.current === 0) return; // it starts at the top
    const offset = offsetOfItem(topItem.current, headerHeight, cellHeight, columns);
    list.current?.scrollToOffset({ offset, animated: false });
  }, [layoutKey, headerHeight, cellHeight, columns]);

  // What tells whether the end is near without a scroll.
  const sizes = useRef({ offset: 0, content: 0, view: 0 });
  const checkEnd = () => {
    const { offset, content, view } = sizes.current;
    if (onEndNear && view > 0 && nearScrollEnd(offset, content - view)) onEndNear();
  };

  const backToTop = useBackToTop(
    () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    () => list.current?.getScrollableNode(),
  );

  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    backToTop.onScroll(e);
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    sizes.current = { offset: contentOffset.y, content: contentSize.height, view: layoutMeasurement.height };
    if (headerHeight !== null && placedFor.current === layoutKey) {
      const maxOffset = contentSize.height - layoutMeasurement.height;
      topItem.current = keptTopItem(topItem.current, contentOffset.y, maxOffset, headerHeight, cellHeight, columns);
      place?.onTopItem(topItem.current);
    }
    checkEnd();
  };

  return (
    <View style={[styles.list, style]}>
      <FlatList
        ref={list}
        style={[styles.list, WEB_NO_SCROLL_ANCHORING]}
        data={rows}
        extraData={`${version ?? 0}:${columns}:${cellWidth}`}
        keyExtractor={(_row, index) => String(index)}
        getItemLayout={(_rows, index) => ({ index, ...rowLayout(index, cellHeight) })}
        renderItem={({ item: row, index }) => (
          <View style={[styles.row, { paddingHorizontal: sidePadding ?? SIDE_PADDING }, index > 0 ? styles.rowGap : null]}>
            {row.map((cell, column) => (
              <StampButton
                key={column}
                itemId={cell.itemId}
                pictureId={cell.pictureId}
                name={cell.name}
                pictureSize={pictureSize}
                style={[{ width: cellWidth, height: cellHeight }, column > 0 ? styles.columnGap : null]}
                testID="stamp-cell"
              />
            ))}
          </View>
        )}
        // The head spans the rows' width, less a desktop browser's scroll bar
        // (which the list's own box includes): the cells are laid out for it.
        ListHeaderComponent={
          <View
            onLayout={(e) => {
              onGridLayout(e);
              if (header) setHeaderHeight(e.nativeEvent.layout.height);
            }}
          >
            {header}
          </View>
        }
        ListFooterComponent={footer === null ? null : <View style={styles.footer}>{footer}</View>}
        onLayout={(e) => {
          sizes.current = { ...sizes.current, view: e.nativeEvent.layout.height };
          checkEnd();
        }}
        onContentSizeChange={(_w, h) => {
          sizes.current = { ...sizes.current, content: h };
          checkEnd();
        }}
        onScroll={scrolled}
        scrollEventThrottle={16}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        {...keyboardDismissOnDrag}
        // Rows come in small batches, so no batch holds up the page for long:
        // about nine cells each (three rows of a phone, one of a desktop window).
        initialNumToRender={5}
        maxToRenderPerBatch={Math.max(1, Math.floor(CELLS_PER_BATCH / columns))}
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
  row: { flexDirection: 'row' },
  rowGap: { marginTop: ROW_GAP },
  columnGap: { marginLeft: COLUMN_GAP },
  footer: { paddingBottom: 20 },
});
