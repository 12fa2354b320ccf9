import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { whenIdle } from '../utils/when_idle';
import { lazyScreen, preloadScreens } from './lazy_screen';

jest.mock('../utils/when_idle', () => ({ whenIdle: jest.fn() }));

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

/** A code load the test settles by hand. */
function manualLoad() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<{ name: string }>>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Page), reject });
      }),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows its bar until its code is in, then the screen; once in, every opening shows it at once', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyScreen(load, 'Stamp details');
    const first = render(<Lazy name="one" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByText('Stamp details')).toBeTruthy();
    await act(async () => calls[0].resolve());
    expect(screen.getByText('page one')).toBeTruthy();
    first.unmount();

    render(<Lazy name="two" />);
    expect(screen.getByText('page two')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps its bar when the code cannot be had, and asks again at the next opening', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyScreen(load, 'Help');
    const first = render(<Lazy name="one" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    first.unmount();

    render(<Lazy name="two" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('page two')).toBeTruthy();
  });
});

describe('preloadScreens', () => {
  it('fetches the code of each screen that loads on its own, one after the other, each when the page is idle', async () => {
    const idle: (() => void)[] = [];
    const cancelIdle = jest.fn();
    jest.mocked(whenIdle).mockImplementation((task) => {
      idle.push(task);
      return cancelIdle;
    });
    const a = manualLoad();
    const b = manualLoad();
    const c = manualLoad();
    const stop = preloadScreens([lazyScreen(a.load, 'A'), Page, lazyScreen(b.load, 'B'), lazyScreen(c.load, 'C')]);

    expect(a.load).not.toHaveBeenCalled();
    idle.shift()!();
    expect(a.load).toHaveBeenCalledTimes(1);
    expect(idle).toHaveLength(0); // the next waits for this one
    await act(async () => a.calls[0].reject(new Error('offline'))); // a failure only moves on
    idle.shift()!();
    expect(b.load).toHaveBeenCalledTimes(1);
    await act(async () => b.calls[0].resolve());

    stop();
    expect(cancelIdle).toHaveBeenCalledTimes(1);
    expect(c.load).not.toHaveBeenCalled();
  });
});
