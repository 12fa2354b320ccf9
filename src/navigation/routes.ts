import { createNavigationContainerRef, StackActions, useRoute } from '@react-navigation/native';

import { rememberOpener } from './screen_focus';

/** Named routes of the shell. */
export const Routes = {
  home: '/',
  itemDetails: '/item_details',
  imageZoom: '/image_zoom_screen',
  favorites: '/favorites',
  help: '/help_screen',
} as const;

export const navigationRef = createNavigationContainerRef<Record<string, any>>();

function registeredNames(): readonly string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routeNames ?? [];
}

/** True when a screen of that name is in the route table of the running shell. */
export function isRegistered(name: string): boolean {
  return registeredNames().includes(name);
}

function pushScreen(name: string, params: object | undefined): boolean {
  if (!navigationRef.isReady()) {
    console.log(`Navigation is not ready; cannot open ${name}`);
    return false;
  }
  if (!isRegistered(name)) {
    console.log(`No screen registered for ${name}`);
    return false;
  }
  // The control that opens the screen gets the focus back when it closes.
  const stack = navigationRef.getRootState()?.routes ?? [];
  rememberOpener(navigationRef.getCurrentRoute()?.key, stack.map((r) => r.key));
  navigationRef.dispatch(StackActions.push(name, params));
  return true;
}

/** Opens a named route ("/item_details" with { itemId }, …). An unknown route is logged and ignored. */
export function pushNamed(route: string, args?: object): boolean {
  return pushScreen(route, args);
}

/** Opens a page that has no route name of its own (its screen is still listed in the route table). */
export function push(screenName: string, params?: object): boolean {
  return pushScreen(screenName, params);
}

/** Closes the top page; the main screen at the bottom stays. */
export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The arguments the current screen was opened with. */
export function useRouteArgs<T extends object>(): Partial<T> {
  const route = useRoute();
  return (route.params ?? {}) as Partial<T>;
}
