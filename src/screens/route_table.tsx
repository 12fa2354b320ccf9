import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

import { InitialMainScreen } from '../widgets/initial_main_screen';
import { FAVORITES_TITLE, FavoritesRoute } from './favorites_route';
import { HELP_TITLE, HelpRoute } from './help_route';
import { ImageZoomRoute, IMAGE_ZOOM_TITLE } from './image_zoom_route';
import { ITEM_DETAILS_TITLE, ItemDetailsRoute } from './item_details_route';
import { NEWLY_ADDED_SCREEN } from '../widgets/newly_added_main_screen';
import { NEWLY_ADDED_TITLE, NewlyAddedPage } from '../widgets/newly_added_screen';
import { Routes } from '../navigation/routes';
import { isJsonInteger } from '../utils/json';
import { placeArgumentNames } from '../utils/main_screen_places';

/**
 * One screen of the stack. `path` is its browser address (without the
 * leading "/"); `parse` turns query values of the address back into
 * arguments; only the arguments named in `query` appear in the address
 * (others, such as lists handed to a page, stay in memory). A screen without
 * `path` has an address but cannot be opened from one.
 */
export interface RouteEntry {
  name: string;
  component: React.ComponentType<any>;
  title?: string;
  path?: string;
  query?: readonly string[];
  parse?: Record<string, (value: string) => unknown>;
  options?: NativeStackNavigationOptions;
}

/** An id typed into an address: digits whose value the app holds exactly, as an id in an answer must be. */
function toInt(value: string): number | undefined {
  const n = /^-?\d+$/.test(value) ? Number(value) : undefined;
  return isJsonInteger(n) ? n : undefined;
}

export const parsers = { toInt };

type Address = Pick<RouteEntry, 'path' | 'query' | 'parse'>;

/** The browser addresses of the named routes; an entry of the table may leave them out. */
export const namedRouteAddresses: Readonly<Record<string, Address>> = {
  // The main screen's address says what its body shows: `/?q=castle`, `/?country=12&year=1990`.
  [Routes.home]: { path: '', query: placeArgumentNames },
  [Routes.itemDetails]: { path: 'item_details', query: ['itemId'], parse: { itemId: toInt } },
  [Routes.imageZoom]: { path: 'image_zoom_screen', query: ['url'] },
  [Routes.favorites]: { path: 'favorites' },
  [Routes.help]: { path: 'help_screen' },
};

/** An entry with the address of its named route filled in where it gives none. */
export function withAddress(entry: RouteEntry): RouteEntry {
  if (entry.path !== undefined) return entry;
  const address = namedRouteAddresses[entry.name];
  return address ? { ...address, ...entry, path: address.path } : entry;
}

/**
 * The registered screens. Add a screen here when it exists, for example
 * `{ name: Routes.itemDetails, component: ItemDetailsPage }`.
 */
export const routeTable: RouteEntry[] = [
  { name: Routes.home, component: InitialMainScreen, title: 'Filatera' },
  { name: Routes.itemDetails, component: ItemDetailsRoute, title: ITEM_DETAILS_TITLE },
  { name: Routes.imageZoom, component: ImageZoomRoute, title: IMAGE_ZOOM_TITLE },
  { name: Routes.favorites, component: FavoritesRoute, title: FAVORITES_TITLE },
  { name: Routes.help, component: HelpRoute, title: HELP_TITLE },
  // An ordinary page opened with its list ("See all"); from its address it shows the holder's list.
  { name: NEWLY_ADDED_SCREEN, component: NewlyAddedPage, title: NEWLY_ADDED_TITLE, path: 'newly_added' },
];
