import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setClockForTests } from '../utils/clock';
import { getPrefs, resetPrefsForTests } from '../utils/preferences';
import { createRateMyApp, type RateMyApp } from '../utils/rate_my_app';
import { closeTopDialog, DialogHost } from './dialogs';
import { RATE_MESSAGE, showRateMyAppIfNeeded } from './rate_my_app_dialog';

const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 1);
const STORE = 'https://apps.example/filatera';

/** A prompt whose saved state is given, started once more at `now`. */
async function promptWith(saved: { minimumDate?: number; launches?: number; doNotOpenAgain?: boolean }, now: number) {
  await AsyncStorage.clear();
  resetPrefsForTests();
  const prefs = await getPrefs();
  if (saved.minimumDate !== undefined) await prefs.setInt('rateMyApp_minimumDate', saved.minimumDate);
  if (saved.launches !== undefined) await prefs.setInt('rateMyApp_launches', saved.launches);
  if (saved.doNotOpenAgain !== undefined) await prefs.setBool('rateMyApp_doNotOpenAgain', saved.doNotOpenAgain);
  setClockForTests(now);
  const rate = createRateMyApp('org.example.filatera');
  await rate.init();
  return rate;
}

/** Starts the prompt with the dialog host drawn; resolves once the dialog (if any) is up. */
async function start(rate: RateMyApp, deps: Parameters<typeof showRateMyAppIfNeeded>[2] = {}) {
  render(<DialogHost />);
  let done!: Promise<void>;
  await act(async () => {
    done = showRateMyAppIfNeeded(rate, STORE, { os: 'android', openStore: jest.fn(), ...deps });
    await new Promise((r) => setTimeout(r, 0));
  });
  return { done };
}

afterEach(() => setClockForTests(null));

describe('the rate prompt after an add', () => {
  it.each([
    ['before the earliest-prompt date', { minimumDate: START + DAY, launches: 5 }, START],
    ['with fewer than 3 starts', { minimumDate: START - 1, launches: 1 }, START],
    ['after "RATE" or "NEVER"', { minimumDate: START - 1, launches: 5, doNotOpenAgain: true }, START],
  ])('stays closed %s', async (_, saved, now) => {
    const rate = await promptWith(saved, now);
    await start(rate);
    expect(screen.queryByText('Rate this app')).toBeNull();
  });

  it('opens on the first start + 2 days at the third start, with its message and three answers in order', async () => {
    // First start: the earliest date becomes two days later.
    const first = await promptWith({}, START);
    expect(first.minimumDate).toBe(START + 2 * DAY);
    const rate = await promptWith({ minimumDate: START + 2 * DAY, launches: 2 }, START + 2 * DAY + 1);
    expect(rate.launches).toBe(3);
    const { done } = await start(rate);
    expect(screen.getByText('Rate this app')).toBeTruthy();
    expect(screen.getByText(RATE_MESSAGE)).toBeTruthy();
    expect(RATE_MESSAGE).toContain('improve it. \nPlease');
    expect(RATE_MESSAGE.endsWith("Tessivar's forums ")).toBe(true);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter(Boolean)).toEqual(
      expect.arrayContaining(['RATE', 'MAYBE LATER', 'NEVER']),
    );
    const order = ['RATE', 'MAYBE LATER', 'NEVER'].map((l) => screen.getAllByRole('button').findIndex((b) => b.props.accessibilityLabel === l));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await act(async () => {
      fireEvent.press(screen.getByText('NEVER'));
      await done;
    });
    expect(screen.queryByText('Rate this app')).toBeNull();
  });

  it.each([
    ['MAYBE LATER', (now: number) => ({ minimumDate: now + 2 * DAY, launches: 2, doNotOpenAgain: false }), false],
    ['closing the dialog', (now: number) => ({ minimumDate: now + 2 * DAY, launches: 2, doNotOpenAgain: false }), false],
    ['NEVER', () => ({ minimumDate: START, launches: 5, doNotOpenAgain: true }), false],
    ['RATE', () => ({ minimumDate: START, launches: 5, doNotOpenAgain: true }), true],
  ])('"%s" stores its answer under the "rateMyApp_" keys', async (answer, expected, opensStore) => {
    const now = START + 10 * DAY;
    const rate = await promptWith({ minimumDate: START, launches: 4 }, now);
    const openStore = jest.fn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { done } = await start(rate, { openStore });
    await act(async () => {
      if (answer === 'closing the dialog') closeTopDialog();
      else fireEvent.press(screen.getByText(answer));
      await done;
    });
    const prefs = await getPrefs();
    expect({
      minimumDate: prefs.getInt('rateMyApp_minimumDate'),
      launches: prefs.getInt('rateMyApp_launches'),
      doNotOpenAgain: prefs.getBool('rateMyApp_doNotOpenAgain'),
    }).toEqual(expected(now));
    expect(rate.shouldOpenDialog).toBe(false);
    expect(openStore).toHaveBeenCalledTimes(opensStore ? 1 : 0);
    if (opensStore) expect(openStore).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=org.example.filatera');
    if (answer !== 'closing the dialog') {
      expect(log).toHaveBeenCalledWith(`Rate my app: ${{ RATE: 'Rate', 'MAYBE LATER': 'Later', NEVER: 'No' }[answer]}`);
    }
    log.mockRestore();
  });

  it("uses iOS's own review request where it is available, counted as MAYBE LATER", async () => {
    const now = START + 10 * DAY;
    const rate = await promptWith({ minimumDate: START, launches: 4 }, now);
    const requestReview = jest.fn(() => Promise.resolve());
    render(<DialogHost />);
    await act(async () => {
      await showRateMyAppIfNeeded(rate, STORE, { os: 'ios', reviewAvailable: async () => true, requestReview });
    });
    expect(requestReview).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Rate this app')).toBeNull();
    expect(rate).toMatchObject({ minimumDate: now + 2 * DAY, launches: 2, doNotOpenAgain: false });
  });

  it('on iOS without the review request, shows the dialog and "RATE" opens the store page', async () => {
    const rate = await promptWith({ minimumDate: START, launches: 4 }, START + 10 * DAY);
    const openStore = jest.fn();
    const { done } = await start(rate, { os: 'ios', reviewAvailable: async () => false, openStore });
    await act(async () => {
      fireEvent.press(screen.getByText('RATE'));
      await done;
    });
    expect(openStore).toHaveBeenCalledWith(STORE);
  });
});
