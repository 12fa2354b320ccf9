import React, { useLayoutEffect, useMemo, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { EdgeDrawer } from '../edge_drawer';
import { FilterDrawerContext, type FilterDrawerControls } from './drawer_context';
import { MyDrawer } from './my_drawer';

/** The filter drawer's width: wide enough for long value names, never more than the screen allows. */
export function filterDrawerWidth(windowWidth: number): number {
  return Math.max(0, Math.min(400, windowWidth - 56));
}

export interface FilterDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The main screen's fetch, run 50 ms after the drawer is gone when the user asked for the results. */
  onShowResults: () => void;
}

/** The main screen's end-edge drawer holding `MyDrawer`. */
export function FilterDrawer({ open, onClose, onShowResults }: FilterDrawerProps) {
  const window = useWindowDimensions();
  const back = useRef<(() => boolean) | null>(null);
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  const controls = useMemo<FilterDrawerControls>(
    () => ({
      close: () => closeRef.current(),
      setBackHandler: (handler) => {
        back.current = handler;
      },
    }),
    [],
  );
  return (
    <EdgeDrawer
      side="end"
      open={open}
      onClose={onClose}
      onBack={() => back.current?.() ?? false}
      width={filterDrawerWidth(window.width)}
      label="Filters"
      testID="filter-drawer"
    >
      <FilterDrawerContext.Provider value={controls}>
        <MyDrawer onShowResults={onShowResults} />
      </FilterDrawerContext.Provider>
    </EdgeDrawer>
  );
}
