import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { AlertMessage, DialogHost, openDialogCount, showConnectionAlert, showDialog } from './dialogs';
import { ToastHost, showToast } from './toast';

const realOS = Platform.OS;
function setOS(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}
afterEach(() => setOS(realOS));

describe('connection alert', () => {
  it.each([
    ['ios', 'No internet', 'OK'],
    ['android', 'No internet connection', 'Ok'],
    ['web', 'No internet connection', 'Ok'],
  ] as const)('on %s shows "%s" with one "%s" button that closes it', async (os, title, button) => {
    setOS(os);
    render(<DialogHost />);
    let closed = false;
    await act(async () => {
      void showConnectionAlert().then(() => (closed = true));
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Please, check internet connection')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await act(async () => undefined);
    expect(closed).toBe(true);
    expect(screen.queryByText(title)).toBeNull();
  });
});

describe('AlertMessage', () => {
  it('has square corners outside iOS and a 44-high button on iOS', () => {
    setOS('android');
    const material = render(<AlertMessage title="T" text="x" />);
    expect(StyleSheet.flatten(material.getByTestId('alert-message').props.style).borderRadius).toBe(0);
    material.unmount();
    setOS('ios');
    const ios = render(<AlertMessage title="T" text="x" />);
    expect(StyleSheet.flatten(ios.getByRole('button').props.style).minHeight).toBe(44);
  });
});

describe('dialog host', () => {
  it('stacks dialogs and closes the top one by a tap beside it outside iOS', async () => {
    setOS('android');
    render(<DialogHost />);
    await act(async () => {
      void showDialog(() => <AlertMessage title="first" text="" />);
      void showDialog(() => <AlertMessage title="second" text="" />);
    });
    expect(openDialogCount()).toBe(2);
    fireEvent.press(screen.getAllByTestId('dialog-barrier', { includeHiddenElements: true })[1]);
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('dialog-barrier', { includeHiddenElements: true })[0]);
    expect(openDialogCount()).toBe(0);
  });
});

describe('toast', () => {
  it('shows a text for a moment, at the bottom or in the centre', () => {
    jest.useFakeTimers();
    render(<ToastHost />);
    act(() => showToast('Added to favorites', { position: 'center' }));
    expect(screen.getByText('Added to favorites')).toBeTruthy();
    act(() => showToast('Removed'));
    expect(screen.queryByText('Added to favorites')).toBeNull();
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByText('Removed')).toBeNull();
    jest.useRealTimers();
  });
});
