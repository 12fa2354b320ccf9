import AsyncStorage from '@react-native-async-storage/async-storage';

import { setClockForTests } from './clock';
import { getPrefs, resetPrefsForTests } from './preferences';
import { createRateMyApp } from './rate_my_app';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 0, 10);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPrefsForTests();
  setClockForTests(T0);
});
afterAll(() => setClockForTests(null));

describe('preferences store', () => {
  it('keeps types apart, survives a reload and reads from memory after loading', async () => {
    const prefs = await getPrefs();
    await prefs.setString('fields', '["Name"]');
    await prefs.setInt('lastFlagsUpdate', 1700000000);
    await prefs.setBool('flag', false);
    await prefs.setString('numeric', '12');

    resetPrefsForTests();
    const again = await getPrefs();
    expect(again.getString('fields')).toBe('["Name"]');
    expect(again.getInt('lastFlagsUpdate')).toBe(1700000000);
    expect(again.getBool('flag')).toBe(false);
    expect(again.getInt('numeric')).toBeUndefined();
    expect(again.getString('lastFlagsUpdate')).toBeUndefined();
    expect(again.containsKey('flag')).toBe(true);
    expect(again.containsKey('absent')).toBe(false);

    // Loaded once: a change behind its back is not seen.
    await AsyncStorage.setItem('fields', JSON.stringify('changed'));
    expect((await getPrefs()).getString('fields')).toBe('["Name"]');
  });

  it('refuses a fractional integer', async () => {
    await expect((await getPrefs()).setInt('x', 1.5)).rejects.toThrow();
  });
});

describe('rate-this-app prompt', () => {
  async function start() {
    resetPrefsForTests();
    const prompt = createRateMyApp('com.filatera.app');
    await prompt.init();
    return prompt;
  }

  it('counts launches and opens only after 2 days and 3 launches', async () => {
    let prompt = await start();
    expect(prompt.launches).toBe(1);
    expect(prompt.minimumDate).toBe(T0 + 2 * DAY);
    const prefs = await getPrefs();
    expect(prefs.getInt('rateMyApp_minimumDate')).toBe(T0 + 2 * DAY);
    expect(prefs.getInt('rateMyApp_launches')).toBe(1);
    expect(prefs.getBool('rateMyApp_doNotOpenAgain')).toBe(false);

    await start();
    prompt = await start();
    expect(prompt.launches).toBe(3);
    expect(prompt.shouldOpenDialog).toBe(false); // too early
    setClockForTests(T0 + 2 * DAY);
    expect(prompt.shouldOpenDialog).toBe(false); // the earliest date itself is not after it
    setClockForTests(T0 + 2 * DAY + 1);
    expect(prompt.shouldOpenDialog).toBe(true);
  });

  it('postpones by 2 days and 3 launches on "later", and stops for good on "never" or "rate"', async () => {
    await start();
    await start();
    let prompt = await start();
    const later = T0 + 3 * DAY;
    setClockForTests(later);
    expect(prompt.shouldOpenDialog).toBe(true);
    await prompt.callEvent('later');
    expect(prompt.launches).toBe(0);
    expect(prompt.minimumDate).toBe(later + 2 * DAY);
    expect(prompt.shouldOpenDialog).toBe(false);

    await start();
    await start();
    prompt = await start();
    setClockForTests(later + 2 * DAY + 1);
    expect(prompt.shouldOpenDialog).toBe(true);

    for (const answer of ['never', 'rate'] as const) {
      await prompt.callEvent(answer);
      expect(prompt.shouldOpenDialog).toBe(false);
      prompt = await start();
      expect(prompt.doNotOpenAgain).toBe(true);
      expect(prompt.shouldOpenDialog).toBe(false);
    }
  });

  it('takes a dialog closed without an answer as "later", in memory and in the store', async () => {
    await start();
    await start();
    const prompt = await start();
    setClockForTests(T0 + 3 * DAY);
    await prompt.callEvent('dismissed');
    expect([prompt.launches, prompt.minimumDate, prompt.doNotOpenAgain]).toEqual([0, T0 + 5 * DAY, false]);
    const again = await start();
    expect([again.launches, again.minimumDate, again.doNotOpenAgain]).toEqual([1, T0 + 5 * DAY, false]);
  });

  it('names the store page of the platform', () => {
    const prompt = createRateMyApp('com.filatera.app');
    expect(prompt.storePageUrl('android', 'https://apps.example/filatera')).toBe(
      'https://play.google.com/store/apps/details?id=com.filatera.app',
    );
    expect(prompt.storePageUrl('ios', 'https://apps.example/filatera')).toBe('https://apps.example/filatera');
  });
});
