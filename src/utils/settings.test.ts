import { AppType, buildAppConfig } from '../app_config';
import { RateMyApp } from './rate_my_app';
import { configureSettings, resetSettings, resolveBase, settings } from './settings';

afterEach(() => {
  resetSettings();
  delete (globalThis as { location?: unknown }).location;
});

const prompt = new RateMyApp({ preferencesPrefix: 'rateMyApp_', minDays: 2, remindDays: 2, minLaunches: 3, remindLaunches: 3 });

describe('settings', () => {
  it('default to the local stand-in service', () => {
    expect(settings.apiBase).toBe('http://127.0.0.1:8080/en/api/');
    expect(settings.imageBase).toBe('http://127.0.0.1:8080/images');
    expect(settings.siteBase).toBe('http://127.0.0.1:8080/site');
    expect([settings.androidApiKey, settings.otherApiKey]).toEqual(['an7Kq2Xe', 'io4Rt8Lw']);
    expect(settings.extraCaAsset).toBe('assets/ca/isrg-root-x1.pem');
  });

  it('take an EXPO_PUBLIC_ variable over the default', () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_API_BASE = '/en/api/';
    process.env.EXPO_PUBLIC_ANDROID_API_KEY = 'zz99zz99';
    process.env.EXPO_PUBLIC_SITE_BASE = '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./settings') as typeof import('./settings');
      expect(fresh.settings.apiBase).toBe('/en/api/');
      expect(fresh.settings.androidApiKey).toBe('zz99zz99');
      // An empty variable does not count as set.
      expect(fresh.settings.siteBase).toBe('http://127.0.0.1:8080/site');
    });
    process.env = saved;
  });

  it('resolve bases given as paths against the page origin in a browser only', () => {
    configureSettings({ apiBase: '/en/api/', imageBase: '/images' });
    expect(settings.apiBase).toBe('/en/api/');
    (globalThis as { location?: unknown }).location = { origin: 'http://localhost:9000' };
    expect(settings.apiBase).toBe('http://localhost:9000/en/api/');
    expect(settings.imageBase).toBe('http://localhost:9000/images');
    expect(resolveBase('https://example.org/en/api/')).toBe('https://example.org/en/api/');
  });
});

describe('edition configuration', () => {
  it('differs between Android and other platforms only in the access key', () => {
    const android = buildAppConfig(prompt, 'android');
    const ios = buildAppConfig(prompt, 'ios');
    const web = buildAppConfig(prompt, 'web');
    expect(android.apiUrl).toBe('http://127.0.0.1:8080/en/api/an7Kq2Xe');
    expect(ios.apiUrl).toBe('http://127.0.0.1:8080/en/api/io4Rt8Lw');
    expect(web.apiKey).toBe(ios.apiKey);
    expect({ ...android, apiUrl: '', apiKey: '' }).toEqual({ ...ios, apiUrl: '', apiKey: '' });
    expect(android).toMatchObject({
      appType: AppType.Filatera,
      appName: 'Filatera',
      catalogPath: 'cat/stamps',
      releaseDate: '23.01.24',
      rateMyApp: prompt,
    });
  });
});
