import { getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { AppConfig, buildAppConfig } from '../app_config';
import { useHolder } from '../providers/scope';
import { StateHolder } from '../utils/state_holder';
import { RateMyApp } from '../utils/rate_my_app';
import { buildLinking, Home, type HolderEntry } from './home';
import type { RouteEntry } from './route_table';
import { SCREEN_FAULT_TEXT } from '../widgets/screen_error_boundary';
import { navigationRef, pop, push, pushNamed, useRouteArgs } from '../navigation/routes';

const config = buildAppConfig(new RateMyApp({ preferencesPrefix: 'x_', minDays: 2, remindDays: 2, minLaunches: 3, remindLaunches: 3 }));

/**
 * Main prints the apiUrl held here, so finding that text shows that Home passed its configuration
 * to the factory and that the screen reached the holder.
 */
class RootProvider extends StateHolder {
  constructor(readonly apiUrl: string) {
    super();
  }
}

function Main() {
  const root = useHolder(RootProvider);
  return (
    <>
      <Text>{`main at ${root.apiUrl}`}</Text>
      <Pressable onPress={() => pushNamed('/item_details', { itemId: 123 })}>
        <Text>open item</Text>
      </Pressable>
    </>
  );
}
function Item() {
  const { itemId } = useRouteArgs<{ itemId: number }>();
  return <Text>{`item ${itemId}`}</Text>;
}
function Newly() {
  const { items } = useRouteArgs<{ items: number[] }>();
  // The items never travel in the browser address, so a screen opened from one has none; the
  // optional access then draws "newly undefined" instead of throwing.
  return <Text>{`newly ${items?.length}`}</Text>;
}

/**
 * The entries differ in how they get an address: the zoom screen states its path and query, while
 * NewlyAddedScreen states neither, so its arguments stay out of the address.
 */
const table: RouteEntry[] = [
  { name: '/', component: Main, options: { headerShown: false } },
  { name: '/image_zoom_screen', component: Item, path: 'zoom', query: ['url'] },
  // The address of a named route comes with it.
  { name: '/item_details', component: Item },
  { name: 'NewlyAddedScreen', component: Newly, title: 'Newly added' },
];
const holders: HolderEntry[] = [[RootProvider, (c) => new RootProvider(c.apiUrl)]];

describe('Home', () => {
  it('provides the holders, opens named routes and pages, and pops back', async () => {
    render(
      <AppConfig value={config}>
        <Home routes={table} holders={holders} />
      </AppConfig>,
    );
    expect(await screen.findByText(`main at ${config.apiUrl}`)).toBeTruthy();
    fireEvent.press(screen.getByText('open item'));
    expect(await screen.findByText('item 123')).toBeTruthy();
    // Back on the main screen first, so the next push lies directly over it; act lets React finish
    // each change made from outside a component.
    act(() => pop());
    act(() => {
      push('NewlyAddedScreen', { items: [1, 2, 3] });
    });
    expect(await screen.findByText('newly 3')).toBeTruthy();
  });

  it('logs and ignores a route that has no screen yet', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the "/" entry is kept, so the name pushed below has no screen in this stack.
    render(
      <AppConfig value={config}>
        <Home routes={table.slice(0, 1)} holders={holders} />
      </AppConfig>,
    );
    await screen.findByText(`main at ${config.apiUrl}`);
    // Starts as true so that only a false returned by pushNamed can satisfy the check.
    let result = true;
    act(() => {
      result = pushNamed('/favorites');
    });
    expect(result).toBe(false);
    expect(log).toHaveBeenCalledWith('No screen registered for /favorites');
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
    log.mockRestore();
  });
});

describe('a fault inside a screen', () => {
  // Faulty reads this at each draw, so a test can mend the screen without rendering the shell
  // again. Each case sets it back to true, because the case before leaves it false.
  let faulty = true;
  function Faulty(): React.JSX.Element {
    if (faulty) throw new Error('drawing failed');
    return <Text>drawn at last</Text>;
  }

  it.each([
    ['a screen above the main screen goes back to it', '/item_details', 'Go back', `main at ${config.apiUrl}`],
    ['the main screen draws itself again', '/', 'Try again', 'drawn at last'],
  ])('shows the sentence under the screen\'s bar, and %s', async (_, faultyRoute, button, after) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // React reports an error caught by a boundary through console.error as well; the spy keeps
    // that out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    faulty = true;
    // Only the chosen entry is swapped, keeping its name and options. Its title reaches the error
    // boundary through the screen's options, which is how "Stamp details" can appear although
    // Faulty draws nothing.
    const routes = table.map((e) => (e.name === faultyRoute ? { ...e, component: Faulty, title: 'Stamp details' } : e));
    render(
      <AppConfig value={config}>
        <Home routes={routes} holders={holders} />
      </AppConfig>,
    );
    // With "/" as the faulty route, Main is replaced and there is no "open item" to press; the
    // fault shows at once.
    if (faultyRoute !== '/') {
      fireEvent.press(await screen.findByText('open item'));
    }
    expect(await screen.findByText(SCREEN_FAULT_TEXT)).toBeTruthy();
    expect(screen.getByText('Stamp details')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('A screen could not be drawn: Error: drawing failed');
    // Cleared before the press, since "Try again" draws Faulty again and it would throw once more.
    faulty = false;
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(after)).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAULT_TEXT)).toBeNull();
    log.mockRestore();
    error.mockRestore();
  });
});

describe('AppConfig.of', () => {
  it('returns the configuration above a component, or none without one', () => {
    // Drawn once inside AppConfig and once beside it, so one render covers both the found value
    // and the fallback.
    function Name() {
      return <Text>{`name ${AppConfig.of()?.appName ?? 'none'}`}</Text>;
    }
    render(
      <>
        <AppConfig value={config}>
          <Name />
        </AppConfig>
        <Name />
      </>,
    );
    expect(screen.getByText('name Filatera')).toBeTruthy();
    expect(screen.getByText('name none')).toBeTruthy();
  });
});

describe('browser addresses', () => {
  const linking = buildLinking(table);
  const options = linking.config as Parameters<typeof getStateFromPath>[1];

  it('follows the route and keeps only the arguments meant for the address', () => {
    const state = {
      index: 2,
      routes: [
        { name: '/', key: 'a' },
        { name: '/item_details', key: 'b', params: { itemId: 123 } },
        { name: 'NewlyAddedScreen', key: 'c', params: { items: [1, 2, 3] } },
      ],
    };
    // Cut to two routes with index 1, the state has the item on top, and its itemId of 123 becomes
    // the query. The full state below has NewlyAddedScreen on top, whose items are dropped,
    // leaving no question mark.
    expect(linking.getPathFromState!({ ...state, index: 1, routes: state.routes.slice(0, 2) }, options)).toBe(
      '/item_details?itemId=123',
    );
    expect(linking.getPathFromState!(state, options)).toBe('/NewlyAddedScreen');
    const zoom = { index: 1, routes: [{ name: '/', key: 'a' }, { name: '/image_zoom_screen', key: 'z', params: { url: 'http://h/b/1/234/x.jpg' } }] };
    expect(linking.getPathFromState!(zoom, options)).toBe('/zoom?url=http%3A%2F%2Fh%2Fb%2F1%2F234%2Fx.jpg');
  });

  it("names the main screen's place in its address, filters in the order of their path, nothing else", () => {
    const main = (params: object) => ({ index: 0, routes: [{ name: '/', key: 'a', params }] });
    // Arguments are kept in the order they stand in params, not in that of the allowed list, so
    // year stays before country; items is left out.
    expect(linking.getPathFromState!(main({ year: '1990', country: '12', items: [1] }), options)).toBe(
      '/?year=1990&country=12',
    );
    expect(linking.getPathFromState!(main({ q: 'red owl/&' }), options)).toBe('/?q=red%20owl%2F%26');
    expect(linking.getPathFromState!(main({}), options)).toBe('/');
  });

  it('keeps the running main screen, with the arguments of its address, when Back or Forward reaches one', async () => {
    render(
      <AppConfig value={config}>
        <Home routes={table} holders={holders} />
      </AppConfig>,
    );
    // The key is carried over only once the navigation container is ready, so the main screen must
    // be drawn before the path is read.
    await screen.findByText(`main at ${config.apiUrl}`);
    const key = navigationRef.getRootState()?.routes[0]?.key;
    const routes = linking.getStateFromPath!('/?q=castle', options)?.routes;
    expect(routes?.map((r) => [r.name, r.key, r.params])).toEqual([['/', key, { q: 'castle' }]]);
  });

  it('opens a screen from its address, with the main screen below it', () => {
    // The library's own function is called with the linking config, so no running screen's key is
    // mixed in. The initial route name puts "/" at index 0, and the entry's parser turns the text
    // "123" into a number.
    const state = getStateFromPath('/item_details?itemId=123', options);
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([
      ['/', undefined],
      ['/item_details', { itemId: 123 }],
    ]);
    // Text that is no number parses to undefined, not NaN, and the screen still opens.
    expect(getStateFromPath('/item_details?itemId=abc', options)?.routes[1].params).toEqual({ itemId: undefined });
  });
});
