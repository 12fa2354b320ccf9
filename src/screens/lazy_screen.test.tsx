import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CHUNK_RETRY_DELAYS_MS } from '../utils/chunk_load';
import { lazyScreen } from './lazy_screen';

jest.mock('../navigation/routes', () => ({ pop: jest.fn() }));

function requestFailure(): Error {
  const e = new Error('Loading module /_expo/static/js/web/help_screen-1a2b.js failed.');
  e.name = 'AsyncRequireError';
  return e;
}

function Help({ topic }: { topic: string }) {
  return <Text>Help on {topic}</Text>;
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

  it('shows the bar with the title while the code loads, then the screen, also after lost requests', async () => {
    let calls = 0;
    const load = jest.fn(async () => {
      calls += 1;
      if (calls <= 2) throw requestFailure();
      return Help;
    });
    const Screen = lazyScreen(load, 'Help');
    render(<Screen topic="perforations" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Help' })).toBeTruthy();
    await settle();
    expect(screen.getByText('Help on perforations')).toBeTruthy();
    expect(screen.queryByTestId('new-version-notice')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('when the code cannot be had, keeps the bar and says a new version is there, with a reload', async () => {
    const reload = jest.fn();
    const place = globalThis as { location?: unknown };
    const before = place.location;
    place.location = { reload };
    try {
      const Screen = lazyScreen<{ topic: string }>(() => Promise.reject(requestFailure()), 'Help');
      render(<Screen topic="perforations" />);
      await settle();
      expect(screen.getByRole('heading', { name: 'Help' })).toBeTruthy();
      expect(screen.getByText('A new version of the app is available.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      place.location = before;
    }
  });

  it('hands a fault of the loaded code to the error boundary instead of blaming the version', async () => {
    const load = jest.fn((): Promise<typeof Help> => Promise.reject(new TypeError('x is undefined')));
    const Screen = lazyScreen(load, 'Help');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <Screen topic="perforations" />
      </Boundary>,
    );
    await settle();
    error.mockRestore();
    expect(screen.getByText('Caught: x is undefined')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
