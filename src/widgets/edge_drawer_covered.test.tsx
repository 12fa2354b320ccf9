// A drawer left open beneath a page of the stack (the side menu under the
// favourites): back belongs to that page until the drawer's screen shows again.
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Platform, Text } from 'react-native';

import { EdgeDrawer } from './edge_drawer';

const realOS = Platform.OS;

afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
  jest.restoreAllMocks();
});

it("Android's back passes a covered drawer by, and closes it once its screen shows again", () => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  let focused = false;
  const navigation = { isFocused: () => focused } as unknown as React.ContextType<typeof NavigationContext>;
  const onClose = jest.fn();
  render(
    <NavigationContext.Provider value={navigation}>
      <EdgeDrawer side="start" open onClose={onClose} label="Menu">
        <Text>inside</Text>
      </EdgeDrawer>
    </NavigationContext.Provider>,
  );
  expect(screen.getByText('inside')).toBeTruthy();
  // The page above takes back: the drawer's handler does not.
  let taken: boolean | null | undefined;
  act(() => {
    taken = handlers[handlers.length - 1]();
  });
  expect(taken).toBe(false);
  expect(onClose).not.toHaveBeenCalled();

  focused = true;
  act(() => {
    taken = handlers[handlers.length - 1]();
  });
  expect(taken).toBe(true);
  expect(onClose).toHaveBeenCalledTimes(1);
});
