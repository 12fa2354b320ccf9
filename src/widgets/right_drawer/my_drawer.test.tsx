/*
 * Renders the filter drawer in a scope that hands out the test's own counter, then checks when the
 * main screen's fetch runs after closing and which text the bottom area shows for a count. Time is
 * faked and stepped by hand, so slides and waits end at known moments. The drawer draws its pages
 * only once it has a width, so the tests fire the layout event themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppType } from '../../app_config';
import { HolderScope } from '../../providers/scope';
import { ShowResultsButtonProvider } from '../../providers/showresults_button_provider';
import { UrlManager } from '../../utils/filters';
import { FilterDrawer } from './filter_drawer';
import { SHOW_RESULTS_DELAY_MS } from './my_drawer';

// On a cold transform cache, the first drawing of React Native's components
// takes several seconds, and here it falls inside a test.
jest.setTimeout(30_000);

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Host({ onShowResults }: { onShowResults: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text onPress={() => setOpen(true)}>open</Text>
      <FilterDrawer open={open} onClose={() => setOpen(false)} onShowResults={onShowResults} />
    </>
  );
}

/**
 * The same instance the scope's factory returns, so a test can change the count directly. It is
 * unset until show has run.
 */
let counter: ShowResultsButtonProvider;

async function show(onShowResults: () => void) {
  counter = new ShowResultsButtonProvider('http://127.0.0.1:9/en/api/key', 'cat/stamps', AppType.Filatera);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HolderScope factories={[[ShowResultsButtonProvider, () => counter]]}>
        <Host onShowResults={onShowResults} />
      </HolderScope>
    </SafeAreaProvider>,
  );
  // The pages come in once their code is loaded; the pager lays out at the drawer's width.
  fireEvent(await screen.findByTestId('my-drawer'), 'layout', { nativeEvent: { layout: { width: 334, height: 800 } } });
}

beforeEach(() => {
  jest.useFakeTimers();
  UrlManager.resetForTests();
});
afterEach(() => jest.useRealTimers());

describe('MyDrawer', () => {
  it('runs the main screen\'s fetch 50 ms after the drawer is gone, only after the show-results button', async () => {
    const onShowResults = jest.fn();
    await show(onShowResults);
    act(() => counter.updateSelectedFilterCount(12));
    fireEvent.press(screen.getByText('Show 12 items'));
    // Still sliding out: nothing yet.
    expect(onShowResults).not.toHaveBeenCalled();
    // React applies the removal when act returns, so the 50 ms wait counts from the end of this
    // step, at whatever moment within the 250 ms the slide ended. The next two steps, 49 ms and 1
    // ms, pin the exact moment of the call.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('my-drawer')).toBeNull();
    act(() => jest.advanceTimersByTime(SHOW_RESULTS_DELAY_MS - 1));
    expect(onShowResults).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onShowResults).toHaveBeenCalledTimes(1);

    // Opened again and closed with the close button: no fetch.
    fireEvent.press(screen.getByText('open'));
    act(() => jest.advanceTimersByTime(300));
    // The drawer was mounted anew with a width of 0, so it needs its own layout event before its
    // pages are drawn.
    fireEvent(screen.getByTestId('my-drawer'), 'layout', { nativeEvent: { layout: { width: 334, height: 800 } } });
    fireEvent.press(screen.getByLabelText('Close filters'));
    act(() => jest.advanceTimersByTime(1000));
    expect(onShowResults).toHaveBeenCalledTimes(1);
  });

  // Each change is a function because the table is built before show has set the counter. 500 and
  // 501 stand on the two sides of the limit for the button.
  it.each([
    ['a known count of 1', 'Show 1 item', () => counter.updateSelectedFilterCount(1)],
    ['a known count of 500', 'Show 500 items', () => counter.updateSelectedFilterCount(500)],
    ['a known count of 501', 'Add more filters!', () => counter.updateSelectedFilterCount(501)],
    ['a known count of 0', 'Add more filters!', () => counter.updateSelectedFilterCount(0)],
    ['a reset', 'Select filters \u261D\uFE0F', () => counter.resetFilters()],
  ])('after %s the bottom area shows "%s"', async (_name, text, change) => {
    await show(jest.fn());
    act(change);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
