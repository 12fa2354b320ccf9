import React from 'react';

import { FilterDrawerContext, type FilterDrawerControls } from './drawer_context';
import { MyDrawer } from './my_drawer';

export interface FilterDrawerContentProps {
  /** What the pages may ask of the drawer around them. */
  controls: FilterDrawerControls;
  onShowResults: () => void;
}

/**
 * What the filter drawer shows while it is open: its pages, reaching the
 * drawer through `FilterDrawerContext`. It is a module of its own so that a
 * browser loads it apart from the start bundle.
 */
export function FilterDrawerContent({ controls, onShowResults }: FilterDrawerContentProps) {
  return (
    <FilterDrawerContext.Provider value={controls}>
      <MyDrawer onShowResults={onShowResults} />
    </FilterDrawerContext.Provider>
  );
}
