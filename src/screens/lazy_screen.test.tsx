import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CHUNK_RETRY_DELAYS_MS } from '../utils/chunk_load';
import { whenIdle } from '../utils/when_idle';
import { lazyScreen, preloadScreens } from './lazy_screen';

jest.mock('../navigation/routes', () => ({ pop: jest.fn() }));
jest.mock('../utils/when_idle', () => ({ whenIdle: jest.fn() }));

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

/** How the bundle's loader fails when a chunk's request is lost or answered 404. */
function requestFailure(): Error {
  const e = new Error('Loading module /_expo/static/js/web/help_screen-1a2b.js failed.');
  e.name = 'AsyncRequireError';
  return e;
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

/** Lets the load's promises and every retry wait run out. */
async function settle() {
  for (const ms of [0, ...CHUNK_RETRY_DELAYS_MS, 0]) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }
}

class Boundary extends React.Component<{ children: React.ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>Caught: {this.state.error.message}</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    log.mockRestore();
  });

  it('shows its bar until its code is in, then the screen; once in, every opening shows it at once', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyScreen(load, 'Stamp details');
    const first = render(<Lazy name="one" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Stamp details' })).toBeTruthy();
    await act(async () => calls[0].resolve());
    expect(screen.getByText('page one')).toBeTruthy();
    first.unmount();

    render(<Lazy name="two" />);
    expect(screen.getByText('page two')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for code whose requests were lost, and shows the screen once one arrives', async () => {
    let calls = 0;
    const load = jest.fn(async () => {
      calls += 1;
      if (calls <= 2) throw requestFailure();
      return Page;
    });
    const Lazy = lazyScreen(load, 'Help');
    render(<Lazy name="perforations" />);
    await settle();
    expect(screen.getByText('page perforations')).toBeTruthy();
    expect(screen.queryByTestId('new-version-notice')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('when the code cannot be had, keeps the bar and says a new version is there, and the next opening asks again', async () => {
    const reload = jest.fn();
    const place = globalThis as { location?: unknown };
    const before = place.location;
    place.location = { reload };
    try {
      const load = jest.fn((): Promise<typeof Page> => Promise.reject(requestFailure()));
      const Lazy = lazyScreen(load, 'Help');
      const first = render(<Lazy name="perforations" />);
      await settle();
      expect(screen.getByRole('heading', { name: 'Help' })).toBeTruthy();
      expect(screen.getByText('A new version of the app is available.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      expect(reload).toHaveBeenCalledTimes(1);
      const tries = load.mock.calls.length;
      first.unmount();

      load.mockImplementation(async () => Page);
      render(<Lazy name="two" />);
      await settle();
      expect(load).toHaveBeenCalledTimes(tries + 1);
      expect(screen.getByText('page two')).toBeTruthy();
    } finally {
      place.location = before;
    }
  });

  it('hands a fault of the loaded code to the error boundary instead of blaming the version', async () => {
    const load = jest.fn((): Promise<typeof Page> => Promise.reject(new TypeError('x is undefined')));
    const Lazy = lazyScreen(load, 'Help');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <Lazy name="perforations" />
      </Boundary>,
    );
    await settle();
    error.mockRestore();
    expect(screen.getByText('Caught: x is undefined')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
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
