import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { launchUrl } from './launch_url';
import { outsideApps } from './outside_apps.native';

jest.mock('./launch_url', () => ({ launchUrl: jest.fn(async () => {}) }));

const APP = 'com.example.stampid';
const LISTING = 'https://store.example/stampid';
const openApplication = IntentLauncher.openApplication as jest.Mock;

beforeEach(() => jest.clearAllMocks());

// Runs as the phone of each component-test preset: on Android the installed
// app is started, on iOS its listing opens.
describe(`another app, on ${Platform.OS}`, () => {
  it('opens the app when it is installed, else its store listing', async () => {
    await outsideApps.openAppOrListing(APP, LISTING);
    if (Platform.OS === 'android') {
      expect(openApplication).toHaveBeenCalledWith(APP);
      expect(launchUrl).not.toHaveBeenCalled();
    } else {
      expect(openApplication).not.toHaveBeenCalled();
      expect(launchUrl).toHaveBeenCalledWith(LISTING);
    }
  });

  it('opens the listing when the app is not installed', async () => {
    openApplication.mockImplementationOnce(() => {
      throw new Error('No application with package name');
    });
    await outsideApps.openAppOrListing(APP, LISTING);
    expect(launchUrl).toHaveBeenCalledWith(LISTING);
  });
});
