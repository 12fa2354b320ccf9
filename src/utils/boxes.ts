import { boxStore, type Box } from '../../box_store/src/index';

export const FAVORITES_BOX = 'favoriteItems';
export const REQUESTS_BOX = 'requests';
export const UPDATE_TIMES_BOX = 'update_times';

/** The three boxes, in the order start-up opens them. */
export const APP_BOXES = [FAVORITES_BOX, REQUESTS_BOX, UPDATE_TIMES_BOX] as const;

/** An open box by name; fails when it has not been opened at start-up. */
export function openedBox(name: string): Box {
  return boxStore.box(name);
}
