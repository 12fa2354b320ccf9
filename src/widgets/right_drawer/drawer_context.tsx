import { createContext, useContext } from 'react';

/** What the pages of the filter drawer may ask of the drawer around them. */
export interface FilterDrawerControls {
  /** Closes the whole drawer. */
  close: () => void;
  /**
   * Sets what back does inside the drawer: true when it was taken (a value
   * page went back to the kinds page), false to let the drawer close.
   */
  setBackHandler: (handler: (() => boolean) | null) => void;
}

export const FilterDrawerContext = createContext<FilterDrawerControls>({
  close: () => {},
  setBackHandler: () => {},
});

export function useFilterDrawer(): FilterDrawerControls {
  return useContext(FilterDrawerContext);
}
