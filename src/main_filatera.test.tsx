/*
 * Exercises the start-up component and the configuration step with the device stores replaced by a
 * mock, so each test decides when and how start-up succeeds or fails. AppRoot calls that mock from
 * its effect, once per attempt, and turns the outcome into the waiting view, the error screen or
 * the shell passed in as renderShell. Outcomes arrive as promise callbacks, so they are flushed
 * through async act before the screen is read. The last group calls prepareConfig directly,
 * without rendering, and checks its side effects and the rate prompt's launch count.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BoxLockedError } from '../box_store/src/files';
import { AppConfig, buildAppConfig } from './app_config';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { AppRoot, prepareConfig } from './main_filatera';
import { getPrefs } from './utils/preferences';
import { settings } from './utils/settings';
import { palette } from './utils/theme';
import { RateMyApp } from './utils/rate_my_app';
import { CA_MISSING_TEXT } from './utils/extra_ca_text';
import { AppFailure } from './utils/http/failures';
import { FavoritesDamagedError, favoritesDamagedText, SAVED_DATA_TEXT, type StartupDeps } from './utils/startup';
import { closeTopDialog, DialogHost } from './widgets/dialogs';

jest.mock('expo-status-bar', () => ({ ...jest.requireActual('expo-status-bar'), setStatusBarStyle: jest.fn() }));
// This has to return a promise, because prepareConfig chains catch onto the result.
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));
// Only prepareDeviceStores is replaced. The error class and the failure texts stay real, so
// AppRoot's instanceof check recognises the FavoritesDamagedError thrown below and the expected
// wording comes from the same functions the screen uses.
jest.mock('./utils/startup', () => {
  const actual = jest.requireActual('./utils/startup');
  return { ...actual, prepareDeviceStores: jest.fn() };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { prepareDeviceStores } = require('./utils/startup') as { prepareDeviceStores: jest.Mock };

const realOS = Platform.OS;
// Platform.OS is shared by the whole file, so the browser test's override has to be undone here,
// even after a failure. Resetting the mock drops its call counts along with leftover results,
// which the exact call counts below depend on.
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
  prepareDeviceStores.mockReset();
});

const config = buildAppConfig(new RateMyApp({ preferencesPrefix: 'x_', minDays: 2, remindDays: 2, minLaunches: 3, remindLaunches: 3 }));
/**
 * Reads the name through the context, so the expected text also proves that the configuration
 * provider is above the shell; without one it would read "shell of undefined".
 */
function Shell() {
  return <Text>{`shell of ${AppConfig.of()?.appName}`}</Text>;
}
const renderShell = (c: typeof config) => (
  <AppConfig value={c}>
    <Shell />
  </AppConfig>
);

describe('start-up screen', () => {
  it('shows the shell only after start-up has finished', async () => {
    // The placeholder is replaced by the promise's real resolver when AppRoot's effect calls the
    // mock during render. The test can then look at the waiting view before it lets start-up
    // finish.
    let finish: () => void = () => undefined;
    prepareDeviceStores.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    render(<AppRoot config={config} deps={{} as StartupDeps} renderShell={renderShell} />);
    expect(screen.getByTestId('starting')).toBeTruthy();
    expect(screen.queryByText('shell of Filatera')).toBeNull();
    await act(async () => finish());
    expect(screen.getByText('shell of Filatera')).toBeTruthy();
  });

  it('in a browser names the other tab, and opens normally on retry once that tab is closed', async () => {
    // Set before rendering, because AppRoot passes Platform.OS to the failure text at the moment
    // the rejection arrives.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    prepareDeviceStores.mockRejectedValueOnce(new BoxLockedError('filatera/requests.lock'));
    render(<AppRoot config={config} deps={{} as StartupDeps} renderShell={renderShell} />);
    // An empty async act gives the rejected promise time to reach AppRoot's state.
    await act(async () => undefined);
    expect(screen.getByText('Filatera could not start')).toBeTruthy();
    expect(screen.getByText(/already open in another tab or window of this browser/)).toBeTruthy();

    prepareDeviceStores.mockResolvedValueOnce('keep');
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('shell of Filatera')).toBeTruthy();
    expect(prepareDeviceStores).toHaveBeenCalledTimes(2);
  });

  it('takes a start-up begun before mounting as the first attempt; Retry starts a new one', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const started = Promise.reject(new Error('disk on fire'));
    // Handles the rejection before AppRoot subscribes, so it is not reported as unhandled. The
    // original promise stays rejected, and AppRoot still sees the failure.
    started.catch(() => undefined);
    prepareDeviceStores.mockResolvedValueOnce('keep');
    render(<AppRoot config={config} deps={{} as StartupDeps} started={started} renderShell={renderShell} />);
    await act(async () => undefined);
    expect(screen.getByText(SAVED_DATA_TEXT)).toBeTruthy();
    expect(prepareDeviceStores).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('shell of Filatera')).toBeTruthy();
    // The first attempt (n = 0) used the given promise; Retry raised n to 1, which made the only
    // call.
    expect(prepareDeviceStores).toHaveBeenCalledTimes(1);
  });

  it('offers to start with the favourites before a damaged part, and says how many were kept', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A standing rejection rather than a single one: the first attempt and the plain Retry must
    // both fail.
    prepareDeviceStores.mockRejectedValue(new FavoritesDamagedError(2, new Error('Unknown type number 13. Frame might be corrupted.')));
    // The message about kept favourites is a dialog, so a host has to be rendered beside the shell
    // for it to appear.
    const withDialogs = (c: typeof config) => (
      <>
        {renderShell(c)}
        <DialogHost />
      </>
    );
    render(<AppRoot config={config} deps={{} as StartupDeps} renderShell={withDialogs} />);
    await act(async () => undefined);
    expect(screen.getByText(favoritesDamagedText(2))).toBeTruthy();
    // Retry alone fails the same way; the second choice is still there.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(prepareDeviceStores).toHaveBeenLastCalledWith({}, { keepReadableFavorites: false });
    expect(screen.getByRole('button', { name: 'Start with 2 favorites' })).toBeTruthy();

    // A one-time result is used ahead of the standing rejection, so just the next attempt
    // succeeds.
    prepareDeviceStores.mockResolvedValueOnce('keep');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start with 2 favorites' })));
    // The button passes on the count 2, and any count other than null, even 0, asks for the
    // readable favourites to be kept.
    expect(prepareDeviceStores).toHaveBeenLastCalledWith({}, { keepReadableFavorites: true });
    expect(screen.getByText('shell of Filatera')).toBeTruthy();
    expect(screen.getByText('2 favorites were kept. The damaged file is kept on this device.')).toBeTruthy();
    act(() => void closeTopDialog());
  });

  it('shows a readable text for any other failure, keeps the detail for the log, and can fail again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    prepareDeviceStores.mockRejectedValue(new AppFailure('Unable to load asset: "assets/ca/isrg-root-x1.pem"', CA_MISSING_TEXT));
    render(<AppRoot config={config} deps={{} as StartupDeps} renderShell={renderShell} />);
    await act(async () => undefined);
    expect(screen.getByText(CA_MISSING_TEXT)).toBeTruthy();
    expect(screen.queryByText(/Unable to load asset/)).toBeNull();
    // The failure's message goes to the log while its separate user text goes to the screen.
    expect(log.mock.calls.flat().join('\n')).toMatch(/Unable to load asset: "assets\/ca\/isrg-root-x1.pem"/);
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(prepareDeviceStores).toHaveBeenCalledTimes(2);
  });
});

describe('status bar before the shell', () => {
  // Start-up asks for light status bar icons; until the shell's bars are
  // drawn, the main colour must stand behind them.
  beforeEach(() => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, bottom: 0, left: 0, right: 0 });
  });
  afterEach(() => jest.mocked(useSafeAreaInsets).mockReset());

  it('the starting view is the top bar in the main colour, under the status bar too', async () => {
    // A promise that never settles holds AppRoot in its waiting view.
    prepareDeviceStores.mockImplementation(() => new Promise<void>(() => undefined));
    render(<AppRoot config={config} deps={{} as StartupDeps} renderShell={renderShell} />);
    await act(async () => undefined);
    const bar = within(screen.getByTestId('starting')).getByTestId('app-top-bar');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ paddingTop: 24, backgroundColor: palette.main });
    expect(within(bar).queryByLabelText('Back')).toBeNull();
  });

  it('the start-up error screen has the main colour behind the status bar', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    prepareDeviceStores.mockImplementation(() => Promise.reject(new Error('EIO')));
    render(<AppRoot config={config} deps={{} as StartupDeps} renderShell={renderShell} />);
    await act(async () => undefined);
    const backdrop = within(screen.getByTestId('startup-error')).getByTestId('status-bar-backdrop');
    expect(StyleSheet.flatten(backdrop.props.style)).toMatchObject({ height: 24, backgroundColor: palette.main });
    // It is the view's first child, at the top edge.
    const host = screen.getByTestId('startup-error');
    // Counts only host elements (string types), leaving out the component wrappers and the view
    // itself; the first match is the topmost drawn child.
    expect(host.findAll((n) => n !== host && typeof n.type === 'string', { deep: false })[0]?.props.testID).toBe('status-bar-backdrop');
  });
});

describe('configuration before the device stores', () => {
  it('colours the bars, starts the rate prompt without waiting for it, and picks the key by platform', async () => {
    const android = prepareConfig('android');
    expect(setStatusBarStyle).toHaveBeenCalledWith('light');
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith('#5987B5');
    expect(android.apiKey).toBe(settings.androidApiKey);
    expect(android.apiUrl).toBe(settings.apiBase + settings.androidApiKey);
    expect(android.rateMyApp.options).toMatchObject({ preferencesPrefix: 'rateMyApp_', googlePlayIdentifier: settings.applicationId });
    // Returned before the prompt has read its state; the launch is counted soon after.
    expect(android.rateMyApp.launches).toBe(0);
    // prepareConfig has already begun this initialisation, so calling it again to wait for it must
    // leave the count at 1, not 2.
    await act(async () => android.rateMyApp.init());
    expect(android.rateMyApp.launches).toBe(1);
    expect((await getPrefs()).getInt('rateMyApp_launches')).toBe(1);
    // Comes after the launch checks because it creates another rate prompt and starts its
    // initialisation too.
    expect(prepareConfig('ios').apiKey).toBe(settings.otherApiKey);
  });
});
