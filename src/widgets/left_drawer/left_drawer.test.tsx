import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { AppConfig, buildAppConfig } from '../../app_config';
import { navigationRef, pushNamed } from '../../navigation/routes';
import { FavoritesProvider } from '../../providers/favorites';
import { MainScreenProvider } from '../../providers/main_screen_provider';
import { HolderScope } from '../../providers/scope';
import { StateHolder } from '../../utils/state_holder';
import { FetchStatus } from '../../utils/enums';
import type { OutsideApps } from '../../utils/outside_apps_types';
import type { ShareOutcome } from '../../utils/share_text_types';
import type { RateMyApp } from '../../utils/rate_my_app';
import { settings } from '../../utils/settings';
import { showToast } from '../toast';
import {
  FAVORITES_RESET_DELAY_MS,
  LeftDrawer,
  LINK_COPIED_TEXT,
  SHARE_FAILED_TEXT,
} from './left_drawer';
import { LeftDrawerIcon } from './left_drawer_icon';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.mock('../toast', () => ({ showToast: jest.fn() }));

// The navigation container's state as the menu sees it: a stack of named routes.
jest.mock('../../navigation/routes', () => {
  const actual = jest.requireActual('../../navigation/routes');
  const listeners: (() => void)[] = [];
  const stack: { name: string; key: string }[] = [{ name: '/', key: 'home' }];
  let next = 0;
  const setStack = (routes: { name: string; key: string }[]) => {
    stack.splice(0, stack.length, ...routes);
    for (const l of [...listeners]) l();
  };
  return {
    ...actual,
    navigationRef: {
      addListener: (_type: string, fn: () => void) => {
        listeners.push(fn);
        return () => listeners.splice(listeners.indexOf(fn), 1);
      },
      getRootState: () => ({ routes: [...stack] }),
      listenerCount: () => listeners.length,
      setStack,
    },
    pushNamed: jest.fn((name: string) => {
      setStack([...stack, { name, key: `${name}-${next++}` }]);
      return true;
    }),
  };
});

type FakeNavigation = {
  setStack(routes: { name: string; key: string }[]): void;
  getRootState(): { routes: { name: string; key: string }[] };
  listenerCount(): number;
};
const nav = navigationRef as unknown as FakeNavigation;

class FakeMainScreen extends StateHolder {
  status = FetchStatus.Initial;
}

const config = buildAppConfig({} as RateMyApp, 'ios');

function apps(): jest.Mocked<OutsideApps> {
  return { openAppOrListing: jest.fn<Promise<void>, [string, string]>(async () => {}) };
}

function sharer(outcome: ShareOutcome = 'shared') {
  return jest.fn<Promise<ShareOutcome>, [string]>(async () => outcome);
}

function renderMenu(props: Partial<React.ComponentProps<typeof LeftDrawer>> = {}) {
  const favorites = { refreshScreen: jest.fn(), dispose: () => {} } as unknown as FavoritesProvider;
  const onClose = jest.fn();
  const outside = props.apps ?? apps();
  const share = props.share ?? sharer();
  render(
    <AppConfig value={config}>
      <HolderScope factories={[[FavoritesProvider, () => favorites]]}>
        <LeftDrawer onClose={onClose} {...props} apps={outside} share={share} />
      </HolderScope>
    </AppConfig>,
  );
  return { favorites, onClose, outside, share };
}

const entries = () =>
  screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

beforeEach(() => {
  jest.clearAllMocks();
  nav.setStack([{ name: '/', key: 'home' }]);
});

describe('LeftDrawer', () => {
  it.each([
    ['android', ['Share', 'Image search', 'Favorites', 'Help']],
    ['ios', ['Share', 'Favorites', 'Help']],
    ['web', ['Share', 'Favorites', 'Help']],
  ])('on %s lists %j', (os, expected) => {
    renderMenu({ os });
    expect(entries()).toEqual(expected);
  });

  it(`without a platform given, lists the entries of the phone it runs on (${Platform.OS})`, () => {
    renderMenu();
    expect(entries().includes('Image search')).toBe(Platform.OS === 'android');
  });

  it.each([
    ['android', `https://play.google.com/store/apps/details?id=${config.applicationId}`],
    ['ios', config.storeUrl],
    // In a browser: the address the app is served from, not a store page.
    ['web', 'https://stamps.example.org/'],
  ])('"Share" on %s offers %s and leaves the menu open', async (os, url) => {
    const page = globalThis as { location?: unknown };
    page.location = { origin: 'https://stamps.example.org', pathname: '/favorites', search: '', hash: '' };
    try {
      const { share, onClose } = renderMenu({ os });
      await act(async () => fireEvent.press(screen.getByLabelText('Share')));
      expect(share).toHaveBeenCalledWith(url);
      expect(onClose).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
    } finally {
      delete page.location;
    }
  });

  it.each([
    ['copied instead of shared', 'copied', LINK_COPIED_TEXT],
    ['neither shared nor copied', 'failed', SHARE_FAILED_TEXT],
  ] as const)('says so when the address was %s', async (_case, outcome, text) => {
    renderMenu({ os: 'web', share: sharer(outcome) });
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    expect(showToast).toHaveBeenCalledWith(text);
  });

  it('"Image search" opens the identification app or its listing; a refused listing tells the user nothing', async () => {
    const outside = apps();
    outside.openAppOrListing.mockRejectedValue(new Error('Could not launch x'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderMenu({ os: 'android', apps: outside });
    await act(async () => fireEvent.press(screen.getByLabelText('Image search')));
    expect(outside.openAppOrListing).toHaveBeenCalledWith(
      settings.pictureAppId,
      `https://play.google.com/store/apps/details?id=${settings.pictureAppId}`,
    );
    expect(showToast).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Could not launch x');
    log.mockRestore();
  });

  it('"Help" closes the menu and opens the help screen', () => {
    const { onClose } = renderMenu();
    fireEvent.press(screen.getByLabelText('Help'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The help screen opens once the menu is gone.
    expect(pushNamed).not.toHaveBeenCalled();
    act(() => onClose.mock.calls[0][0]());
    expect(pushNamed).toHaveBeenCalledWith('/help_screen');
  });

  it('"Favorites" opens the favourites over the open menu and resets their list 500 ms after that screen closes', () => {
    jest.useFakeTimers();
    try {
      const { favorites, onClose } = renderMenu();
      fireEvent.press(screen.getByLabelText('Favorites'));
      expect(pushNamed).toHaveBeenCalledWith('/favorites');
      expect(onClose).not.toHaveBeenCalled();
      // Another screen opened above the favourites does not count as closing them.
      act(() => nav.setStack([...nav.getRootState().routes, { name: '/item_details', key: 'item' }]));
      act(() => jest.advanceTimersByTime(FAVORITES_RESET_DELAY_MS * 2));
      expect(favorites.refreshScreen).not.toHaveBeenCalled();

      act(() => nav.setStack([{ name: '/', key: 'home' }]));
      act(() => jest.advanceTimersByTime(FAVORITES_RESET_DELAY_MS - 1));
      expect(favorites.refreshScreen).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(favorites.refreshScreen).toHaveBeenCalledTimes(1);
      expect(nav.listenerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('LeftDrawerIcon', () => {
  it('is disabled while the main screen loads, and opens the menu otherwise', () => {
    const main = new FakeMainScreen();
    main.status = FetchStatus.Loading;
    const onOpen = jest.fn();
    render(
      <HolderScope factories={[[MainScreenProvider, () => main as unknown as MainScreenProvider]]}>
        <LeftDrawerIcon onOpen={onOpen} />
      </HolderScope>,
    );
    fireEvent.press(screen.getByLabelText('Open menu'));
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Open menu').props.accessibilityState).toMatchObject({ disabled: true });

    act(() => {
      main.status = FetchStatus.Initial;
      main.notifyListeners();
    });
    fireEvent.press(screen.getByLabelText('Open menu'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
