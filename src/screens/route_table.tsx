import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

import { InitialMainScreen } from '../widgets/initial_main_screen';
import { ImageZoom, IMAGE_ZOOM_TITLE } from './image_zoom_screen';
import { NEWLY_ADDED_SCREEN } from '../widgets/newly_added_main_screen';
import { NEWLY_ADDED_TITLE, NewlyAddedPage } from '../widgets/newly_added_screen';
import { Routes } from './routes';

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

function toInt(value: string): number | undefined {
  return /^-?\d+$/.test(value) ? Number(value) : undefined;
}

export const parsers = { toInt };

/** The registered screens. Add a screen here when it exists. */
export const routeTable: RouteEntry[] = [
  { name: Routes.home, component: InitialMainScreen, title: 'Filatera', path: '', options: { headerShown: false } },
  { name: Routes.imageZoom, component: ImageZoom, title: IMAGE_ZOOM_TITLE },
  // An ordinary page opened with its list ("See all"); it has no address of its own.
  { name: NEWLY_ADDED_SCREEN, component: NewlyAddedPage, title: NEWLY_ADDED_TITLE },
];
