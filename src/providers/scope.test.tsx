import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { StrictMode, useLayoutEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { HolderScope, useHolder, useReadHolder, useValueHolder } from './scope';
import { StateHolder, ValueHolder } from '../utils/state_holder';

class CounterProvider extends StateHolder {
  static created = 0;
  count = 0;
  constructor() {
    super();
    CounterProvider.created++;
  }
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

class OtherProvider extends StateHolder {}

function Observer({ label }: { label: string }) {
  const counter = useHolder(CounterProvider);
  return <Text testID={label}>{`${label} ${counter.count}`}</Text>;
}

function Reader() {
  const counter = useReadHolder(CounterProvider);
  return (
    <Pressable accessibilityRole="button" onPress={() => counter.increment()}>
      <Text testID="reader">{`reader ${counter.count}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  CounterProvider.created = 0;
});

describe('HolderScope', () => {
  it('creates a holder on first use, once, and re-renders only observers', () => {
    const other = jest.fn(() => new OtherProvider());
    render(
      <HolderScope factories={[[CounterProvider, () => new CounterProvider()], [OtherProvider, other]]}>
        <Observer label="a" />
        <Observer label="b" />
        <Reader />
      </HolderScope>,
    );
    expect(CounterProvider.created).toBe(1);
    expect(other).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('a')).toHaveTextContent('a 1');
    expect(screen.getByTestId('b')).toHaveTextContent('b 1');
    // The reader did not observe, so it still shows what it read.
    expect(screen.getByTestId('reader')).toHaveTextContent('reader 0');
    expect(CounterProvider.created).toBe(1);
  });

  it('disposes its holders when unmounted, so late notifications reach nobody', () => {
    let holder: CounterProvider | undefined;
    const view = render(
      <HolderScope factories={[[CounterProvider, () => (holder = new CounterProvider())]]}>
        <Observer label="a" />
      </HolderScope>,
    );
    view.unmount();
    expect(holder!.isDisposed).toBe(true);
    expect(() => holder!.increment()).not.toThrow();
  });

  it('shows a notification sent after its render but before it subscribed', () => {
    // A layout effect of a later sibling runs before the observer's own
    // subscription, as an answer served from memory can.
    function Starter() {
      const counter = useReadHolder(CounterProvider);
      useLayoutEffect(() => counter.increment(), [counter]);
      return null;
    }
    render(
      <HolderScope factories={[[CounterProvider, () => new CounterProvider()]]}>
        <Observer label="a" />
        <Starter />
      </HolderScope>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('a 1');
  });

  it('hands out live holders after the development re-mount of strict mode', async () => {
    render(
      <StrictMode>
        <HolderScope factories={[[CounterProvider, () => new CounterProvider()]]}>
          <Observer label="a" />
          <Reader />
        </HolderScope>
      </StrictMode>,
    );
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('a')).toHaveTextContent('a 1');
  });

  it('finds a holder of an enclosing scope and refuses one that no scope has', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <HolderScope factories={[[CounterProvider, () => new CounterProvider()]]}>
        <HolderScope factories={[[OtherProvider, () => new OtherProvider()]]}>
          <Observer label="inner" />
        </HolderScope>
      </HolderScope>,
    );
    expect(screen.getByTestId('inner')).toHaveTextContent('inner 0');
    expect(() => render(<Observer label="none" />)).toThrow(/holder scope/);
    spy.mockRestore();
  });
});

describe('useValueHolder', () => {
  it('re-renders when the value changes', () => {
    const filters = new ValueHolder('');
    function Badge() {
      return <Text testID="badge">{`[${useValueHolder(filters)}]`}</Text>;
    }
    render(<Badge />);
    act(() => {
      filters.value = 'country/12/';
    });
    expect(screen.getByTestId('badge')).toHaveTextContent('[country/12/]');
  });
});
