import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { BackHandler, I18nManager, Platform, StyleSheet, Text } from 'react-native';

import { EdgeDrawer } from './edge_drawer';

const realOS = Platform.OS;
function setOS(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setOS(realOS);
});

function Host({ onClosed, onBack }: { onClosed?: () => void; onBack?: () => boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text onPress={() => setOpen(true)}>open</Text>
      <EdgeDrawer side="end" open={open} onClose={() => setOpen(false)} onClosed={onClosed} onBack={onBack} label="Filters">
        <Text>inside</Text>
      </EdgeDrawer>
    </>
  );
}

const settle = () => act(() => jest.advanceTimersByTime(400));

describe('EdgeDrawer', () => {
  it('mounts its content while open and unmounts it once slid out, then tells its owner', () => {
    const onClosed = jest.fn();
    render(<Host onClosed={onClosed} />);
    expect(screen.queryByText('inside')).toBeNull();
    fireEvent.press(screen.getByText('open'));
    settle();
    expect(screen.getByText('inside')).toBeTruthy();
    expect(screen.getByLabelText('Filters')).toBeTruthy();

    fireEvent.press(screen.getByTestId('edge-drawer-scrim', { includeHiddenElements: true }));
    // Still there while it slides out.
    expect(screen.getByText('inside')).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();
    settle();
    expect(screen.queryByText('inside')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it("Android's back goes to the drawer's own back first, and closes it when that does not take it", () => {
    setOS('android');
    // The most recent handler is asked first, as the platform does.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const pressBack = () => {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
    };
    let innerPages = 1;
    const onBack = jest.fn(() => innerPages-- > 0);
    render(<Host onBack={onBack} />);
    fireEvent.press(screen.getByText('open'));
    settle();
    act(() => pressBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    settle();
    expect(screen.getByText('inside')).toBeTruthy();
    act(() => pressBack());
    settle();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('inside')).toBeNull();
  });

  it('a swipe towards its edge past a third of its width closes it; a short one does not', () => {
    render(<Host />);
    fireEvent.press(screen.getByText('open'));
    settle();
    const panel = screen.getByTestId('edge-drawer-panel');
    const swipe = (dx: number) => {
      fireEvent(panel, 'touchStart', { nativeEvent: { pageX: 100, pageY: 300 } });
      fireEvent(panel, 'touchMove', { nativeEvent: { pageX: 100 + dx / 2, pageY: 300 } });
      fireEvent(panel, 'touchMove', { nativeEvent: { pageX: 100 + dx, pageY: 302 } });
      fireEvent(panel, 'touchEnd', { nativeEvent: { pageX: 100 + dx, pageY: 302 } });
      settle();
    };
    swipe(40);
    expect(screen.getByText('inside')).toBeTruthy();
    swipe(-200); // away from the end edge
    expect(screen.getByText('inside')).toBeTruthy();
    swipe(200);
    expect(screen.queryByText('inside')).toBeNull();
  });
});

describe('EdgeDrawer sides', () => {
  it.each([
    ['start', 'left'],
    ['end', 'right'],
  ] as const)('a %s drawer sits at the %s edge of a left-to-right layout', (side, edge) => {
    // As in a browser, where the layout direction has no flag.
    Object.defineProperty(I18nManager, 'isRTL', { value: undefined, configurable: true });
    render(
      <EdgeDrawer side={side} open onClose={() => {}} label="Panel">
        <Text>inside</Text>
      </EdgeDrawer>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('edge-drawer-panel').props.style);
    expect(style[edge]).toBe(0);
    expect(style[edge === 'left' ? 'right' : 'left']).toBeUndefined();
    Object.defineProperty(I18nManager, 'isRTL', { value: false, configurable: true });
  });
});
