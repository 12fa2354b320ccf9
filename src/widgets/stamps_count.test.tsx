import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { useHolder } from '../providers/scope';
import { FetchStatus } from '../utils/enums';
import { StampCountWidget } from './stamps_count';

jest.mock('../providers/scope', () => ({ useHolder: jest.fn(), useReadHolder: jest.fn() }));

function showWith(status: FetchStatus | undefined, title?: string) {
  jest.mocked(useHolder).mockReturnValue({ status, title } as never);
  return render(<StampCountWidget />);
}

describe('StampCountWidget', () => {
  it('shows no title while the totals are on their way', () => {
    showWith(FetchStatus.Loading);
    expect(screen.queryByText(/./)).toBeNull();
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
