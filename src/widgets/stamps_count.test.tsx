/*
 * Checks the main screen's title against a count holder whose status and title the test sets by
 * hand. A helper puts that holder into a provider scope and renders the widget, so a test varies
 * only the holder's fields or the platform. The cases cover the empty title during loading, the
 * fallback to the app name, and the text's colour and size.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { AppType } from '../app_config';
import { HolderScope } from '../providers/scope';
import { StampCountProvider } from '../providers/stamp_count_provider';
import { FetchStatus } from '../utils/enums';
import { StampCountWidget } from './stamps_count';

/** The real holder with its fields set by the test; it asks the service for nothing. */
class QuietStampCount extends StampCountProvider {
  override async fetchStampCount(): Promise<void> {}
}

function showWith(status: FetchStatus | undefined, title?: string) {
  const holder = Object.assign(new QuietStampCount('http://127.0.0.1:9/en/api/key', 'cat/stamps', AppType.Filatera), {
    status,
    title,
  });
  const view = render(
    <HolderScope factories={[[StampCountProvider, () => holder]]}>
      <StampCountWidget />
    </HolderScope>,
  );
  return { holder, view };
}

describe('StampCountWidget', () => {
  it('shows no title while the totals are on their way, and the title when they are in', () => {
    const { holder } = showWith(FetchStatus.Loading);
    // The pattern matches any non-empty text, so nothing at all may be written while loading.
    expect(screen.queryByText(/./)).toBeNull();
    act(() => {
      holder.status = FetchStatus.Fetched;
      holder.title = 'Filatera';
      // Setting the fields alone announces nothing; this call makes the mounted widget read them
      // again.
      holder.notifyListeners();
    });
    expect(screen.getByText('Filatera')).toBeTruthy();
  });

  it.each([
    ['fetched', FetchStatus.Fetched, 'Filatera'],
    ['failed', FetchStatus.Error, undefined],
    ['offline', FetchStatus.NoInternet, undefined],
    ['not started', undefined, undefined],
  ])('shows "Filatera" when %s', (_, status, title) => {
    showWith(status, title);
    expect(screen.getByText('Filatera')).toBeTruthy();
  });

  it.each([
    ['ios', 17],
    ['android', 20],
    ['web', 20],
  ] as const)('is white, size %s → %d', (os, size) => {
    // The style is computed during render, so the platform must change first; the finally block
    // restores it even when an assertion throws.
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      showWith(FetchStatus.Fetched, 'Filatera');
      const style = StyleSheet.flatten(screen.getByText('Filatera').props.style);
      expect(style).toMatchObject({ color: '#FFFFFF', fontSize: size });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
});
