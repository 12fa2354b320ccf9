/*
 * Checks the grid's arithmetic as plain functions first, then the rendered component. The function
 * tests feed offsets from `offsetOfItem` back into `topItemAt` and `keptTopItem`, so scrolling to
 * an item and reading the top item must agree. The component tests have no real layout: they fire
 * layout, content size and scroll events by hand, and the grid derives its columns and its
 * nearness to the end from those.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { gridLayoutFor, keptTopItem, offsetOfItem, StampGrid, topItemAt, type StampCell } from './stamp_grid';

jest.mock('../utils/connection', () => ({ checkConnection: jest.fn() }));
// Jest lifts these mocks above the imports, so the factory loads its fake itself instead of using
// an imported name.
jest.mock('./network_image_widget', () => jest.requireActual('../../test/support/ui_fakes').fakeNetworkImage);

describe('the grid for a width', () => {
  // For 1024: 1004 remain inside the sides, 1009 / 245 rounds up to 5 columns, and (1004 - 20) / 5
  // gives 196.8. At 750 the division is exactly 3, so a cell reaches 240.
  it.each([
    // window width, columns, cell width, picture
    [320, 3, 96.66, 'small'],
    [360, 3, 110, 'small'],
    [390, 3, 120, 'small'],
    [430, 3, 133.33, 'small'],
    [750, 3, 240, 'large'], // the widest three columns get
    [770, 4, 183.75, 'small'],
    [820, 4, 196.25, 'small'],
    [1024, 5, 196.8, 'small'],
    [1180, 5, 228, 'large'],
    [1280, 6, 205.83, 'large'],
    [1440, 6, 232.5, 'large'],
    [1920, 8, 233.12, 'large'],
  ])('a window %d wide has %d columns of cells %d wide, showing the %s pictures', (width, columns, cellWidth, picture) => {
    const layout = gridLayoutFor(width);
    expect(layout).toEqual({ columns, cellWidth, cellHeight: cellWidth / 0.8, pictureSize: picture });
    // The row fits its width: cells, the gaps between them and the side space.
    expect(columns * cellWidth + (columns - 1) * 5 + 20).toBeLessThanOrEqual(width);
  });

  it('never goes below three columns, even in no width at all', () => {
    // The width left after the sides and gaps would be negative here; it is clamped to 0.
    expect(gridLayoutFor(0)).toMatchObject({ columns: 3, cellWidth: 0 });
  });
});

describe('the item at the top', () => {
  const header = 130;
  const cell = 150;
  const pitch = cell + 10;

  // At 205 the sum is (205 - 130 - 75) / 160 = 0, still row 0; one more pixel rounds up to row 1,
  // whose first item is 3.
  it.each([
    // offset, columns, first item of the top row
    [0, 3, 0],
    [header + cell / 2, 3, 0], // the first row still half shows
    [header + cell / 2 + 1, 3, 3],
    [header + 4 * pitch, 3, 12],
    [header + 4 * pitch, 6, 24],
  ])('at offset %d with %d columns is %d', (offset, columns, item) => {
    expect(topItemAt(offset, header, cell, columns)).toBe(item);
  });

  it("puts an item's row at the top, whatever the column count", () => {
    for (const columns of [3, 4, 6, 8]) {
      for (const item of [0, 5, 13, 40]) {
        const offset = offsetOfItem(item, header, cell, columns);
        expect(topItemAt(offset, header, cell, columns)).toBe(item - (item % columns));
      }
    }
    expect(offsetOfItem(2, header, cell, 3)).toBe(0); // the first row: the header shows too
  });

  // In the last two cases the grid ends at offset 450. Item 13's row starts at 770, below that, so
  // it is kept; item 4's starts at 290, already passed, so 6 replaces it.
  it.each([
    // kept item, the item whose row is scrolled to the top, whether that is the end of the grid, the item kept then
    ['stays while its row is at the top', 13, 12, false, 13],
    ['becomes the first of a row scrolled up to the top', 13, 18, false, 18],
    ['becomes the first of a row scrolled down to the top', 13, 6, false, 6],
    ['stays at the end, where its row cannot rise to the top, while it is in view', 13, 6, true, 13],
    ['does not stay at the end once its row is above the top', 4, 6, true, 6],
  ])('the kept item %s', (_, kept, topItem, atEnd, expected) => {
    const offset = offsetOfItem(topItem, header, cell, 3);
    const maxOffset = atEnd ? offset : offset + 5000;
    expect(keptTopItem(kept, offset, maxOffset, header, cell, 3)).toBe(expected);
  });

  // Taking the first of the row each time would drift from 13 to 12, then 8, then 6.
  it('a change of the column count and back keeps the very same item, not the first of its row', () => {
    let kept = 13;
    for (const columns of [3, 6, 3, 8, 3]) {
      const offset = offsetOfItem(kept, header, cell, columns);
      kept = keptTopItem(kept, offset, offset + 5000, header, cell, columns);
    }
    expect(kept).toBe(13);
  });
});

describe('StampGrid', () => {
  const cells: StampCell[] = Array.from({ length: 20 }, (_, i) => ({ itemId: 100 + i, pictureId: 200 + i }));
  const rowsShown = () => (screen.UNSAFE_getByType(FlatList).props.data as StampCell[][]).map((row) => row.length);
  // The cells are laid out for the width of the list's head, which spans its rows; the list's own box tells its height.
  const layout = (width: number, height = 800) => {
    const event = { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
    const head = screen.UNSAFE_getByType(FlatList).props.ListHeaderComponent as React.ReactElement<{
      onLayout: (e: typeof event) => void;
    }>;
    // The head has no test ID, so its handler is called directly; `act` applies the new width
    // before the list's own event follows.
    act(() => head.props.onLayout({ nativeEvent: { layout: { ...event.nativeEvent.layout, height: 0 } } }));
    fireEvent(screen.getByTestId('grid'), 'layout', event);
  };

  it('lays its cells out again when its width changes', () => {
    render(<StampGrid cells={cells} testID="grid" />);
    layout(390);
    expect(rowsShown()).toEqual([3, 3, 3, 3, 3, 3, 2]);
    layout(1280);
    expect(rowsShown()).toEqual([6, 6, 6, 2]);
    layout(1920);
    expect(rowsShown()).toEqual([8, 8, 4]);
  });

  it('asks for more when its content does not fill the view, and not while it does', () => {
    const onEndNear = jest.fn();
    render(<StampGrid cells={cells.slice(0, 6)} onEndNear={onEndNear} testID="grid" />);
    const list = screen.getByTestId('grid');
    layout(1280, 800);
    fireEvent(list, 'contentSizeChange', 1280, 300);
    // The layout event also checks the end, with the content height still 0, so the number of
    // calls is left open.
    expect(onEndNear).toHaveBeenCalled();

    onEndNear.mockClear();
    fireEvent(list, 'contentSizeChange', 1280, 3000);
    expect(onEndNear).not.toHaveBeenCalled();
    // The furthest offset is 3000 - 800 = 2200; 2190 is 10 short of it, within the 30 that counts
    // as near.
    fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { y: 2190 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } },
    });
    expect(onEndNear).toHaveBeenCalledTimes(1);
  });
});
